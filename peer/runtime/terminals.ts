// Task terminals: one slot per task with a small simulated shell, its sequenced output kept for replay.
import type { DeviceRuntime } from './device';
import type { Handler } from './methods';
import { sessionParams } from './methods';
import { domainError, invalidParams, isRecord, isoTime, type JsonRecord } from './wire';

export const TERMINAL_PROFILE = 'xterm6-unicode15-v2';
export const TERMINAL_SUBPROTOCOL = 'rovidodo.terminal.v1';
export const TERMINAL_FRAME_BYTES = 32768;
/**
 * The default chunk limit, used when the environment sets none.
 */
export const TERMINAL_INPUT_BYTES = 16384;
/**
 * Counts live terminals over all tasks of the desk, not per task.
 */
export const MAX_TERMINALS = 4;
export const MAX_ATTACHMENTS = 2;
/** Output frames a terminal keeps for replay; older ones are dropped and the state says so. */
export const REPLAY_FRAMES = 2000;

/**
 * Accepts lower-case hex in the 8-4-4-4-12 layout. Upper case is refused, and the version and
 * variant digits are not looked at.
 */
const TERMINAL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * What a terminal needs of a connected view: a way to send it frames and a way to end it. The
 * terminal reads the set of views but does not add to it or remove from it here.
 */
export interface Attachment {
  attachmentId: string;
  name: string;
  send(frame: JsonRecord): void;
  close(): void;
}

/**
 * Frames that get a number and are kept for replay. Control frames are sent without one and are
 * not part of the history.
 */
export interface SequencedFrame extends JsonRecord {
  type: 'output' | 'size' | 'exit';
  seq: number;
}

/**
 * One simulated shell with its screen size, kept frames and controller. Input enters through
 * feed(), and whatever it causes leaves through push(), which numbers, stores and sends it in one
 * go, so live views and later replays see the same sequence.
 */
export class Terminal {
  state: 'starting' | 'running' | 'exited' | 'closed' = 'running';
  readonly frames: SequencedFrame[] = [];
  /**
   * Number of the oldest kept frame. Above lastSeq it means that none is kept, as at the start
   * with 1 and 0.
   */
  firstSeq = 1;
  lastSeq = 0;
  /**
   * Rises with each change through setController(), so input based on an older state of control
   * can be recognised.
   */
  controlGeneration = 0;
  controller: { attachmentId: string; name: string } | null = null;
  exitCode: number | undefined;
  outputTruncated = false;
  readonly attachments = new Set<Attachment>();
  /**
   * The typed line so far. It lives across feed() calls because a line may arrive in several
   * chunks.
   */
  private line = '';

  constructor(
    readonly terminalId: string,
    readonly sessionId: string,
    public cols: number,
    public rows: number,
    readonly initialSize: { cols: number; rows: number },
    readonly cwd: string,
    readonly createdAt: string,
    private readonly listing: () => string[],
  ) {}

  /** Appends a sequenced frame, sends it to every view and keeps it for replay. */
  push(frame: Omit<SequencedFrame, 'seq'>): void {
    this.lastSeq += 1;
    const full = { ...frame, seq: this.lastSeq } as SequencedFrame;
    this.frames.push(full);
    if (this.frames.length > REPLAY_FRAMES) {
      this.frames.shift();
      // With 2000 frames kept, frame 2001 pushes out frame 1 and firstSeq becomes 2.
      this.firstSeq = this.frames[0]?.seq ?? this.lastSeq + 1;
      this.outputTruncated = true;
    }
    for (const view of this.attachments) view.send(full);
  }

  write(text: string): void {
    // Long text is split into frames of up to 12000 characters: 25000 give 12000, 12000 and 1000.
    // Empty text gives no frame.
    for (let i = 0; i < text.length; i += 12000) {
      this.push({ type: 'output', data: Buffer.from(text.slice(i, i + 12000), 'utf8').toString('base64') });
    }
  }

  prompt(): void {
    this.write(`demo@rovidodo:${this.cwd}$ `);
  }

