import SvgChart, { SVGRenderer } from '@wuba/react-native-echarts/svgChart';
import { useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { PieChartProps } from './pieChartProps';
import { echarts } from './pieParts';

echarts.use(SVGRenderer);

/** A pie chart drawn from an echarts option record, as wide as its container. */
export function PieChart({ option, height, testID }: PieChartProps) {
  const svgRef = useRef<unknown>(null);
  const chart = useRef<echarts.ECharts | null>(null);
  const [width, setWidth] = useState(0);
  const ready = width > 0;

  // The chart is drawn at a fixed size in layout units: start it once the width is known.
  useEffect(() => {
    if (!ready) return;
    if (chart.current) chart.current.resize({ width, height });
    else
      chart.current = echarts.init(svgRef.current as never, 'light', {
        renderer: 'svg',
        width,
        height,
      });
  }, [ready, width, height]);

  useEffect(() => {
    chart.current?.setOption(option);
  }, [option, ready]);

  useEffect(
    () => () => {
      chart.current?.dispose();
      chart.current = null;
    },
    [],
  );

  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.round(event.nativeEvent.layout.width));

  return (
    <View testID={testID} style={{ width: '100%', height }} onLayout={onLayout}>
      <SvgChart ref={svgRef} />
    </View>
  );
}
