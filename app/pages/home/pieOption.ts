import type { PieSeriesOption } from 'echarts/charts';
import type {
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

import type { CategorySlice } from './store/homestore';

export type PieOption = ComposeOption<
  PieSeriesOption | TitleComponentOption | TooltipComponentOption | LegendComponentOption
>;

/** The legend keeps its own order, which is not the order of the slices. */
const LEGEND = ['房地产', '土地', '资产', '机动车', '其他'];

/** The option record of the subject-type pie for the slices of the store. */
export function pieOption(goodsPercent: readonly CategorySlice[]): PieOption {
  return {
    title: { text: '', left: 'center' },
    tooltip: { trigger: 'item', formatter: '{a} <br/>{b} : {c} ({d}%)' },
    legend: { bottom: 0, left: 'center', data: [...LEGEND] },
    series: [
      {
        // Without a name of its own echarts names the series "series0", which the tooltip's
        // {a} would show.
        name: '',
        type: 'pie',
        radius: '65%',
        center: ['50%', '50%'],
        selectedMode: 'single',
        data: goodsPercent.map((slice) => ({ ...slice })),
        emphasis: {
          itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
        },
      },
    ],
  };
}