  /** Feeds typed bytes to the shell: echo, line editing, and a handful of commands. */
  feed(bytes: Buffer): void {
    // Collects the echo so that a run of typed characters makes one frame instead of one per
    // character.
    let out = '';
    for (const ch of bytes.toString('utf8')) {
      // A command can end the shell in the middle of a chunk. In "exit\rls" the "ls" is dropped.
      if (this.state !== 'running') break;
      if (ch === '\r' || ch === '\n') {
        out += '\r\n';
        const command = this.line.trim();
        this.line = '';
        // The echo goes out before the command runs, so the reply lands below the typed line.
        // Typing "pwd" and Enter thus gives three frames: the echoed line, the path and the next
        // prompt.
        this.write(out);
        out = '';
        this.run(command);
      } else if (ch === '\u007f' || ch === '\b') {
        // On an empty line nothing is echoed, or the cursor would eat into the prompt.
        if (this.line.length > 0) {
          // Splits by code point, so a character made of two UTF-16 units is removed whole.
          this.line = Array.from(this.line).slice(0, -1).join('');
          // Steps back, overwrites the character with a space and steps back again.
          out += '\b \b';
        }
      } else if (ch === '\u0003') {
        // Ctrl-C throws the line away without running it, shows ^C and gives a new prompt.
        this.line = '';
        this.write(`${out}^C\r\n`);
        out = '';
        // Leaves out other control characters: a tab or an escape is neither echoed nor added to
        // the line.
        this.prompt();
      } else if (ch >= ' ') {
        this.line += ch;
        out += ch;
      }
    }
    // Echo of a line that has no Enter yet.
    if (out) this.write(out);
  }

  private run(command: string): void {
    // Splitting an empty line gives one empty name, so a bare Enter just brings a new prompt.
    // Arguments are split on any run of spaces, so "echo a   b" prints "a b".
    const [name = '', ...args] = command.split(/\s+/);
    if (name === '') return this.prompt();
    // Returns before the prompt below, as nothing may follow the exit frame.
    if (name === 'exit') return this.exit(exitCodeOf(args[0]), 'exit');
    const reply: Record<string, () => string> = {
      pwd: () => this.cwd,
      ls: () => this.listing().join('  '),
      echo: () => args.join(' '),
      // Terminal codes that erase the screen and move the cursor to the top left.
      clear: () => '\u001b[2J\u001b[H',
      whoami: () => 'demo',
    };
    const run = reply[name];
    this.write(`${run ? run() : `${name}: command not found`}\r\n`);
    this.prompt();
  }

  resize(cols: number, rows: number): void {
    this.cols = cols;
    this.rows = rows;
    // Goes through push() so that a replay repeats the size change between the same output frames.
    this.push({ type: 'size', cols, rows });
  }

  exit(code: number, reason: string, state: 'exited' | 'closed' = 'exited'): void {
    // The first end wins: a second call changes neither the code nor the reason, and pushes no
    // second exit frame.
    if (this.state !== 'running' && this.state !== 'starting') return;
    this.exitCode = code;
    // Must come before the views are closed, or they would miss the exit.
    this.push({ type: 'exit', exitCode: code, reason, outputTruncated: this.outputTruncated });
    this.state = state;
    this.controller = null;
    // the socket ends after the exit frame, as a device's does once its process is gone
    for (const view of [...this.attachments]) view.close();
  }

  /** Gives input control to a view, or takes it away; every view hears of it. */
  setController(next: { attachmentId: string; name: string } | null): void {
    this.controller = next;
    // Rises even when control is given up (null), so input from the former holder does not match
    // any more.
    this.controlGeneration += 1;
    for (const view of this.attachments) view.send({ type: 'control', controlGeneration: this.controlGeneration, pending: false, controller: next });
  }
}

/** "exit 3" ends with 3, as a shell does (modulo 256); no or a bad argument ends with 0. */
function exitCodeOf(arg: string | undefined): number {
  const n = arg === undefined ? 0 : Number(arg);
  // 300 gives 44 and -1 gives 255, as the second modulo lifts negative numbers into range. "abc"
  // and "1.5" are not whole numbers and give 0.
  return Number.isInteger(n) ? ((n % 256) + 256) % 256 : 0;
}

interface Slot {
  /**
   * Changes when a terminal is opened, comes up or is closed. A client sends the revision it last
   * saw, so two clients cannot both open on the same state.
   */
  revision: number;
  terminal: Terminal | null;
}

/**
 * Starting counts as live, so a terminal that is coming up blocks its slot and counts towards the
 * limit.
 */
function isLive(t: Terminal): boolean {
  return t.state === 'running' || t.state === 'starting';
}

function isSize(cols: unknown, rows: unknown): boolean {
  // Allows 2 to 500 columns and 1 to 300 rows. The integer checks come first and rule out strings
  // and NaN, which makes the casts valid.
  return Number.isInteger(cols) && Number.isInteger(rows) && (cols as number) >= 2 && (cols as number) <= 500 && (rows as number) >= 1 && (rows as number) <= 300;
}

