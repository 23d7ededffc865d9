import type { EChartsCoreOption } from 'echarts/core';

export interface PieChartProps {
  /** The echarts option record; a new record redraws the chart. */
  option: EChartsCoreOption;
  height: number;
  testID?: string;
}
