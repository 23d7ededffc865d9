/*
 * Turns an option record into a pie made of plain SVG elements. The option becomes a spec, and the
 * spec, the measured width, the height and the set of hidden names become a layout, from which
 * labels, sectors and legend entries are drawn. Pointer and click handlers change only state:
 * hiding a name computes a new layout, while selection and hover just alter how the existing
 * sectors are drawn. Selection and hover count only for the spec they were stored with; hidden
 * names carry over from one spec to the next. Nothing is drawn until the container has reported a
 * width above zero.
 */
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { PieChartProps } from './pieChartProps';
import {
  EMPHASIS_GROWTH,
  FONT_SIZE,
  LEGEND,
  layoutPie,
  pieSpec,
  type PieSpec,
  sectorPath,
  selectedOffset,
  tooltipLines,
} from './pieLayout';

const FONT = `${FONT_SIZE}px sans-serif`;
const LABEL_TEXT = '#333';
const LEGEND_TEXT = '#54555a';
const LEGEND_OFF = '#ccc';
/**
 * A rounded bar 25 wide and 14 high with corners of radius 3.5, drawn from its own top left corner
 * so that a translate alone places it.
 */
const LEGEND_ICON =
  'M3.5 0L21.5 0A3.5 3.5 0 0 1 25 3.5L25 10.5A3.5 3.5 0 0 1 21.5 14L3.5 14A3.5 3.5 0 0 1 0 10.5L0 3.5A3.5 3.5 0 0 1 3.5 0Z';

const NONE: ReadonlySet<number> = new Set();

interface Pointer {
  index: number;
  x: number;
  y: number;
}

/**
 * A pie chart drawn from an echarts option record as SVG elements of the page, without the
 * chart library: one pie series with its outer labels, the legend (which hides and shows
 * slices), the tooltip of the slice under the pointer or finger, a highlighted slice grown and
 * shadowed, and selection of one slice at a time.
 */