/**
 * Holds one slot per task and does the checks around a terminal's life. The request handlers at
 * the end of the file only unpack parameters and call in here.
 */
export class TerminalDesk {
  /**
   * New for every desk, so requests that still name an earlier runtime can be told apart and
   * refused as stale.
   */
  readonly runtimeInstanceId: string;
  private readonly slots = new Map<string, Slot>();
  /**
   * Start timers that have not fired yet, kept so that closeAll() can cancel them.
   */
  private readonly starts = new Set<NodeJS.Timeout>();

  constructor(private readonly rt: DeviceRuntime) {
    this.runtimeInstanceId = rt.env.ids.uuid();
  }

  /** The largest input chunk this device takes. */
  get maxInputBytes(): number {
    // Falls back only when the limit is unset; a configured 0 would stand.
    return this.rt.env.terminal?.maxInputBytes ?? TERMINAL_INPUT_BYTES;
  }

  capability(): JsonRecord {
    return { version: 1, profile: TERMINAL_PROFILE, runtimeInstanceId: this.runtimeInstanceId, maxTerminals: MAX_TERMINALS, maxAttachmentsPerTerminal: MAX_ATTACHMENTS, maxInputBytes: this.maxInputBytes };
  }

  /**
   * Creates the slot on first use, so even asking for the state of a new task leaves an empty slot
   * at revision 0.
   */
  slot(sessionId: string): Slot {
    let slot = this.slots.get(sessionId);
    if (!slot) {
      slot = { revision: 0, terminal: null };
      this.slots.set(sessionId, slot);
    }
    return slot;
  }

  /** The slot's state as the requests and the "attached" frame carry it. */
  state(sessionId: string): JsonRecord {
    const slot = this.slot(sessionId);
    const t = slot.terminal;
    const base: JsonRecord = { sessionId, runtimeInstanceId: this.runtimeInstanceId, slot: 0, slotRevision: slot.revision, deleting: false };
    if (!t) return { ...base, state: 'empty', firstSeq: 1, lastSeq: 0, controlGeneration: 0, controller: null };
    const out: JsonRecord = {
      ...base,
      state: t.state,
      terminalId: t.terminalId,
      cols: t.cols,
      rows: t.rows,
      initialSize: { ...t.initialSize },
      firstSeq: t.firstSeq,
      lastSeq: t.lastSeq,
      controlGeneration: t.controlGeneration,
      controller: t.controller,
      title: 'bash',
      cwd: t.cwd,
      shell: '/bin/bash',
      createdAt: t.createdAt,
      outputTruncated: t.outputTruncated,
    };
    // Left out until the terminal has ended. The check is against undefined because 0 is a real
    // exit code.
    if (t.exitCode !== undefined) out.exitCode = t.exitCode;
    return out;
  }

  running(): Terminal[] {
    return [...this.slots.values()].map((s) => s.terminal).filter((t): t is Terminal => t !== null && isLive(t));
  }

  /**
   * Does not create a slot. It also gives undefined when the slot has since been given to another
   * terminal id.
   */
  terminal(sessionId: string, terminalId: string): Terminal | undefined {
    const t = this.slots.get(sessionId)?.terminal;
    return t && t.terminalId === terminalId ? t : undefined;
  }

