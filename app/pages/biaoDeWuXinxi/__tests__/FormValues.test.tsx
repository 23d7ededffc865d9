/*
 * Tests the form screens by opening their routes with a goods record in the data parameter and a
 * canned form reply. They check the order and text of what is drawn, the request body sent from
 * both routes, and the cases where no section appears.
 */
import { screen, within } from '@testing-library/react-native';

import { clearStorage } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const FORM = '/api/dynForm/findFormValue';
/**
 * The id and subjectTypeId matter beyond display: 12 and 1 come back as buzzId and buzzName in the
 * expected request body.
 */
const GOODS = {
  id: 12,
  goodsType: '住宅',
  goodsName: '滨江花园3幢101室',
  subject: { subjectNo: 'WT1', subjectTypeId: 1 },
};
/**
 * Covers a number as a value, an empty value, a single field and a section with no columns at all.
 */
const FORMS = [
  {
    name: '基本情况',
    columns: [
      { label: '建筑面积', value: '89.5㎡' },
      { label: '楼层', value: 3 },
      { label: '朝向', value: '' },
    ],
  },
  { name: '权属情况', columns: [{ label: '产权证号', value: '浙(2019)杭州市不动产权第1号' }] },
  { name: '现场照片' },
];

/**
 * The record travels as JSON text, as the route expects it; the defaults give a full record and a
 * full reply, so a test names just what it varies.
 */
const open = (route: 'BDeWuXinXi' | 'ShiDiKanCha', goods: object = GOODS, forms: unknown = FORMS) =>
  openRoute({ [FORM]: { code: '100', data: { forms } } }, route, { data: JSON.stringify(goods) });

beforeEach(clearStorage);

it('lays the sections out in reply order, each with its fields in order', async () => {
  await open('BDeWuXinXi');
  expect(screen.getByText('标的物信息')).toBeTruthy();
  expect(screen.getByText('PM12')).toBeTruthy();
  expect(screen.getByText('住宅')).toBeTruthy();
  expect(screen.getByText('滨江花园3幢101室')).toBeTruthy();
  const sections = [0, 1, 2].map((i) => screen.getByTestId(`form-section-${i}`));
  expect(within(sections[0]).getByText('基本情况')).toBeTruthy();
  // Uses queryAll rather than getAll, which would throw for the section that has no rows.
  const rows = (section: (typeof sections)[number]) => within(section).queryAllByTestId('form-row');
  expect(rows(sections[0])).toHaveLength(3);
  expect(within(sections[0]).getByText('建筑面积：89.5㎡')).toBeTruthy();
  expect(within(sections[0]).getByText('楼层：3')).toBeTruthy();
  // An empty value leaves the label and colon alone.
  expect(within(sections[0]).getAllByText('朝向：').length).toBeGreaterThan(0);
  expect(rows(sections[1])).toHaveLength(1);
  expect(within(sections[1]).getByText('产权证号：浙(2019)杭州市不动产权第1号')).toBeTruthy();
  // A section without fields shows its heading alone.
  expect(within(sections[2]).getByText('现场照片')).toBeTruthy();
  expect(rows(sections[2])).toHaveLength(0);
  // Indexes start at 0, so three sections end at 2 and a fourth must not exist.
  expect(screen.queryByTestId('form-section-3')).toBeNull();
});

it('sends the same body from both screens', async () => {
  const bodies = [];
  for (const route of ['BDeWuXinXi', 'ShiDiKanCha'] as const) {
    const { service } = await open(route);
    expect(screen.getByText(route === 'BDeWuXinXi' ? '标的物信息' : '实地勘查')).toBeTruthy();
    bodies.push(sentTo(service, FORM).map((r) => [r.method, r.body]));
    // Takes the first route's tree down before the next one is opened.
    screen.unmount();
  }
  const body = {
    buzzEntity: 'cms_subject',
    buzzModal: 'subject_properties',
    buzzName: 1,
    buzzId: 12,
  };
  // One outer entry per route and one inner entry per request, so this also proves that each
  // screen posts exactly once.
  expect(bodies).toEqual([[['POST', body]], [['POST', body]]]);
});

// The last column is the number of form requests expected: 0 when the record has no subject, 1
// when it has one but the reply's forms are null.
it.each([
  ['a record without its subject', { id: 12 }, FORMS, 0],
  ['an empty record', {}, FORMS, 0],
  ['a reply without forms', GOODS, null, 1],
])('leaves the form empty for %s', async (_case, goods, forms, sent) => {
  const { service } = await open('BDeWuXinXi', goods, forms);
  expect(sentTo(service, FORM)).toHaveLength(sent);
  expect(screen.queryByTestId('form-section-0')).toBeNull();
  // The head is still drawn without a form: PM12 with an id, a bare PM for the empty record.
  expect(screen.getByText('PM' + ('id' in goods ? '12' : ''))).toBeTruthy();
});