export function PieChart({ option, height, testID }: PieChartProps) {
  const [width, setWidth] = useState(0);
  // The spec's identity decides whether the stored selection and hover still count, so a caller
  // that builds a new option object on each render can lose both each time.
  const spec = useMemo(() => pieSpec(option), [option]);
  // Keyed by slice name and not tied to the spec: a name hidden under one option stays hidden when
  // the next option has a slice of the same name.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  // Kept with the record they belong to: a new record is a new chart, with nothing selected or
  // highlighted from the old one.
  const [selection, setSelection] = useState({ spec, indices: NONE });
  const [hover, setHover] = useState<{ spec: PieSpec; at: Pointer | null }>({ spec, at: null });
  // Stale state is ignored while rendering instead of being reset in an effect, so the first draw
  // of a new spec already shows nothing selected.
  const selected = selection.spec === spec ? selection.indices : NONE;
  const pointer = hover.spec === spec ? hover.at : null;
  const setPointer = (at: Pointer | null) => setHover({ spec, at });
  const svg = useRef<SVGSVGElement>(null);

  const layout = useMemo(
    () => (width > 0 ? layoutPie(spec, width, height, hidden) : null),
    [spec, width, height, hidden],
  );

  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.round(event.nativeEvent.layout.width));

  // Page coordinates become coordinates within the SVG, which the tooltip shares because both
  // start at the container's corner: a pointer at clientX 340 over a chart whose left edge is at
  // 40 is stored as x 300.
  const track = (index: number) => (event: PointerEvent<SVGElement>) => {
    const box = svg.current?.getBoundingClientRect();
    if (!box) return;
    setPointer({ index, x: event.clientX - box.left, y: event.clientY - box.top });
  };
  // A second click on a selected slice releases it. With `single` set and slice 2 selected,
  // clicking 0 leaves {0}; without it, the result is {2, 0}. A new Set is built each time because
  // React compares state by reference.
  const choose = (index: number) => {
    const indices = selected.has(index)
      ? new Set([...selected].filter((i) => i !== index))
      : new Set(spec.single ? [index] : [...selected, index]);
    setSelection({ spec, indices });
  };
  // The pointer is dropped first, since the new layout may move or remove the slice it was over.
  const toggle = (name: string) => {
    setPointer(null);
    setHidden((now) =>
      now.has(name) ? new Set([...now].filter((n) => n !== name)) : new Set([...now, name]),
    );
  };

  // Looked up by the sector's own index, not its array position; when no sector has that index,
  // neither highlight nor tooltip is drawn.
  const hovered = pointer ? layout?.sectors.find((s) => s.index === pointer.index) : undefined;
  const { shadow } = spec;

  return (
    <View testID={testID} style={{ width: '100%', height }} onLayout={onLayout}>
      {layout ? (
        <svg
          ref={svg}
          width={width}
          height={height}
          style={{ position: 'absolute', left: 0, top: 0, userSelect: 'none' }}
          onPointerLeave={() => setPointer(null)}
        >
          <g>
            {layout.sectors.map((sector) => {
              // The label and its line shift by the same offset as their selected sector, so they
              // stay attached. This pass comes before the sectors, which therefore paint over any
              // overlapping line.
              const [ox, oy] = selected.has(sector.index) ? selectedOffset(sector) : [0, 0];
              const { line, x, y, anchor } = sector.label;
              return (
                <g key={`label-${sector.index}`} transform={`translate(${ox} ${oy})`}>
                  <path
                    d={line.map(([px, py], i) => `${i ? 'L' : 'M'}${px} ${py}`).join('')}
                    fill="none"
                    stroke={sector.color}
                  />
                  <text
                    x={x}
                    y={y}
                    dominantBaseline="central"
                    textAnchor={anchor}
                    fill={LABEL_TEXT}
                    stroke="#fff"
                    strokeWidth={2}
                    paintOrder="stroke"
                    style={{ font: FONT }}
                  >
                    {sector.name}
                  </text>
                </g>
              );
            })}
            {layout.sectors.map((sector) => {
              // Growth changes the path's radius alone, leaving the label where it is. The
              // shadow's blur is halved below because drop-shadow takes a standard deviation, half
              // of a canvas-style blur: 10 becomes 5px.
              const emphasis = hovered?.index === sector.index;
              const offset = selected.has(sector.index) ? selectedOffset(sector) : undefined;
              return (
                <path
                  key={`sector-${sector.index}`}
                  d={sectorPath(
                    layout.cx,
                    layout.cy,
                    layout.r + (emphasis ? EMPHASIS_GROWTH : 0),
                    sector.start,
                    sector.end,
                    offset,
                  )}
                  fill={sector.color}
                  stroke="#fff"
                  strokeWidth={1}
                  strokeLinejoin="round"
                  style={{
                    cursor: 'pointer',
                    filter:
                      emphasis && shadow
                        ? `drop-shadow(${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur / 2}px ${shadow.color})`
                        : undefined,
                    transition: 'd 0.2s ease-out',
                  }}
                  onPointerDown={track(sector.index)}
                  onPointerMove={track(sector.index)}
                  onClick={() => choose(sector.index)}
                />
              );
            })}
            {layout.legend.map((entry) => {
              const off = hidden.has(entry.name);
              // Placed by a transform, in the icon's own coordinates, as the library does.
              const place = `translate(${entry.x} ${entry.y})`;
              return (
                <g
                  key={`legend-${entry.name}`}
                  style={{ cursor: 'pointer' }}
                  onClick={() => toggle(entry.name)}
                >
                  <path d={LEGEND_ICON} transform={place} fill={off ? LEGEND_OFF : entry.color} />
                  <text
                    transform={place}
                    x={LEGEND.itemWidth + LEGEND.textGap}
                    y={LEGEND.itemHeight / 2}
                    dominantBaseline="central"
                    fill={off ? LEGEND_OFF : LEGEND_TEXT}
                    style={{ font: FONT }}
                  >
                    {entry.name}
                  </text>
                </g>
              );
            })}
          </g>
        </svg>
      ) : null}
      {pointer && hovered && spec.tooltip !== undefined ? (
        <Tooltip
          lines={tooltipLines(spec, hovered)}
          color={hovered.color}
          x={pointer.x}
          y={pointer.y}
          width={width}
        />
      ) : null}
    </View>
  );
}

const TOOLTIP_WIDTH_GUESS = 180;

/** The box beside the pointer, kept inside the chart's width. */
function Tooltip({
  lines,
  color,
  x,
  y,
  width,
}: {
  lines: string[];
  color: string;
  x: number;
  y: number;
  width: number;
}) {
  // The box starts 20 right of the pointer unless that would pass the right edge, judged by the
  // guessed width. In a chart 360 wide, x 50 gives 70 and x 300 gives 180 instead of 320; in one
  // 150 wide the limit is negative, so the box starts at 0.
  const left = Math.max(0, Math.min(x + 20, width - TOOLTIP_WIDTH_GUESS));
  return (
    <div
      role="tooltip"
      style={{
        position: 'absolute',
        left,
        top: y + 20,
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
        background: '#fff',
        border: `1px solid ${color}`,
        borderRadius: 4,
        padding: 10,
        boxShadow: 'rgba(0, 0, 0, 0.2) 1px 2px 10px',
        font: '14px / 21px sans-serif',
        color: '#666',
        transition:
          'left 0.4s cubic-bezier(0.23, 1, 0.32, 1), top 0.4s cubic-bezier(0.23, 1, 0.32, 1)',
        zIndex: 1,
      }}
    >
      {lines.map((line, index) => (
        <div key={index} style={{ minHeight: 21 }}>
          {line}
        </div>
      ))}
    </div>
  );
}
