import { View } from 'react-native';

import { onDemand } from './OnDemand';
import type { PieChartProps } from './pieChartProps';

/** An empty box of the chart's size, while the chart library loads or before there is a chart. */
export function ChartBox({ height }: Pick<PieChartProps, 'height'>) {
  return <View style={{ width: '100%', height }} />;
}

/** The pie chart, its library (the largest part of the client) loaded when a chart is drawn. */
export const LazyPieChart = onDemand(
  () => import('./PieChart').then((chunk) => chunk.PieChart),
  ChartBox,
  'PieChart',
);
