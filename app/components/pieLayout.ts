// The geometry of a pie drawn from an echarts option record: sectors, outer labels with their
// lines, the legend row and the tooltip's text, laid out the way echarts lays them out by default,
// so that the web's own small SVG chart draws the same picture without the library.
import type { PieChartProps } from './pieChartProps';

/** The default palette of the chart library's light theme, by slice index. */
export const PALETTE = [
  '#5070dd',
  '#b6d634',
  '#505372',
  '#ff994d',
  '#0ca8df',
  '#ffd10a',
  '#fb628b',
  '#785db0',
  '#3fbe95',
];

const LABEL_LINE = 15;
const LABEL_LINE_2 = 30;
const LABEL_GAP = 5;
const LABEL_HEIGHT = 14;
const SELECTED_OFFSET = 10;
export const EMPHASIS_GROWTH = 5;
export const FONT_SIZE = 12;
export const LEGEND = { itemWidth: 25, itemHeight: 14, itemGap: 8, textGap: 5, padding: 5 };

export interface PieSlice {
  name: string;
  value?: number;
}

/** What the chart reads of its option record: the one pie series, the legend and the tooltip. */
export interface PieSpec {
  seriesName: string;
  slices: PieSlice[];
  legend: string[];
  radius: number | string;
  center: [number | string, number | string];
  single: boolean;
  tooltip?: string;
  shadow?: { blur: number; offsetX: number; offsetY: number; color: string };
}

type Loose = Record<string, unknown> | undefined;
const asRecord = (value: unknown): Loose =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
const first = (value: unknown): Loose => asRecord(Array.isArray(value) ? value[0] : value);

/** The parts of the option record that a single pie series uses. */
export function pieSpec(option: PieChartProps['option']): PieSpec {
  const series = first(option.series);
  const data = Array.isArray(series?.data) ? series.data : [];
  const slices = data.map((item) => {
    const slice = asRecord(item);
    const value = Number(slice?.value);
    return {
      name: String(slice?.name ?? ''),
      value: slice?.value === undefined || !Number.isFinite(value) ? undefined : value,
    };
  });
  const legendData = first(option.legend)?.data;
  const legend = Array.isArray(legendData)
    ? legendData.map((entry) => String(asRecord(entry)?.name ?? entry))
    : slices.map((slice) => slice.name);
  const centre = Array.isArray(series?.center) ? series.center : ['50%', '50%'];
  const style = asRecord(asRecord(series?.emphasis)?.itemStyle);
  const formatter = first(option.tooltip)?.formatter;
  return {
    seriesName: String(series?.name ?? ''),
    slices,
    legend,
    radius: (Array.isArray(series?.radius) ? series.radius[1] : series?.radius) as string,
    center: [centre[0] as string, centre[1] as string],
    single: series?.selectedMode === 'single',
    tooltip: typeof formatter === 'string' ? formatter : undefined,
    shadow:
      style && typeof style.shadowBlur === 'number'
        ? {
            blur: style.shadowBlur,
            offsetX: Number(style.shadowOffsetX ?? 0),
            offsetY: Number(style.shadowOffsetY ?? 0),
            color: String(style.shadowColor ?? 'rgba(0, 0, 0, 0.5)'),
          }
        : undefined,
  };
}

/** A length of the option record: a number as it is, "65%" as a share of `whole`. */
export function lengthOf(value: number | string | undefined, whole: number, fallback: number) {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim().endsWith('%'))
    return (parseFloat(value) / 100) * whole;
  const number = Number(value);
  return value !== undefined && Number.isFinite(number) ? number : fallback;
}

/**
 * Each value's share in percent with `precision` decimals, the shares adding up to exactly 100
 * (the largest remainders get the last units), as the chart library's `{d}` shows them.
 */
export function percentShares(values: readonly (number | undefined)[], precision = 2): number[] {
  const numbers = values.map((value) => (value && value > 0 ? value : 0));
  const sum = numbers.reduce((a, b) => a + b, 0);
  if (sum === 0) return numbers.map(() => 0);
  const digits = 10 ** precision;
  const target = 100 * digits;
  const exact = numbers.map((value) => (value / sum) * target);
  const seats = exact.map(Math.floor);
  let left = target - seats.reduce((a, b) => a + b, 0);
  const remainders = exact.map((value, index) => value - seats[index]);
  while (left > 0) {
    let best = 0;
    for (let i = 1; i < remainders.length; i++) if (remainders[i] > remainders[best]) best = i;
    seats[best] += 1;
    remainders[best] = -1;
    left -= 1;
  }
  return seats.map((seat) => seat / digits);
}

