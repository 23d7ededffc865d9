// What a pie chart needs, registered with echarts once. Each part comes from its own module:
// the bundler keeps every module that an index such as 'echarts/charts' names, so importing
// from the indexes would ship every chart type.
import 'echarts/lib/chart/pie';
import 'echarts/lib/component/legend';
import 'echarts/lib/component/title';
import 'echarts/lib/component/tooltip';
import * as echarts from 'echarts/core';

export { echarts };
