/*
 * Checks the pie's arithmetic without drawing anything. An option record goes through pieSpec to a
 * plain description, and layoutPie turns that and a view size into sectors, labels and legend
 * entries. Expected numbers are either worked out by hand or taken from the chart library's own
 * drawing.
 */
import { pieOption } from '../../pages/home/pieOption';
import { layoutPie, percentShares, pieSpec, sectorPath, tooltipLines } from '../pieLayout';

/**
 * The values add up to 324, so the first slice is 264 / 324, or 81.48%.
 */
const SLICES = [
  { value: 264, name: '房地产' },
  { value: 25, name: '资产' },
  { value: 1, name: '土地' },
  { value: 24, name: '机动车' },
  { value: 10, name: '其他' },
];

it.each([
  [
    [1, 1, 1],
    [33.34, 33.33, 33.33],
  ],
  [
    [264, 25, 1, 24, 10],
    [81.48, 7.71, 0.31, 7.41, 3.09],
  ],
  [
    [3, 0, undefined, 1],
    [75, 0, 0, 25],
  ],
  [
    [0, 0],
    [0, 0],
  ],
])('shares of %j add up to 100 with two decimals', (values, shares) => {
  // Rounding each share alone can miss 100: 25 of 324 is 7.716%, and 7.72 would bring the second
  // row to 100.01, so it gets 7.71. A missing value counts as 0, and a total of 0 gives all zeros
  // instead of a division by zero.
  expect(percentShares(values)).toEqual(shares);
});

it('reads the option record: legend order, radius, centre, single selection, shadow, tooltip', () => {
  const spec = pieSpec(pieOption(SLICES));
  expect(spec).toMatchObject({
    seriesName: '',
    legend: ['房地产', '土地', '资产', '机动车', '其他'],
    radius: '65%',
    center: ['50%', '50%'],
    single: true,
    shadow: { blur: 10, offsetX: 0, offsetY: 0, color: 'rgba(0, 0, 0, 0.5)' },
  });
  expect(spec.slices.map((s) => s.name)).toEqual(SLICES.map((s) => s.name));

  const layout = layoutPie(spec, 366, 260);
  // 65% of half the shorter side, in the middle of the view.
  expect(layout).toMatchObject({ cx: 183, cy: 130, r: 84.5 });
  // From the top, clockwise, each sector starting where the last one ended.
  expect(layout.sectors[0].start).toBeCloseTo(-Math.PI / 2);
  // Three quarters of a turn past the zero angle, which is one full turn after the start at minus
  // a quarter: the five sectors close the circle.
  expect(layout.sectors[4].end).toBeCloseTo((Math.PI * 3) / 2);
  // The first line is the series name, empty here, and it keeps its place.
  expect(tooltipLines(spec, layout.sectors[0])).toEqual(['', '房地产 : 264 (81.48%)']);
  // The legend keeps its own order and each entry the colour of its slice.
  expect(layout.legend.map((e) => e.name)).toEqual(spec.legend);
  // 土地 is second in the legend but third among the slices, so matching colours by position would
  // fail here.
  expect(layout.legend[1].color).toBe(layout.sectors[2].color);
  expect(layout.legend[0].y).toBe(241);
});

it('keeps the labels of one side apart and inside the view', () => {
  const layout = layoutPie(pieSpec(pieOption(SLICES)), 366, 260);
  // Anchor "end" means the text ends at its x, which is how labels on the left of the pie are set.
  const left = layout.sectors.filter((s) => s.label.anchor === 'end').map((s) => s.label.y);
  const sorted = [...left].sort((a, b) => a - b);
  // After slice(1), index i of the shorter list points at the label before y in sorted. Labels
  // stand at least 14 apart, less a hair for floating-point rounding.
  sorted.slice(1).forEach((y, i) => expect(y - sorted[i]).toBeGreaterThanOrEqual(14 - 1e-9));
  for (const y of left) expect(y).toBeGreaterThanOrEqual(0);
});

it('draws no arc for an empty slice, two arcs for a whole circle, and hides what the legend hid', () => {
  expect(sectorPath(0, 0, 10, 1, 1)).toBe('');
  // An SVG arc that ends where it starts draws nothing, so a whole circle has to be made of two.
  expect(sectorPath(0, 0, 10, 0, Math.PI * 2).match(/A/g)).toHaveLength(2);
  const spec = pieSpec(
    pieOption([
      { value: 2, name: '房地产' },
      { value: 0, name: '资产' },
    ]),
  );
  const shown = layoutPie(spec, 300, 260);
  expect(shown.sectors.map((s) => s.end - s.start)).toEqual([Math.PI * 2, 0]);
  // Hiding is by slice name. With 房地产 gone the total left is 0, and the empty slice must still
  // come through as a sector.
  const hidden = layoutPie(spec, 300, 260, new Set(['房地产']));
  expect(hidden.sectors.map((s) => s.name)).toEqual(['资产']);
});

it('puts the labels where the chart library put them for the demo court', () => {
  // The library's SVG for these slices at 366 × 260: text anchors and label line ends.
  const layout = layoutPie(pieSpec(pieOption(SLICES)), 366, 260);
  // For each slice: name, the text's x and y, and the x of the label line's third point, which
  // lies 5 short of the text on either side.
  const labels = layout.sectors.map((s) => [s.name, s.label.x, s.label.y, s.label.line[2][0]]);
  const library = [
    ['房地产', 272.6761, 213.131, 267.6761],
    ['资产', 71.221, 72.9676, 76.221],
    ['土地', 82.8782, 58.9676, 87.8782],
    ['机动车', 100.4722, 44.9675, 105.4722],
    ['其他', 138.3673, 30.9674, 143.3673],
  ];
  labels.forEach((label, i) => {
    expect(label[0]).toBe(library[i][0]);
    // One decimal of precision means a difference below 0.05, so the positions match to a small
    // fraction of a pixel.
    for (const k of [1, 2, 3]) expect(label[k] as number).toBeCloseTo(library[i][k] as number, 1);
  });
});
