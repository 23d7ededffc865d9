/*
 * Pins the whole option record that `pieOption` builds from the store's slices, and checks that
 * the slices it passes on are copies.
 */
import { pieOption } from '../pieOption';

/**
 * The last slice has no `value`, as the store leaves it when the service omits a count.
 */
const SLICES = [
  { value: 3, name: '房地产' },
  { value: 0, name: '资产' },
  { value: 1, name: '土地' },
  { value: 2, name: '机动车' },
  { name: '其他' },
];

it('builds the option record of the subject-type pie', () => {
  expect(pieOption(SLICES)).toEqual({
    title: { text: '', left: 'center' },
    tooltip: { trigger: 'item', formatter: '{a} <br/>{b} : {c} ({d}%)' },
    legend: { bottom: 0, left: 'center', data: ['房地产', '土地', '资产', '机动车', '其他'] },
    series: [
      {
        name: '',
        type: 'pie',
        radius: '65%',
        center: ['50%', '50%'],
        selectedMode: 'single',
        data: SLICES,
        emphasis: {
          itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
        },
      },
    ],
  });
});

it('hands the chart copies, which it may change without touching the store', () => {
  const series = pieOption(SLICES).series as { data: object[] }[];
  expect(series[0].data).not.toBe(SLICES);
  // `toEqual` would also pass for shared objects, so identity is checked slice by slice.
  series[0].data.forEach((slice, index) => expect(slice).not.toBe(SLICES[index]));
  expect(pieOption([]).series).toMatchObject([{ data: [] }]);
});
