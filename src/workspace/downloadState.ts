// The observable state of one file save: the preview sheet moves it through its phases, the
// download sheet watches it.

export type DownloadJobPhase = 'preparing' | 'download' | 'saving' | 'done' | 'cancelled' | 'failed';

export interface SavedFile {
  uri: string;
  name?: string;
  size?: number;
}

export interface DownloadJobState {
  received: number;
  total: number;
  subtitle: string;
  failure: string;
  saved: SavedFile | null;
  phase: DownloadJobPhase;
}

export interface DownloadJob {
  get: () => DownloadJobState;
  subscribe: (listener: () => void) => () => void;
  update: (partial: Partial<DownloadJobState>) => void;
}

export function createDownloadState(subtitle: string): DownloadJob {
  let state: DownloadJobState = { received: 0, total: -1, subtitle, failure: '', saved: null, phase: 'preparing' };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe: (listener) => {
      // a wrapper per subscription, so one listener added twice is removed once per handle
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    update: (partial) => {
      state = { ...state, ...partial };
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The bar's percent, or null when the total is unknown. */
export function downloadPercent(state: DownloadJobState): number | null {
  if (state.phase === 'saving' || state.phase === 'done') return 100;
  if (state.total > 0) return Math.min(100, Math.floor((state.received * 100) / state.total));
  return null;
}
