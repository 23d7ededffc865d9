// echarts ships no declarations for its per-part modules.
declare module 'echarts/lib/renderer/installSVGRenderer.js' {
  export const install: import('echarts/core').EChartsExtensionInstaller;
}
