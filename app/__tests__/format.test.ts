/*
 * Pins down the display texts for amounts, rates, dates and coded labels, one table of inputs and
 * expected texts per helper. The tables put ordinary values beside missing, malformed and boundary
 * ones, because the helpers must answer with a text in each case rather than throw.
 */
import { dateText, premiumText, transData } from '../format';
import { AuctionRound, handleJudge, labelOf, ViewingState } from '../labels';

describe('transData', () => {
  // Amounts are shown in units of 10000, rounded to two decimals without trailing zeros: 1234550
  // is 123.455 units and reads 123.46, while 49 is 0.0049 units and reads 0万元. Zero, negative,
  // missing and non-numeric input reads 0元 instead.
  it.each([
    [1234500, '123.45万元'],
    [1500000, '150万元'],
    ['1234500', '123.45万元'],
    [1234550, '123.46万元'],
    [1234549, '123.45万元'],
    [12345678, '1234.57万元'],
    [50, '0.01万元'],
    [1, '0万元'],
    [49, '0万元'],
    [0, '0元'],
    ['0', '0元'],
    [-2000000, '0元'],
    [undefined, '0元'],
    [null, '0元'],
    ['', '0元'],
    ['一百', '0元'],
    [Number.NaN, '0元'],
  ])('writes %p as %p', (amount, text) => {
    expect(transData(amount)).toBe(text);
  });
});

describe('premiumText', () => {
  // Bare multiplication by 100 would fail some rows: in floating point 0.07 * 100 is
  // 7.000000000000001. A missing rate leaves the percent sign alone, unlike a rate of 0.
  it.each([
    [0.07, '7%'],
    [0.25, '25%'],
    [0.123456, '12.3456%'],
    [0.1, '10%'],
    [1.15, '115%'],
    [0, '0%'],
    [undefined, '%'],
    [null, '%'],
    ['', '%'],
  ])('writes %p as %p', (rate, text) => {
    expect(premiumText(rate)).toBe(text);
  });
});

describe('dateText', () => {
  // Months count from 0 in this constructor, so 2 is March. One second before midnight catches a
  // conversion through UTC, which changes the day in zones west of it.
  it.each([
    [new Date(2020, 2, 5, 0, 0, 0), '2020-03-05'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31'],
  ])('writes the local date of %p as %p', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('labels', () => {
  // The same code is looked up in both tables, so a code known to only one must give an empty text
  // in the other. The 'toString' row guards against finding a property inherited from
  // Object.prototype.
  it.each<[unknown, string, string]>([
    [1, '一拍', '未安排'],
    [12, '重新二拍', ''],
    ['2', '二拍', '已安排'],
    [3, '', '预约已结束'],
    [null, '', ''],
    ['toString', '', ''],
  ])('code %p reads %p as a round and %p as a viewing state', (code, round, viewing) => {
    expect(labelOf(AuctionRound, code)).toBe(round);
    expect(labelOf(ViewingState, code)).toBe(viewing);
  });

  it('joins the judges’ names with no separator, skipping what is not a name', () => {
    expect(handleJudge([{ name: '王法官' }, { name: '李法官' }, null, {}])).toBe('王法官李法官');
    expect(handleJudge(undefined)).toBe('');
  });
});
