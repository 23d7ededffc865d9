/*
 * Checks the subject card at two levels. A table runs `formOf` and `cardTexts` together as plain
 * functions, covering which price and date each form picks and how they are written. The remaining
 * tests render the card through `renderCard` and look inside it for the ribbon, round badge, cover
 * and date line.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, within } from '@testing-library/react-native';

import { serviceOrigin } from '../../../config';
import type { SubjectRecord } from '../../../api/subjects';
import { placeholderPicture } from '../../../components/CoverPicture';
import { cardTexts, formOf, SubjectCard } from '../SubjectCard';

describe('the price and date of each form', () => {
  // Holds both prices, so the deal row also proves that `dealPrice` wins over `minPrice`: 2500000
  // / 10000 gives "250万元", where the other would give "100万元".
  const deal = { dealPrice: 2500000, overTime: '2024-03-02 10:00:00', minPrice: 1000000 };
  // Expected objects may be partial, since `toMatchObject` ignores fields a row leaves out. A
  // price of 0 and a missing one both read "0元", but 49 is 0.0049 ten thousands and reads "0万元".
  // The first search row passes type 2 as well, to show that `search` outranks the deal form.
  it.each<[string, SubjectRecord, number | undefined, boolean, object]>([
    ['deal form', deal, 2, false, { label: '成交价：', price: '250万元', date: deal.overTime }],
    [
      'start-price form, price as a text',
      { minPrice: '1500000', lastAuctionTime: '2024-03-01 10:00:00' },
      undefined,
      false,
      { label: '起拍价：', price: '150万元', date: '2024-03-01 10:00:00' },
    ],
    ['start-price form of another group', { minPrice: 0 }, 1, false, { price: '0元', date: '' }],
    ['start-price form without a price', {}, 0, false, { price: '0元' }],
    ['start-price form, price 1 to 49', { minPrice: 49 }, 0, false, { price: '0万元' }],
    ['start-price form, halves go up', { minPrice: 1234500 }, 0, false, { price: '123.45万元' }],
    [
      'search form',
      { minPrice: 1500000, dealPrice: 9 },
      2,
      true,
      { label: '起拍价：', price: '1500000元' },
    ],
    ['search form without a price', {}, undefined, true, { price: '元', date: '' }],
  ])('%s', (_case, item, type, search, expected) => {
    expect(cardTexts(item, formOf(type, search))).toMatchObject(expected);
  });
});

/**
 * The card asks for the navigation object while rendering, so it needs a container around it. The
 * card element is returned so that `within` keeps the queries inside it.
 */
function renderCard(item: SubjectRecord, type?: number) {
  render(
    <NavigationContainer>
      <SubjectCard item={item} type={type} />
    </NavigationContainer>,
  );
  return screen.getByTestId('subject-card');
}

it('shows four characters of the type, the round label and the placeholder for no cover', () => {
  const card = renderCard(
    {
      subjectName: '滨江花园3幢101室',
      subjectTypeName: '工业用房土地',
      nowPmState: 11,
      cover: '',
      dealPrice: 2500000,
      overTime: '2024-03-02 10:00:00',
    },
    2,
  );
  expect(within(card).getByText('工业用房')).toBeTruthy();
  expect(within(card).getByText('重新一拍')).toBeTruthy();
  expect(within(card).getByTestId('subject-cover').props.source).toEqual({
    uri: placeholderPicture,
  });
  // In the deal form the date after this label is `overTime`, the end of the auction record, not
  // `lastAuctionTime`.
  expect(within(card).getByText('开拍时间：2024-03-02 10:00:00')).toBeTruthy();
  expect(within(card).getByText('250万元')).toBeTruthy();
});

it('leaves the badge empty for a round without a label, and shows a cover as sent', () => {
  const card = renderCard({ nowPmState: 3, subjectTypeName: '车辆', cover: 'http://x/c.png' });
  // The badge view is still drawn for state 3; just its text is empty.
  expect(within(card).getByTestId('round-badge')).toHaveTextContent('');
  expect(within(card).getByText('车辆')).toBeTruthy();
  expect(within(card).getByTestId('subject-cover').props.source).toEqual({ uri: 'http://x/c.png' });
  // A text query matches the whole string, so this also shows that nothing, such as "undefined",
  // follows the label when the date is missing.
  expect(within(card).getByText('开拍时间：')).toBeTruthy();
});

it('loads a cover the service serves itself from the service origin', () => {
  const card = renderCard({ cover: '/pictures/cover-land.png' });
  // A path starting with a slash gets the service origin put before it, unlike the full address in
  // the test above, which stays unchanged.
  expect(within(card).getByTestId('subject-cover').props.source).toEqual({
    uri: `${serviceOrigin}/pictures/cover-land.png`,
  });
  expect(placeholderPicture).toBe(`${serviceOrigin}/pictures/placeholder.png`);
});