export interface SectorLayout {
  index: number;
  name: string;
  value?: number;
  share: number;
  color: string;
  start: number;
  end: number;
  /** The unit vector from the centre through the middle of the sector. */
  mid: [number, number];
  label: {
    line: [number, number][];
    x: number;
    y: number;
    anchor: 'start' | 'end';
  };
}

export interface PieLayout {
  cx: number;
  cy: number;
  r: number;
  sectors: SectorLayout[];
  legend: { name: string; color: string; x: number; y: number; width: number }[];
}

/** Approximate width of a label in the chart's font: CJK characters are square. */
export function textWidth(text: string, size = FONT_SIZE): number {
  let width = 0;
  for (const char of text) width += char.charCodeAt(0) > 0x2e80 ? size : size * 0.55;
  return width;
}

const point = (cx: number, cy: number, r: number, angle: number): [number, number] => [
  cx + r * Math.cos(angle),
  cy + r * Math.sin(angle),
];

/** The sector's path: centre, arc, back to the centre. A slice without angle draws nothing. */
export function sectorPath(
  cx: number,
  cy: number,
  r: number,
  start: number,
  end: number,
  offset: [number, number] = [0, 0],
): string {
  if (end - start <= 0) return '';
  const [ox, oy] = offset;
  const x = cx + ox;
  const y = cy + oy;
  const f = (n: number) => Number(n.toFixed(4));
  if (end - start >= Math.PI * 2 - 1e-9) {
    // A whole circle: two half arcs, since one arc cannot end where it starts.
    return `M${f(x)} ${f(y - r)}A${r} ${r} 0 1 1 ${f(x)} ${f(y + r)}A${r} ${r} 0 1 1 ${f(x)} ${f(y - r)}Z`;
  }
  const [x0, y0] = point(x, y, r, start);
  const [x1, y1] = point(x, y, r, end);
  const large = end - start > Math.PI ? 1 : 0;
  return `M${f(x0)} ${f(y0)}A${r} ${r} 0 ${large} 1 ${f(x1)} ${f(y1)}L${f(x)} ${f(y)}Z`;
}

/** How far a selected sector moves out from the centre. */
export const selectedOffset = (sector: SectorLayout): [number, number] => [
  sector.mid[0] * SELECTED_OFFSET,
  sector.mid[1] * SELECTED_OFFSET,
];

/**
 * Sectors from the top, clockwise, for the slices that the legend has not hidden; their outer
 * labels pushed apart on each side so that none overlaps another, and the legend row centred at
 * the bottom edge.
 */
export function layoutPie(
  spec: PieSpec,
  width: number,
  height: number,
  hidden: ReadonlySet<string> = new Set(),
): PieLayout {
  const cx = lengthOf(spec.center[0], width, width / 2);
  const cy = lengthOf(spec.center[1], height, height / 2);
  const r = lengthOf(spec.radius, Math.min(width, height) / 2, Math.min(width, height) / 4);
  const shown = spec.slices.map((slice) => (hidden.has(slice.name) ? undefined : slice.value));
  const shares = percentShares(shown);
  const sum = shown.reduce<number>((a, b) => a + (b && b > 0 ? b : 0), 0);
  let angle = -Math.PI / 2;
  const sectors: SectorLayout[] = [];
  spec.slices.forEach((slice, index) => {
    if (hidden.has(slice.name)) return;
    const value = slice.value && slice.value > 0 ? slice.value : 0;
    // With nothing to count, the slices share the circle alike, as the library does.
    const sweep = sum > 0 ? (value / sum) * Math.PI * 2 : (Math.PI * 2) / Math.max(1, shown.length);
    const start = angle;
    const end = angle + sweep;
    angle = end;
    const middle = (start + end) / 2;
    const mid: [number, number] = [Math.cos(middle), Math.sin(middle)];
    const p1 = point(cx, cy, r, middle);
    const p2: [number, number] = [p1[0] + mid[0] * LABEL_LINE, p1[1] + mid[1] * LABEL_LINE];
    const dir = mid[0] < 0 ? -1 : 1;
    const p3: [number, number] = [p2[0] + dir * LABEL_LINE_2, p2[1]];
    sectors.push({
      index,
      name: slice.name,
      value: slice.value,
      share: shares[index],
      color: PALETTE[index % PALETTE.length],
      start,
      end,
      mid,
      label: {
        line: [p1, p2, p3],
        x: p3[0] + dir * LABEL_GAP,
        y: p2[1],
        anchor: dir < 0 ? 'end' : 'start',
      },
    });
  });
  for (const dir of [-1, 1]) {
    const side = sectors.filter((s) => (s.mid[0] < 0 ? -1 : 1) === dir);
    if (spreadLabels(side, height)) alignOnEllipse(side, cx, cy, r, dir);
  }

  const entries = spec.legend.map((name) => {
    const index = spec.slices.findIndex((slice) => slice.name === name);
    return {
      name,
      color: index < 0 ? PALETTE[0] : PALETTE[index % PALETTE.length],
      width: LEGEND.itemWidth + LEGEND.textGap + textWidth(name),
    };
  });
  const total =
    entries.reduce((a, e) => a + e.width, 0) + LEGEND.itemGap * Math.max(0, entries.length - 1);
  let x = (width - total) / 2;
  const y = height - LEGEND.padding - LEGEND.itemHeight;
  const legend = entries.map((entry) => {
    const placed = { ...entry, x, y };
    x += entry.width + LEGEND.itemGap;
    return placed;
  });
  return { cx, cy, r, sectors, legend };
}

