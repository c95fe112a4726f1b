/*
 * Hosts the terminal in three ways, chosen by the query: the full pane against a real device, the
 * emulator alone, or a timed run over a scripted socket. The pane needs a restored account, then a
 * runtime, a connection and a task, in that order, before it mounts. The other two need no
 * account: they put text into a TerminalDisplay, which TerminalWebView shows, and expose functions
 * on window for a script to call. Shell wraps all three in the same theme and locale providers.
 */
import React, { forwardRef, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { auth } from '../../src/accounts/authService';
import { LocaleProvider } from '../../src/app/locale/LocaleProvider';
import { wireSources } from '../../src/app/shell/wireSources';
import { ThemeProvider, useTheme } from '../../src/app/theme/ThemeProvider';
import { installLocales, setLocale, asLocale } from '../../src/foundation/i18n';
import { loadInlineWebView, type InlineWebView, type InlineWebViewHandle, type InlineWebViewProps } from '../../src/platform/inlineWebView';
import { acquireRuntime, ensureConnected, type DeviceRuntime } from '../../src/runtime/link/runtimeRegistry';
import { TerminalDisplay } from '../../src/workspace/terminal/terminalDisplay';
import { encodeBase64, encodeUtf8 } from '../../src/workspace/terminal/terminalFrames';
import { TerminalSession, type TerminalSocket } from '../../src/workspace/terminal/TerminalSession';
import { TerminalPane, type WorkspaceCall } from '../../src/workspace/terminal/TerminalPane';
import { TerminalWebView } from '../../src/workspace/terminal/TerminalWebView';

/**
 * Shared by the whole module and read once at load, so the mode, theme, language and held size
 * stay fixed until the page is reloaded.
 */
const params = new URLSearchParams(window.location.search);
const DEMO_MACHINE = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
// "held=60x20": the terminal's own size, kept while another view holds control
const HELD = /^(\d+)x(\d+)$/.exec(params.get('held') ?? '');
/**
 * "60x20" gives 60 columns and 20 rows. Without a match the size stays undefined and the view gets
 * no fixed size.
 */
const HELD_SIZE = HELD ? { cols: Number(HELD[1]), rows: Number(HELD[2]) } : undefined;

installLocales();
// Comes after the locales are installed and before anything renders, so the first frame is already
// in the chosen language.
if (params.get('lang')) setLocale(asLocale(params.get('lang')));

function Shell({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <ThemeProvider mode={params.get('theme') === 'dark' ? 'dark' : 'light'}>
        <LocaleProvider>{children}</LocaleProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** The pane against the peer's device: signed in from the stored account, one task, a pane that can leave and come back. */
function PaneHost(): React.JSX.Element {
  const theme = useTheme();
  const machineId = params.get('machine') ?? DEMO_MACHINE;
  // Starts with the task named in the URL, or empty, in which case the effect below creates one
  // and stores its id.
  const [sessionId, setSessionId] = useState(params.get('task') ?? '');
  // Goes from "starting" to "ready" or to "failed:" plus the error; the pane is mounted only while
  // it is "ready".
  const [state, setState] = useState('starting');
  // Hiding the pane unmounts it and showing it mounts a new one, while the runtime and task id
  // stay here.
  const [shown, setShown] = useState(true);
  // a runtime belongs to the account signed in when it is taken: taken once the account is wired
  const [runtime, setRuntime] = useState<DeviceRuntime | null>(null);
  // Runs each workspace step against the device client. The connection is ensured per call, so a
  // link that dropped since the last step is dealt with before the client is used. Its identity
  // changes only when the runtime does.
  const call = useMemo<WorkspaceCall>(
    () => async (step) => {
      if (!runtime) throw new Error('not signed in');
      await ensureConnected(runtime);
      return step(runtime.client);
    },
    [runtime],
  );

  useEffect(() => {
    // Cleared on unmount so that a start still in progress doesn't set the task id, "ready" or a
    // failure afterwards.
    let live = true;
    (async () => {
      const session = await auth.restore();
      if (!session) throw new Error('not signed in');
      // Must come before acquireRuntime, which takes the runtime for the account wired at that
      // moment.
      wireSources(session);
      const runtime = acquireRuntime(machineId);
      setRuntime(runtime);
      await ensureConnected(runtime);
      // A task from the URL is reused; only without one is a new task created, and that needs the
      // connection made above.
      const id = sessionId || (await runtime.writer.create({})).sessionId;
      if (live) {
        // The id is set before the state turns "ready", so the pane mounts with a real task id.
        setSessionId(id);
        setState('ready');
      }
    })().catch((error: unknown) => live && setState(`failed:${String(error)}`));
    return () => {
      live = false;
    };
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: theme.color.bg }}>
      <View style={{ flexDirection: 'row', gap: 12, padding: 8, alignItems: 'center' }}>
        <Text testID="terminal-host-state" style={{ color: theme.color.textMuted, fontSize: 11 }}>{state}</Text>
        <Text testID="terminal-task" style={{ color: theme.color.textMuted, fontSize: 11, flex: 1 }} numberOfLines={1}>{sessionId}</Text>
        <Pressable testID="toggle-pane" onPress={() => setShown((s) => !s)}>
          <Text style={{ color: theme.color.primary, fontSize: 12 }}>{shown ? 'Files' : 'Terminal'}</Text>
        </Pressable>
      </View>
      <View style={{ flex: 1 }}>{state === 'ready' && shown ? <TerminalPane machineId={machineId} sessionId={sessionId} call={call} /> : null}</View>
    </View>
  );
}

/**
 * Fixed ids used both by the scripted device and by the session that connects to it, so that the
 * two sides agree on the runtime and the terminal.
 */
const BENCH_IDS = {
  runtime: 'abcdef01-2222-4333-8444-55555555555f',
  terminal: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
  attachment: 'cccccccc-bbbb-4ccc-8ddd-eeeeeeeeeeee',
};

/** Output frames of `bytes` of coloured lines, 12000 bytes each, then an end marker. */
function benchFrames(bytes: number): string[] {
  const lines: string[] = [];
  for (let line = 0, size = 0; size < bytes; line += 1) {
    const next = `\u001b[3${line % 7}mline ${line}\u001b[0m ${'·'.repeat(40)} ok\r\n`;
    lines.push(next);
    // Counts encoded bytes, not characters, because the requested size is in bytes.
    size += encodeUtf8(next).length;
  }
  // The loop overshoots by up to one line, and this cut brings the data to the exact size.
  const data = encodeUtf8(lines.join('')).subarray(0, bytes);
  const frames: string[] = [];
  // Frames split at byte positions, not at line or character ends, so an escape sequence can
  // continue in the next frame. For 1,000,000 bytes this gives 84 frames, the last one shorter,
  // and the marker makes 85.
  for (let at = 0; at < data.length; at += 12000) frames.push(encodeBase64(data.subarray(at, at + 12000)));
  frames.push(encodeBase64(encodeUtf8('\r\nEND-OF-BENCH\r\n')));
  return frames;
}

/** Plays a device that attaches the view, then streams the frames a few per macrotask, as a socket delivers them. */
class ScriptedSocket implements TerminalSocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: TerminalSocket['onopen'] = null;
  onmessage: TerminalSocket['onmessage'] = null;
  onerror: TerminalSocket['onerror'] = null;
  onclose: TerminalSocket['onclose'] = null;
  constructor(private readonly frames: string[], private readonly done: () => void) {
    // Opening waits for a later task, so the creator has time to set its handlers after the
    // constructor returns. The state changes first, so that onopen already sees an open socket.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }
  send(text: string): void {
    const frame = JSON.parse(text) as { type: string; viewId?: string };
    // Only the attach request gets an answer; other frames, such as input or acknowledgements, are
    // ignored.
    if (frame.type !== 'attach') return;
    // Describes a running 80x24 terminal with no earlier output: the first sequence number is 1
    // and the last is 0. The session and terminal ids repeat those BenchHost passes to its
    // session.
    const state = { sessionId: 'task-1', runtimeInstanceId: BENCH_IDS.runtime, slotRevision: 1, state: 'running', deleting: false, terminalId: BENCH_IDS.terminal, cols: 80, rows: 24, initialSize: { cols: 80, rows: 24 }, firstSeq: 1, lastSeq: 0, controlGeneration: 1, controller: { attachmentId: BENCH_IDS.attachment, name: 'bench' } };
    // Echoes the caller's view id, so the reply can be matched to the view that asked.
    this.deliver({ type: 'attached', ...state, attachmentId: BENCH_IDS.attachment, viewId: frame.viewId, viewGeneration: 1, replayTo: 0 });
    // Ends the replay at 0, so live output starts at sequence 1 with no gap.
    this.deliver({ type: 'replay_end', seq: 0 });
    // A copy, because the pump empties the array it works on; the caller's frames stay whole for
    // another run.
    const frames = [...this.frames];
    let seq = 0;
    const pump = () => {
      // Up to four frames go out per task, with a timer in between that lets the browser do other
      // work. The 85 frames of a 1,000,000 byte run take 22 turns, the last with a single frame.
      for (let i = 0; i < 4 && frames.length > 0; i += 1) {
        seq += 1;
        this.deliver({ type: 'output', seq, data: frames.shift() });
      }
      // The finish callback runs in the same turn as the last frame, right after it has been
      // handed over.
      if (frames.length > 0) setTimeout(pump, 0);
      else this.done();
    };
    setTimeout(pump, 0);
  }
  close(): void {
    this.readyState = 3;
  }
  private deliver(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/** The benchmark: 1 MB of output through a session into the emulator page. */
function BenchHost(): React.JSX.Element {
  const display = useMemo(() => new TerminalDisplay(), []);
  const WebView = useMemo(() => loadInlineWebView() as InlineWebView, []);
  useEffect(() => {
    // Shared by the two functions below: prepare fills it and start reads it when the socket is
    // created. Building frames ahead keeps that work out of the measured time.
    let frames: string[] = [];
    (window as unknown as { terminalBench: unknown }).terminalBench = {
      prepare: (bytes: number) => {
        frames = benchFrames(bytes);
      },
      start: () =>
        new Promise<number>((resolve) => {
          // The clock starts before the session exists, so the result includes connecting and
          // attaching. It stops when the last frame has been delivered to the socket's handler,
          // without waiting for the emulator to draw.
          const started = performance.now();
          const session = new TerminalSession({
            httpBase: 'https://bench.invalid/proxy/',
            ticket: 'b'.repeat(40),
            sessionId: 'task-1',
            runtimeInstanceId: BENCH_IDS.runtime,
            terminalId: BENCH_IDS.terminal,
            createSocket: () => new ScriptedSocket(frames, () => resolve(performance.now() - started)),
          });
          // Subscribed before connecting, so that no output arrives without a listener.
          session.on('output', (text) => display.write(text));
          void session.connect();
        }),
    };
  }, [display]);
  return <TerminalWebView WebView={WebView} display={display} controlling={false} onInput={() => undefined} />;
}

/** "?page=terminal" shows the pane; "&mode=view" the emulator page alone; "&mode=bench" the benchmark. */
export function TerminalPage(): React.JSX.Element {
  const mode = params.get('mode');
  // Any mode other than "view" or "bench", or none, leads to the pane.
  return <Shell>{mode === 'view' ? <ViewHost /> : mode === 'bench' ? <BenchHost /> : <PaneHost />}</Shell>;
}

/** Counts the output injections, to show they come at most once per animation frame. */
function countingWebView(counter: { writes: number }): InlineWebView {
  const Inner = loadInlineWebView() as InlineWebView;
  // Wraps the platform web view and passes everything through, looking only at the scripts
  // injected into it. Each call returns a new component type, so callers must keep the result; a
  // new type on each render would remount the emulator.
  return forwardRef<InlineWebViewHandle, InlineWebViewProps>(function CountingWebView(props, ref) {
    const inner = useRef<InlineWebViewHandle | null>(null);
    // The parent's ref gets this small object in place of the real handle, which is what lets each
    // injection be seen on its way through.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        // Counts only scripts that write output; other injected scripts are passed on uncounted.
        if (script.includes('terminalBridge.write')) counter.writes += 1;
        inner.current?.injectJavaScript(script);
      },
    }));
    return <Inner ref={inner} {...props} />;
  }) as unknown as InlineWebView;
}

