import { dateText, premiumText, transData } from '../format';

describe('transData', () => {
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
  it.each([
    [new Date(2020, 2, 5, 0, 0, 0), '2020-03-05'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31'],
  ])('writes the local date of %p as %p', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});