/** Moves the labels of one side apart, top to bottom and inside the view; true when any moved. */
function spreadLabels(side: SectorLayout[], height: number): boolean {
  if (side.length < 2) return false;
  const sorted = [...side].sort((a, b) => a.label.y - b.label.y);
  let moved = false;
  let last = -Infinity;
  for (const sector of sorted) {
    const top = Math.max(sector.label.y, last + LABEL_HEIGHT, LABEL_HEIGHT / 2);
    if (top !== sector.label.y) moved = true;
    sector.label.y = top;
    last = top;
  }
  // Pushed past the bottom: move the lowest back up, and the ones above it with it.
  let floor = height - LABEL_HEIGHT / 2;
  for (let i = sorted.length - 1; i >= 0; i--) {
    const sector = sorted[i];
    if (sector.label.y <= floor) break;
    sector.label.y = floor;
    moved = true;
    floor -= LABEL_HEIGHT;
  }
  return moved;
}

/** Labels moved up or down keep to an ellipse through the outermost one, as the library does. */
function alignOnEllipse(side: SectorLayout[], cx: number, cy: number, r: number, dir: number) {
  const rA = r + LABEL_LINE;
  for (const upper of [true, false]) {
    const semi = side.filter((s) => s.label.y <= cy === upper);
    if (semi.length === 0) continue;
    let rB = rA;
    let maxDy = -1;
    for (const sector of semi) {
      const dy = Math.abs(sector.label.y - cy);
      if (dy < maxDy) continue;
      maxDy = dy;
      // Measured from the text's anchor, as the library measures it.
      const dx = sector.label.x - cx - LABEL_LINE_2 * dir;
      rB = Math.abs(dx) < rA ? Math.sqrt((dy * dy) / (1 - (dx * dx) / (rA * rA))) : rA;
    }
    for (const sector of semi) {
      const dy = Math.abs(sector.label.y - cy);
      const dx = Math.sqrt(Math.abs((1 - (dy * dy) / (rB * rB)) * rA * rA));
      const x = cx + (dx + LABEL_LINE_2) * dir;
      const end = x - LABEL_GAP * dir;
      const { y } = sector.label;
      sector.label.line = [sector.label.line[0], [end - LABEL_LINE_2 * dir, y], [end, y]];
      sector.label.x = x;
    }
  }
}

/** The tooltip's lines for a sector: the formatter's `{a}`, `{b}`, `{c}`, `{d}`, split at breaks. */
export function tooltipLines(spec: PieSpec, sector: SectorLayout): string[] {
  return (spec.tooltip ?? '{b}: {c} ({d}%)')
    .replace(/\{a\}/g, spec.seriesName)
    .replace(/\{b\}/g, sector.name)
    .replace(/\{c\}/g, sector.value === undefined ? '-' : String(sector.value))
    .replace(/\{d\}/g, String(sector.share))
    .split(/<br\s*\/?>/i)
    .map((line) => line.trim());
}