/** The emulator page alone, fed from a display the test writes into. */
function ViewHost(): React.JSX.Element {
  const theme = useTheme();
  const display = useMemo(() => new TerminalDisplay(), []);
  // A plain object changed in place, so counting causes no render and can't disturb what is being
  // counted.
  const counter = useMemo(() => ({ writes: 0 }), []);
  // Memoized on the stable counter so that the wrapped component keeps its identity for the life
  // of the page.
  const WebView = useMemo(() => countingWebView(counter), [counter]);
  const [controlling, setControlling] = useState(true);
  const [inputs, setInputs] = useState<string[]>([]);
  const [size, setSize] = useState('none');
  const [writes, setWrites] = useState(0);
  useEffect(() => {
    (window as unknown as { terminalTest: unknown }).terminalTest = {
      write: (text: string) => display.write(text),
      burst: (count: number) => {
        // Returns the count from before the burst. If burst(100) returns 5 and writes() later
        // gives 6, all hundred writes went out in one injection.
        const before = counter.writes;
        for (let i = 0; i < count; i += 1) display.write(`burst ${i}\r\n`);
        return before;
      },
      writes: () => counter.writes,
    };
    // Copies the counter into state ten times a second, since changing the object alone never
    // updates the text. The text can therefore lag by about 100 ms, while writes() reads the
    // current number.
    const timer = setInterval(() => setWrites(counter.writes), 100);
    return () => clearInterval(timer);
  }, [display, counter]);
  return (
    <View style={{ flex: 1, backgroundColor: theme.color.bg }}>
      <View style={{ padding: 8, gap: 4 }}>
        <Pressable testID="toggle-control" onPress={() => setControlling((c) => !c)}>
          <Text style={{ color: theme.color.primary }}>{controlling ? 'controlling' : 'watching'}</Text>
        </Pressable>
        <Text testID="view-inputs" style={{ color: theme.color.text, fontSize: 11 }}>{JSON.stringify(inputs)}</Text>
        <Text testID="view-size" style={{ color: theme.color.text, fontSize: 11 }}>{size}</Text>
        <Text testID="view-writes" style={{ color: theme.color.text, fontSize: 11 }}>{String(writes)}</Text>
      </View>
      <View style={{ flex: 1 }}>
        <TerminalWebView
          WebView={WebView}
          display={display}
          controlling={controlling}
          onInput={(text) => setInputs((list) => [...list, text])}
          onSize={(cols, rows) => setSize(`${cols}x${rows}`)}
          size={HELD_SIZE}
        />
      </View>
    </View>
  );
}
