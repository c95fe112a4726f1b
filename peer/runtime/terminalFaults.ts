// Fault switches and frame records of the terminal sockets, driven by tests through the runtime's control.
import type { JsonRecord } from './wire';

export interface TerminalFrameRecord {
  linkId: number;
  direction: 'in' | 'out';
  frame: unknown;
}

export interface TerminalSocketRecord {
  linkId: number;
  /** The query of the upgrade request ("" or "?reattach=1"). */
  query: string;
  protocols: string[];
}

export interface TerminalControl {
  /** Cuts every open terminal socket without a close frame (the view sees 1006); returns how many. */
  dropSockets(): number;
  /** The next `times` attaches get their replay but no "replay_end". */
  withholdReplayEnd(times?: number): void;
  /** The next `times` attaches are answered for another view id, as a runtime that mixed views up would. */
  misattach(times?: number): void;
  /** The next `times` sequenced frames sent go out one number too high. */
  skipSequence(times?: number): void;
  /** The next `times` sequenced frames sent go out twice. */
  repeatSequence(times?: number): void;
  /** While held, input chunks are taken but neither written nor acknowledged; releasing lets them through in order. */
  holdInputAcks(hold: boolean): void;
  /** Frames of the terminal sockets, oldest first. */
  frames(filter?: { direction?: 'in' | 'out'; type?: string }): TerminalFrameRecord[];
  /** The upgrade requests that opened a terminal socket, oldest first. */
  sockets(): TerminalSocketRecord[];
  clearFrames(): void;
  openCount(): number;
}

export const MAX_TERMINAL_RECORDS = 5000;

export class TerminalFaults {
  private withheld = 0;
  private misattached = 0;
  private gaps = 0;
  private repeats = 0;
  private holding = false;
  private readonly held: Array<() => void> = [];
  readonly frames: TerminalFrameRecord[] = [];
  readonly sockets: TerminalSocketRecord[] = [];

  record(linkId: number, direction: 'in' | 'out', frame: unknown): void {
    this.frames.push({ linkId, direction, frame });
    if (this.frames.length > MAX_TERMINAL_RECORDS) this.frames.splice(0, this.frames.length - MAX_TERMINAL_RECORDS);
  }

  opened(record: TerminalSocketRecord): void {
    this.sockets.push(record);
    if (this.sockets.length > MAX_TERMINAL_RECORDS) this.sockets.shift();
  }

  withholdReplayEnd(times: number): void {
    this.withheld = Math.max(0, Math.floor(times));
  }

  skipSequence(times: number): void {
    this.gaps = Math.max(0, Math.floor(times));
  }

  repeatSequence(times: number): void {
    this.repeats = Math.max(0, Math.floor(times));
  }

  misattach(times: number): void {
    this.misattached = Math.max(0, Math.floor(times));
  }

  /** Whether this attach is answered for another view. */
  takeMisattach(): boolean {
    if (this.misattached <= 0) return false;
    this.misattached -= 1;
    return true;
  }

  /** Whether this attach's "replay_end" is left out. */
  takeReplayEnd(): boolean {
    if (this.withheld <= 0) return false;
    this.withheld -= 1;
    return true;
  }

  /** The frames one sequenced frame becomes on the wire, after the armed gap or repeat. */
  shape(frame: JsonRecord): JsonRecord[] {
    if (typeof frame.seq !== 'number' || !['output', 'size', 'exit'].includes(String(frame.type))) return [frame];
    if (this.gaps > 0) {
      this.gaps -= 1;
      return [{ ...frame, seq: frame.seq + 1 }];
    }
    if (this.repeats > 0) {
      this.repeats -= 1;
      return [frame, frame];
    }
    return [frame];
  }

  /** Runs the step now, or keeps it until the hold is lifted. */
  input(step: () => void): void {
    if (this.holding) this.held.push(step);
    else step();
  }

  hold(on: boolean): void {
    this.holding = on;
    if (on) return;
    for (const step of this.held.splice(0)) step();
  }
}
