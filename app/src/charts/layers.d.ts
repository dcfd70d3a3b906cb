// The library's own modules, imported only to run them ahead (chart-panel.ts): their
// exports are never used.
declare module 'echarts/lib/*';
