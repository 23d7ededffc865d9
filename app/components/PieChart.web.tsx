import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer.js';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PieChartProps } from './pieChartProps';
import { echarts } from './pieParts';

// SVG, so that the slices are elements of the page.
echarts.use(SVGRenderer);

/** A pie chart drawn from an echarts option record, as wide as its container. */
export function PieChart({ option, height, testID }: PieChartProps) {
  // On the web a view is a DOM node, which echarts draws into.
  const node = useRef<View>(null);
  const chart = useRef<echarts.ECharts | null>(null);

  useEffect(() => {
    chart.current = echarts.init(node.current as unknown as HTMLElement, undefined, {
      renderer: 'svg',
    });
    return () => {
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    chart.current?.setOption(option);
  }, [option]);

  return (
    <View
      ref={node}
      testID={testID}
      style={{ width: '100%', height }}
      onLayout={() => chart.current?.resize()}
    />
  );
}
