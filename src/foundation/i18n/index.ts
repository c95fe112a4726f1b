export * from './catalog';
export * from './core';
export { installLocales, zhCN } from './installLocales';
