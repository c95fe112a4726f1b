// What the jump hooks read of the chat's process disclosure: the transcript cells' layouts and
// views, and the collapse-all steps.
export interface CellLayoutRecord {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface JumpDisclosure {
  readonly layouts: ReadonlyMap<string, CellLayoutRecord>;
  readonly cellViews: ReadonlyMap<string, unknown>;
  subscribeLayouts(listener: () => void): () => void;
  collapseTarget(offset?: number): string | null | undefined;
  collapseAll(): void;
  finishBulkClose(): void;
}

export interface WindowRect {
  readonly top: number;
  readonly bottom: number;
}

/** A cell view's current rectangle in the window, or none when the view cannot tell. */
export function cellRect(view: unknown): WindowRect | null {
  const measure = (view as { getBoundingClientRect?: () => { top: number; bottom: number } } | null)?.getBoundingClientRect;
  if (typeof measure !== 'function') return null;
  try {
    const rect = measure.call(view);
    return Number.isFinite(rect.top) && Number.isFinite(rect.bottom) ? { top: rect.top, bottom: rect.bottom } : null;
  } catch {
    return null;
  }
}
