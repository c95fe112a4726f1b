import { registerLocale } from './core';
import { zhCN } from './zhCN';

export { zhCN };

let installed = false;

/** Binds each locale tag to its own catalog, once per process. Only zh-CN exists so far. */
export function installLocales(): void {
  if (installed) return;
  registerLocale('zh-CN', zhCN);
  installed = true;
}
