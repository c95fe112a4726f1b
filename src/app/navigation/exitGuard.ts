import { t } from '../../foundation/i18n';

/** A second back within this window of the exit hint leaves the app. */
export const EXIT_WINDOW_MS = 2000;

export interface BackExitGuardOptions {
  onHint: () => void;
  windowMs?: number;
  now?: () => number;
}

export interface BackExitGuard {
  /** True when the press is consumed (the hint shown); false to let it through to the system. */
  handle: () => boolean;
  reset: () => void;
}

export function createBackExitGuard({ onHint, windowMs = EXIT_WINDOW_MS, now = Date.now }: BackExitGuardOptions): BackExitGuard {
  let hintedAt: number | null = null;
  return {
    handle() {
      const time = now();
      if (hintedAt !== null && time - hintedAt <= windowMs) {
        hintedAt = null;
        return false;
      }
      hintedAt = time;
      onHint();
      return true;
    },
    reset() {
      hintedAt = null;
    },
  };
}

export const EXIT_HINT_KEY = 'c7.pressAgainToExit';

/** The exit hint, in the language current when it is shown. */
export function exitHint(): string {
  return t(EXIT_HINT_KEY);
}
