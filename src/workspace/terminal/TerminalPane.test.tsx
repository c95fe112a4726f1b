/*
 * Drives TerminalPane through a scripted device link and a fake clock, and PlainTerminal through
 * real displays. The device helper answers the terminal requests from a table and records what was
 * sent and when, so tests can check both the screen and the traffic. The second group also
 * replaces WebSocket with a silent class and mocks the ticket request, which shows when a view is
 * created or closed. Several tests render two panes into one document, which is why some queries
 * pick index 1.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { t } from '../../foundation/i18n';
import { deviceService } from '../../runtime/devices/deviceStore';
import type { DeviceTicket } from '../../runtime/devices/tickets';
import type { WebSocketAcpClient } from '../../runtime/link/acpClient';
import { PlainTerminal } from './PlainTerminal';
import { TerminalDisplay } from './terminalDisplay';
import { TerminalPane, exitText, type WorkspaceCall } from './TerminalPane';

const RID = 'abcdef01-2222-4333-8444-55555555555f';
/**
 * Differs from RID so a test can tell whether an open used the slot's instance or the
 * capability's.
 */
const OTHER_RID = 'abcdef01-2222-4333-8444-000000000000';
const TID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const CAP = { version: 1, profile: 'xterm6-unicode15-v2', runtimeInstanceId: RID, maxTerminals: 6, maxAttachmentsPerTerminal: 2, maxInputBytes: 16384 };
/**
 * Builds a slot record as the device would reply. An empty slot carries no terminal id or size,
 * and extra is spread last, so it can override any field, the state included.
 */
const slot = (state: string, extra: Record<string, unknown> = {}) => ({
  sessionId: 'task-1',
  runtimeInstanceId: RID,
  slotRevision: 2,
  state,
  deleting: false,
  firstSeq: 1,
  lastSeq: 0,
  controlGeneration: 0,
  ...(state === 'empty' ? {} : { terminalId: TID, cols: 80, rows: 24, initialSize: { cols: 80, rows: 24 } }),
  ...extra,
});

/** A device link played by a table: capabilities, and the replies of the terminal requests in turn. */
function device(options: { capabilities?: unknown; gets?: unknown[]; open?: unknown; byTask?: Record<string, unknown> }) {
  const sent: Array<{ method: string; params: unknown; at: number }> = [];
  // Copied because the replies are taken off the front, which would otherwise change the caller's
  // array.
  const gets = [...(options.gets ?? [])];
  const client = {
    capabilities: () => options.capabilities ?? { terminal: CAP },
    request: async (method: string, params: unknown) => {
      sent.push({ method, params, at: Date.now() });
      const task = (params as { sessionId?: string }).sessionId ?? '';
      // A per-task answer wins over the list and is not used up, so a task can be read any number
      // of times.
      if (method === '_rovidodo/terminal/get' && options.byTask && task in options.byTask) return options.byTask[task];
      // The last reply stays in the list and repeats. A single starting slot therefore keeps
      // starting for as long as the pane polls.
      if (method === '_rovidodo/terminal/get') return gets.length > 1 ? gets.shift() : gets[0];
      // With echo the reply carries the terminal id the pane has just generated, so the open is
      // accepted. A fixed reply carries TID, which cannot match that id.
      if (method === '_rovidodo/terminal/open') return options.open === 'echo' ? slot('running', { terminalId: (params as { terminalId: string }).terminalId }) : options.open;
      return slot('closed');
    },
  } as unknown as WebSocketAcpClient;
  // Runs the step at once with the fake client, with no wait for a connection.
  const call: WorkspaceCall = async (step) => step(client);
  return { call, sent, reads: () => sent.filter((s) => s.method === '_rovidodo/terminal/get') };
}

const pane = (call: WorkspaceCall, sessionId = 'task-1') => (
  <SafeAreaProvider>
    <ThemeProvider mode="dark">
      <TerminalPane machineId="m-1" sessionId={sessionId} call={call} />
    </ThemeProvider>
  </SafeAreaProvider>
);

function show(call: WorkspaceCall) {
  return render(pane(call));
}

/** Sockets the pane's sessions open, never answered: enough to see which views live. */
class SilentSocket {
  /**
   * Static, so sockets made deep inside a session can be counted; the second group empties it
   * before each test.
   */
  static made: SilentSocket[] = [];
  readyState = 0;
  closed = false;
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  /**
   * Records the socket and never calls a handler, so a session using it stays short of ready.
   */
  constructor(readonly url: string) {
    SilentSocket.made.push(this);
  }
  send(): void {}
  close(): void {
    this.closed = true;
  }
}

const TICKET = { httpBase: 'https://h/api/v1/endpoints/m-1/proxy/', ticket: 't'.repeat(40) } as DeviceTicket;

