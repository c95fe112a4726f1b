import { exitSelection } from './sessionSelection';
import { TASK_SELECTION_DELAY_MS } from './drawerMath';
import { hideTaskSelectionLoading, markTaskSelectionOpened, showTaskSelectionLoading } from './taskSelection';

/**
 * Moves `progress` to 0 or 1; `onDone` only when it completes uninterrupted; returns a stop.
 * `afterBuild`: the spring starts at the end of a long task that built a screen.
 */
export type DrawerSpringRunner = (to: 0 | 1, onDone: () => void, afterBuild?: boolean) => () => void;

export interface DrawerHost {
  spring: DrawerSpringRunner;
  setProgress(value: number): void;
  setActive(active: boolean): void;
  setSelectionPending(pending: boolean): void;
  dismissKeyboard(): void;
  /** The system's reduce-motion setting as the animation platform reports it. */
  reduceMotion(): boolean;
  /** Runs `run` once the render the caller queued has committed, before the page paints it; returns a cancel. Absent: at once. */
  afterRender?(run: () => void): () => void;
}

export interface DrawerOwner {
  enabled: boolean;
  busy: boolean;
  onOpenChange?: ((open: boolean) => void) | undefined;
}

/** The drawer's script-side state machine: opening, closing, deferred task selection. */
export class DrawerController {
  targetOpen: boolean;
  closing = false;
  selectionPending = false;
  private afterClose: (() => void) | null = null;
  private pendingSelection: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopSpring: (() => void) | null = null;
  private cancelFrame: (() => void) | null = null;
  private mounted = true;

  constructor(
    private readonly host: DrawerHost,
    public owner: DrawerOwner,
    initiallyOpen: boolean,
  ) {
    this.targetOpen = initiallyOpen;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private setPending(pending: boolean): void {
    this.selectionPending = pending;
    this.host.setSelectionPending(pending);
  }

  stopAnimation(): void {
    this.stopSpring?.();
    this.stopSpring = null;
  }

  /** A drag took over: any close in flight and its after-close action are dropped. */
  beginDrag(): void {
    this.stopAnimation();
    this.closing = false;
    this.afterClose = null;
    this.host.setActive(true);
    this.host.dismissKeyboard();
  }

  animate(nextOpen: boolean, afterBuild = false): void {
    const open = this.owner.enabled ? nextOpen : false;
    this.targetOpen = open;
    this.closing = !open;
    if (open) {
      this.afterClose = null;
      this.host.setActive(true);
    }
    this.host.dismissKeyboard();
    this.stopAnimation();
    if (this.host.reduceMotion()) {
      this.host.setProgress(open ? 1 : 0);
      this.finish(open);
      return;
    }
    this.stopSpring = this.host.spring(
      open ? 1 : 0,
      () => {
        this.stopSpring = null;
        this.finish(open);
      },
      afterBuild,
    );
  }

  finish(nowOpen: boolean): void {
    if (!this.mounted) return;
    this.closing = false;
    if (!nowOpen) {
      this.clearTimer();
      this.pendingSelection = null;
      if (this.selectionPending) this.setPending(false);
      hideTaskSelectionLoading();
    }
    this.host.setActive(nowOpen);
    this.owner.onOpenChange?.(nowOpen);
    if (!nowOpen) {
      exitSelection();
      const action = this.afterClose;
      this.afterClose = null;
      action?.();
    }
  }

  close(afterClose?: () => void): void {
    if (this.owner.busy || this.closing || this.selectionPending) return;
    this.afterClose = afterClose ?? null;
    this.animate(false);
  }

  selectTask(action: () => void): void {
    if (!this.owner.enabled || this.owner.busy || this.closing || this.selectionPending) return;
    this.afterClose = null;
    this.pendingSelection = action;
    this.host.dismissKeyboard();
    this.setPending(true);
    showTaskSelectionLoading(this.runPendingSelection);
    this.timer = setTimeout(this.runPendingSelection, TASK_SELECTION_DELAY_MS);
  }

  readonly runPendingSelection = (): void => {
    this.clearTimer();
    const action = this.pendingSelection;
    this.pendingSelection = null;
    if (!action) return;
    if (this.owner.enabled && !this.owner.busy) {
      action();
      markTaskSelectionOpened();
      // the close starts once the opened screen's mount has committed, so that the mount does not
      // eat the spring's first frames, and before that screen's first paint, which then shows its
      // rows already sliding in rather than a frame of the drawer still open over them
      const close = () => {
        this.cancelFrame = null;
        if (this.mounted && this.selectionPending) this.animate(false, true);
      };
      if (this.host.afterRender) this.cancelFrame = this.host.afterRender(close);
      else close();
      return;
    }
    this.setPending(false);
    hideTaskSelectionLoading();
  };

  /** The owner's `enabled` or `open` changed (and at mount). */
  ownerChanged(open: boolean): void {
    if (!this.owner.enabled) {
      this.clearTimer();
      this.afterClose = null;
      this.pendingSelection = null;
      if (this.selectionPending) this.setPending(false);
      hideTaskSelectionLoading();
      this.targetOpen = false;
      this.closing = false;
      this.stopAnimation();
      this.host.setProgress(0);
      this.host.setActive(false);
      if (open) this.owner.onOpenChange?.(false);
      return;
    }
    if (open !== this.targetOpen) this.animate(open);
  }

  unmount(): void {
    this.mounted = false;
    this.clearTimer();
    this.afterClose = null;
    this.pendingSelection = null;
    hideTaskSelectionLoading();
    this.stopAnimation();
  }
}
