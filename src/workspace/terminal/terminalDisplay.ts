// The output of one terminal attachment: a bounded history for views that (re)start, and one listener.

export const TERMINAL_HISTORY_UNITS = 262144;

export type TerminalDisplayListener = (text: string) => void;

export class TerminalDisplay {
  private history = '';
  private listener: TerminalDisplayListener | undefined;

  write(text: string): void {
    this.history += text;
    if (this.history.length > TERMINAL_HISTORY_UNITS) this.history = this.history.slice(this.history.length - TERMINAL_HISTORY_UNITS);
    this.listener?.(text);
  }

  /** Makes the function the one listener, hands it the whole history at once, and gives back its detach. */
  attach(listener: TerminalDisplayListener): () => void {
    this.listener = listener;
    listener(this.history);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