/**
 * Advancing by 0 ms fires timers that are already due and lets pending promise steps finish,
 * inside act so React applies the updates.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

describe('terminal pane', () => {
  beforeEach(() => {
    // Date is faked along with the timers because the pane's wait loop compares Date.now() with a
    // deadline while it sleeps on setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the unsupported view for a device without a usable capability, and Retry reads it again', async () => {
    const bad = device({ capabilities: { terminal: { ...CAP, version: 2 } }, gets: [null] });
    show(bad.call);
    await flush();
    expect(screen.getByTestId('workspace-terminal-unsupported').textContent).toContain(t('wsx.noTerminalCapability'));
    fireEvent.click(screen.getByTestId('workspace-terminal-retry'));
    await flush();
    expect(screen.getByTestId('workspace-terminal-unsupported')).toBeTruthy();
    // Neither the first load nor Retry got as far as reading the slot: an unusable capability ends
    // the load first.
    expect(bad.reads()).toHaveLength(0);
  });

  it('shows the idle view with the device\'s limit, and 4 when the capability could not be read', async () => {
    show(device({ gets: [slot('empty')] }).call);
    await flush();
    expect(screen.getByTestId('workspace-terminal-idle').textContent).toContain(t('vx.terminalLimitHint', { count: 6 }));
    // Rejects before any step runs, so the capability stays null and the hint falls back to 4.
    const failing: WorkspaceCall = async () => {
      throw new Error('The device connection is not ready yet');
    };
    show(failing);
    await flush();
    const idle = screen.getAllByTestId('workspace-terminal-idle')[1] as HTMLElement;
    expect(idle.textContent).toContain(t('vx.terminalLimitHint', { count: 4 }));
    expect(screen.getByTestId('workspace-terminal-error').textContent).toBe('The device connection is not ready yet');
  });

  it('waits out a starting slot, reading every 200 ms, and attaches once it runs', async () => {
    const link = device({ gets: [slot('starting'), slot('starting'), slot('starting'), slot('running')] });
    show(link.call);
    await flush();
    expect(screen.getByTestId('workspace-terminal-loading')).toBeTruthy();
    const start = link.reads()[0]?.at ?? 0;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    // The first read comes from the load itself, the next three from the wait loop after a sleep
    // of 200 ms each. The fourth finds the slot running, so the remaining 100 ms bring no further
    // read.
    expect(link.reads().map((r) => r.at - start)).toEqual([0, 200, 400, 600]);
    // the attach asks the device service for a ticket; nobody is signed in here, so that fails visibly
    expect(screen.getByTestId('workspace-terminal-body')).toBeTruthy();
    expect(screen.getByTestId('workspace-terminal-error').textContent).toBe(t('c7.notInjected'));
  });

  it('gives up on a slot still starting after 10 s, and at once when a read finds none', async () => {
    const stuck = device({ gets: [slot('starting')] });
    show(stuck.call);
    await act(async () => {
      // One millisecond before the deadline the pane is still polling and shows no error.
      await vi.advanceTimersByTimeAsync(9999);
    });
    expect(screen.queryByTestId('workspace-terminal-error')).toBeNull();
    await act(async () => {
      // At 10000 ms the 50th sleep ends, one more read still says starting, and the loop condition
      // then fails.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId('workspace-terminal-error').textContent).toBe(t('wsx.startTimeout'));
    // the slot stays on screen as a terminal view with its close button
    expect(screen.getByTestId('workspace-terminal-close')).toBeTruthy();

    // The read at 200 ms returns null, which ends the wait early with the same message as a
    // timeout.
    const gone = device({ gets: [slot('closing'), null] });
    show(gone.call);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    expect(gone.reads()).toHaveLength(2);
    expect(screen.getAllByTestId('workspace-terminal-error')[1]?.textContent).toBe(t('wsx.startTimeout'));
  });

  it('opens with the capability\'s instance and revision 0 without a slot, else with the slot\'s', async () => {
    const fresh = device({ gets: [null], open: slot('starting') });
    show(fresh.call);
    await flush();
    fireEvent.click(screen.getByTestId('workspace-terminal-open'));
    await flush();
    const sentOpen = fresh.sent.find((s) => s.method === '_rovidodo/terminal/open')?.params as Record<string, unknown>;
    expect(sentOpen).toMatchObject({ sessionId: 'task-1', runtimeInstanceId: RID, expectedRevision: 0, cols: 80, rows: 24 });
    // The pattern demands a version 4 UUID: a 4 opening the third group, and 8, 9, a or b opening
    // the fourth.
    expect(sentOpen.terminalId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // the open returned a different terminal id: a refused reply, shown in the idle view
    expect(screen.getByTestId('workspace-terminal-error').textContent).toBe(t('api.term.invalid_response'));

    // The extras turn this into an empty slot that still carries its own instance id and revision
    // 7. The idle view therefore appears, and the open must send those two values instead of RID
    // and 0.
    const used = device({ gets: [slot('exited', { runtimeInstanceId: OTHER_RID, slotRevision: 7, state: 'empty', terminalId: undefined })] });
    show(used.call);
    await flush();
    fireEvent.click(screen.getAllByTestId('workspace-terminal-open')[1] as HTMLElement);
    await flush();
    expect(used.sent.find((s) => s.method === '_rovidodo/terminal/open')?.params).toMatchObject({ runtimeInstanceId: OTHER_RID, expectedRevision: 7 });
  });

  it('writes the exit text with the code, "unknown" without one, and the truncation note only where asked', () => {
    // Exit code 0 must be written as 0 and not be mistaken for a missing code.
    expect(exitText({ exitCode: 0, outputTruncated: false }, true)).toBe(t('workspace.processExited', { code: 0 }));
    expect(exitText({ outputTruncated: false }, true)).toBe(t('workspace.processExited', { code: t('workspace.processExitedUnknown') }));
    expect(exitText({ exitCode: 2, outputTruncated: true }, true)).toBe(`${t('workspace.processExited', { code: 2 })}${t('workspace.truncated')}`);
    expect(exitText({ exitCode: 2, outputTruncated: true }, false)).toBe(t('workspace.processExited', { code: 2 }));
  });
});

describe('terminal pane and its views', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    SilentSocket.made = [];
    // Has to be in place before a pane attaches, since the session opens its socket from the
    // global.
    vi.stubGlobal('WebSocket', SilentSocket);
  });
  let ticketSpy: { mockRestore(): void } | undefined;
  afterEach(() => {
    // Optional because a test may fail before it has set the spy.
    ticketSpy?.mockRestore();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('closes the view it attached when a reload for another task finds no terminal', async () => {
    ticketSpy = vi.spyOn(deviceService, 'ticket').mockResolvedValue(TICKET);
    const link = device({ byTask: { 'task-1': slot('running'), 'task-2': slot('empty', { sessionId: 'task-2' }) } });
    const { rerender } = render(pane(link.call));
    await flush();
    expect(SilentSocket.made).toHaveLength(1);
    // The https base of the ticket turns into wss, with terminal added to its path.
    expect(SilentSocket.made[0]?.url).toBe('wss://h/api/v1/endpoints/m-1/proxy/terminal');
    // The silent socket never opens, so the phase is not ready and the button offers to connect
    // instead of taking control.
    expect(screen.getByTestId('workspace-terminal-claim').textContent).toBe(t('workspace.connectToType'));
    // The same pane instance receives another task. Its load runs again, finds an empty slot and
    // detaches, which must close the first task's socket.
    rerender(pane(link.call, 'task-2'));
    await flush();
    expect(screen.getByTestId('workspace-terminal-idle')).toBeTruthy();
    expect(SilentSocket.made[0]?.closed).toBe(true);
  });

  it('makes no view when the terminal is closed while its attach waits for the ticket', async () => {
    let hand: (ticket: DeviceTicket) => void = () => undefined;
    // The promise executor runs synchronously, so hand is already the resolver when the pane asks
    // for its ticket; the attach then hangs until the test calls it.
    ticketSpy = vi.spyOn(deviceService, 'ticket').mockReturnValue(new Promise<DeviceTicket>((resolve) => (hand = resolve)));
    show(device({ gets: [null], open: 'echo' }).call);
    await flush();
    fireEvent.click(screen.getByTestId('workspace-terminal-open'));
    await flush();
    // Closing raises the attach generation while the ticket is outstanding, so the attach finds
    // itself outdated once the ticket arrives.
    fireEvent.click(screen.getByTestId('workspace-terminal-close'));
    await flush();
    expect(screen.getByTestId('workspace-terminal-idle')).toBeTruthy();
    await act(async () => hand(TICKET));
    await flush();
    expect(SilentSocket.made).toHaveLength(0);
    expect(screen.getByTestId('workspace-terminal-idle')).toBeTruthy();
  });
});

describe('plain terminal', () => {
  it('shows the folded output, follows a new display, and sends a line with a carriage return only under control', () => {
    const first = new TerminalDisplay();
    // The bold codes vanish, and the lone carriage return sends writing back to the line start, so
    // 100% replaces 50%. This is written before mounting and must still appear.
    first.write('\u001b[1mhello\u001b[0m\r\n50%\r100%');
    const sent: string[] = [];
    const view = (display: TerminalDisplay, controlling: boolean) => (
      <ThemeProvider mode="dark">
        <PlainTerminal display={display} controlling={controlling} onInput={(text) => sent.push(text)} />
      </ThemeProvider>
    );
    const { rerender } = render(view(first, false));
    expect(screen.getByTestId('workspace-terminal-plain').textContent).toBe('hello\n100%');
    expect(screen.queryByTestId('workspace-terminal-input')).toBeNull();
    const second = new TerminalDisplay();
    second.write('\nnext');
    rerender(view(second, true));
    // The old display was detached by the rerender, so its text must not reach the buffer, while
    // what it wrote earlier stays above the new line.
    act(() => first.write(' ignored'));
    expect(screen.getByTestId('workspace-terminal-plain').textContent).toBe('hello\n100%\nnext');
    const input = screen.getByTestId('workspace-terminal-input');
    fireEvent.change(input, { target: { value: 'ls -la' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // The first Enter cleared the draft, so the second sends the carriage return alone.
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(sent).toEqual(['ls -la\r', '\r']);
  });
});
