// The chat's scroll audit: one "[ChatScrollAudit] " line per step, only while diagnostics ask for it.
export interface ScrollGeometry {
  contentHeight: number;
  viewportHeight: number;
  offset: number;
}

export type AuditScroll = (source: string, fields?: Record<string, unknown>) => void;

type NativeLoggingHook = (message: string, level: number) => void;
const NATIVE_INFO_LEVEL = 1;

/** How far the viewport is from the newest row. */
export function distanceFromBottom(geometry: ScrollGeometry, inverted: boolean): number {
  return inverted ? geometry.offset : geometry.contentHeight - geometry.viewportHeight - geometry.offset;
}

export function writeAuditLine(record: Record<string, unknown>): void {
  const line = `[ChatScrollAudit] ${JSON.stringify(record)}`;
  const hook = (globalThis as { nativeLoggingHook?: NativeLoggingHook }).nativeLoggingHook;
  if (typeof hook === 'function') hook(line, NATIVE_INFO_LEVEL);
  else console.info(line);
}