  /**
   * Makes all its checks before it touches the slot, so a refused open leaves the terminal and the
   * revision as they were.
   */
  open(params: JsonRecord, cwd: string): JsonRecord {
    const { sessionId, runtimeInstanceId, terminalId, expectedRevision, cols, rows } = params;
    if (typeof sessionId !== 'string') throw invalidParams('invalid_terminal_attachment');
    if (runtimeInstanceId !== this.runtimeInstanceId) throw domainError('terminal_stale_instance', 'the runtime restarted');
    if (typeof terminalId !== 'string' || !TERMINAL_ID.test(terminalId) || !isSize(cols, rows) || !Number.isSafeInteger(expectedRevision)) throw invalidParams('invalid_terminal_attachment');
    const slot = this.slot(sessionId);
    // An exited or closed terminal does not block the slot and is replaced below.
    if (slot.terminal && isLive(slot.terminal)) throw domainError('terminal_conflict', 'the slot has a running terminal');
    if (expectedRevision !== slot.revision) throw domainError('terminal_conflict', 'the slot changed meanwhile');
    if (this.running().length >= MAX_TERMINALS) throw domainError('terminal_limit_reached');
    const size = { cols: cols as number, rows: rows as number };
    const task = this.rt.store.task(sessionId);
    // The listing is a function, so "ls" shows the workspace as it is at that moment. A task that
    // was not found lists as empty.
    slot.terminal = new Terminal(terminalId, sessionId, size.cols, size.rows, size, cwd, isoTime(this.rt.env.now()), () => (task?.workspace.list('') ?? []).map((e) => e.name));
    slot.revision += 1;
    const terminal = slot.terminal;
    const startMs = this.rt.env.terminal?.startMs ?? 0;
    // Without a delay the prompt is written right away, so the returned state already has lastSeq
    // 1.
    if (startMs <= 0) terminal.prompt();
    else {
      // the shell takes a moment to come up; the slot reads "starting" meanwhile
      terminal.state = 'starting';
      const timer = setTimeout(() => {
        this.starts.delete(timer);
        // The terminal may have been closed or its task deleted while the timer was waiting.
        if (terminal.state !== 'starting') return;
        terminal.state = 'running';
        // A second step for the same open: 1 while starting, 2 once running.
        slot.revision += 1;
        terminal.prompt();
      }, startMs);
      // A pending start does not keep the process alive.
      timer.unref();
      this.starts.add(timer);
    }
    return this.state(sessionId);
  }

  close(params: JsonRecord): JsonRecord {
    const sessionId = String(params.sessionId);
    if (params.runtimeInstanceId !== this.runtimeInstanceId) throw domainError('terminal_stale_instance', 'the runtime restarted');
    const t = this.terminal(sessionId, String(params.terminalId));
    if (!t) throw domainError('terminal_not_found');
    // Does nothing if the shell has already exited, and then the earlier exit code stays. The
    // lines below still turn "exited" into "closed", raise the revision and end views that are
    // left.
    t.exit(129, 'closed', 'closed');
    t.state = 'closed';
    this.slot(sessionId).revision += 1;
    for (const view of [...t.attachments]) view.close();
    return this.state(sessionId);
  }

  list(): JsonRecord {
    // Exited and closed terminals are left out, so activeCount equals the number of items.
    const items = [...this.slots.entries()].filter(([, s]) => s.terminal !== null && isLive(s.terminal)).map(([id]) => this.state(id));
    return { runtimeInstanceId: this.runtimeInstanceId, maxTerminals: MAX_TERMINALS, activeCount: items.length, items };
  }

  /** A deleted task's terminal ends with it. */
  dropSession(sessionId: string): void {
    const t = this.slots.get(sessionId)?.terminal;
    if (t) {
      // A start timer still waiting finds the state changed and does nothing.
      t.exit(129, 'deleted', 'closed');
      t.state = 'closed';
      for (const view of [...t.attachments]) view.close();
    }
    // The revision goes with the slot, so a later slot under this id would start at 0.
    this.slots.delete(sessionId);
  }

  closeAll(): void {
    // Cancelled first, so that no shell comes up after the views are gone. The terminals
    // themselves get no exit frame here.
    for (const timer of this.starts) clearTimeout(timer);
    this.starts.clear();
    for (const slot of this.slots.values()) for (const view of [...(slot.terminal?.attachments ?? [])]) view.close();
  }
}

const terminalGet: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  // Leaving the slot out means slot 0.
  if (params.slot !== undefined && params.slot !== 0) throw domainError('terminal_not_found', 'only slot 0 is kept');
  return ctx.rt.terminals.state(task.sessionId);
};

const terminalOpen: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  // The working directory comes from the task and not from the request.
  return ctx.rt.terminals.open(params, task.cwd);
};

const terminalClose: Handler = (ctx, raw) => {
  const { params } = sessionParams(ctx, raw);
  return ctx.rt.terminals.close(params);
};

const terminalList: Handler = (ctx, raw) => {
  // Listing needs no session, so the parameters may be missing, but if present they must be an
  // object.
  if (raw !== undefined && !isRecord(raw)) throw invalidParams('params_object_required');
  return ctx.rt.terminals.list();
};

export const TERMINAL_HANDLERS: Record<string, Handler> = {
  '_rovidodo/terminal/get': terminalGet,
  '_rovidodo/terminal/open': terminalOpen,
  '_rovidodo/terminal/close': terminalClose,
  '_rovidodo/terminal/list': terminalList,
};
