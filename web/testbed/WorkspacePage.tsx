/*
 * Runs the workspace screen against a freshly created task, or, with `mode=bench`, times the code
 * or diff view on generated text. Host restores the session, connects the runtime, creates and
 * prompts the task, and shows WorkspaceScreen only after its state becomes 'ready'. Sheets draws
 * over it whatever request the sheet store holds, and closing a sheet goes back through that
 * store. The bench path needs no session and leaves its result on `window`.
 */
import React, { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { CodeView } from '../../src/workspace/CodeView';
import { DiffView } from '../../src/workspace/DiffView';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { auth } from '../../src/accounts/authService';
import { setToastHost } from '../../src/app/feedback/toast';
import { LocaleProvider } from '../../src/app/locale/LocaleProvider';
import { closeSheet, sheetRequest, subscribeSheet } from '../../src/app/navigation/sheetStore';
import { wireSources } from '../../src/app/shell/wireSources';
import { ThemeProvider, useTheme } from '../../src/app/theme/ThemeProvider';
import { asLocale, installLocales, setLocale } from '../../src/foundation/i18n';
import { acquireRuntime, ensureConnected } from '../../src/runtime/link/runtimeRegistry';
import type { DownloadJob } from '../../src/workspace/downloadState';
import { WorkspaceDownloadSheet } from '../../src/workspace/WorkspaceDownloadSheet';
import { WorkspacePreviewSheet, type WorkspacePreviewRequest } from '../../src/workspace/WorkspacePreviewSheet';
import { WorkspaceScreen } from '../../src/workspace/WorkspaceScreen';

const params = new URLSearchParams(window.location.search);
const DEMO_MACHINE = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';

// Runs when the module loads, before any component renders. Without a `lang` parameter the locale
// is left as it is.
installLocales();
if (params.get('lang')) setLocale(asLocale(params.get('lang')));

/** The open sheet over the screen, as the shell shows the two workspace sheets. */
function Sheets(): React.JSX.Element | null {
  const theme = useTheme();
  // The component re-renders when the store notifies it. sheetRequest has to return the same
  // reference while nothing has changed, or React would see a new snapshot each time and render
  // again.
  const request = useSyncExternalStore(subscribeSheet, sheetRequest, sheetRequest);
  if (!request) return null;
  // No `top` is given, so a sheet is as tall as its content; the preview adds `top: 40` to fill
  // the screen below that edge.
  const frame = { position: 'absolute' as const, left: 0, right: 0, bottom: 0, backgroundColor: theme.color.bgSubtle, borderTopLeftRadius: 18, borderTopRightRadius: 18, overflow: 'hidden' as const };
  if (request.kind === 'workspace-preview') {
    // Keyed by path, so a request for another file mounts a new preview instead of reusing the
    // state of the old one.
    return (
      <View style={[frame, { top: 40 }]}>
        <WorkspacePreviewSheet key={request.path} request={request as unknown as WorkspacePreviewRequest} onClose={closeSheet} />
      </View>
    );
  }
  if (request.kind === 'workspace-download') {
    return (
      <View style={frame}>
        <WorkspaceDownloadSheet name={request.name} job={request.job as DownloadJob} onClose={closeSheet} />
      </View>
    );
  }
  // Requests of other kinds stay in the store but draw nothing here.
  return null;
}

/** A task of the peer's device, with the agent's delivered report as its one change. */
function Host(): React.JSX.Element {
  const theme = useTheme();
  const machineId = params.get('machine') ?? DEMO_MACHINE;
  const [sessionId, setSessionId] = useState('');
  const [cwd, setCwd] = useState('');
  const [state, setState] = useState('starting');
  const [toast, setToast] = useState('');
  // Going back only hides the screen and shows a marker text; nothing sets this to true again
  // until the page is reloaded.
  const [shown, setShown] = useState(true);

  useEffect(() => {
    setToastHost(setToast);
    // Cleared on unmount, so the async steps below no longer set state after the page has gone.
    // The steps themselves still run on.
    let live = true;
    (async () => {
      const session = await auth.restore();
      if (!session) throw new Error('not signed in');
      wireSources(session);
      // a runtime belongs to the account signed in when it is taken
      const runtime = acquireRuntime(machineId);
      await ensureConnected(runtime);
      const created = await runtime.writer.create({});
      await runtime.writer.prompt(created.sessionId, 'write the report file');
      // Polls until the task reports a changed file, so the screen normally opens with something
      // to list. 100 rounds with 100 ms pauses give about 10 seconds plus the request times; after
      // that the page goes on to 'ready' even with no change.
      for (let i = 0; i < 100; i += 1) {
        const changes = (await runtime.client.request('_rovidodo/workspace/changes', { sessionId: created.sessionId })) as { files: unknown[] };
        if (changes.files.length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The session id and folder are set along with 'ready', because the screen mounts on that
      // state and takes both as props.
      if (live) {
        setSessionId(created.sessionId);
        setCwd(created.cwd ?? '');
        setState('ready');
      }
    })().catch((error: unknown) => live && setState(`failed:${String(error)}`));
    return () => {
      live = false;
      setToastHost(null);
    };
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: theme.color.bg }}>
      <Text testID="workspace-host-state" style={{ position: 'absolute', right: 4, top: 0, zIndex: 1, color: theme.color.textFaint, fontSize: 9 }}>
        {state}
      </Text>
      {state === 'ready' && shown ? <WorkspaceScreen machineId={machineId} sessionId={sessionId} accountKey="e2e#ada" cwd={cwd} onBack={() => setShown(false)} /> : null}
      {!shown ? <Text testID="workspace-closed">closed</Text> : null}
      <Sheets />
      {toast ? (
        <Text testID="toast" style={{ position: 'absolute', bottom: 8, alignSelf: 'center', color: theme.color.text }}>
          {toast}
        </Text>
      ) : null}
    </View>
  );
}

/** A large file in the code view or a large diff, timed from mount to the first painted frame. */
function BenchHost(): React.JSX.Element {
  const view = params.get('view') === 'diff' ? 'diff' : 'code';
  // Taken in the first render and kept, ahead of the two strings below. Both are built whichever
  // view is shown, so the measured time includes building them.
  const [started] = useState(() => performance.now());
  const content = useMemo(() => Array.from({ length: 20000 }, (_, i) => `const value${i} = compute(${i}, "text ${i}"); // line ${i}`).join('\n'), []);
  // The lines repeat in threes: 0 is removed, 1 is added, 2 is unchanged, then 3 is removed again.
  // The leading '-', '+' or space is what marks each kind in a unified diff.
  const diff = useMemo(() => {
    const lines = ['--- a/big.ts', '+++ b/big.ts', '@@ -1,5000 +1,5000 @@'];
    for (let i = 0; i < 5000; i += 1) lines.push(i % 3 === 0 ? `-old line ${i}` : i % 3 === 1 ? `+new line ${i}` : ` same line ${i}`);
    return lines.join('\n');
  }, []);
  // Runs once the view is in the DOM, then waits for the next animation frame. `paintMs` therefore
  // covers rendering, commit and that wait, and is missing until the frame comes.
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      (window as unknown as { workspaceBench: unknown }).workspaceBench = { paintMs: performance.now() - started };
    });
  }, [started]);
  return view === 'code' ? (
    <CodeView file={{ path: 'big.ts', kind: 'text', content }} subtitle="bench" onClose={() => {}} />
  ) : (
    <ScrollView testID="bench-scroll">
      <DiffView diff={diff} path="big.ts" />
    </ScrollView>
  );
}

/**
 * The bench branch leaves out Host and LocaleProvider, so sign-in and network time stay out of the
 * measurement.
 */
export function WorkspacePage(): React.JSX.Element {
  if (params.get('mode') === 'bench') {
    return (
      <SafeAreaProvider>
        <ThemeProvider mode="light">
          <BenchHost />
        </ThemeProvider>
      </SafeAreaProvider>
    );
  }
  return (
    <SafeAreaProvider>
      <ThemeProvider mode={params.get('theme') === 'dark' ? 'dark' : 'light'}>
        <LocaleProvider>
          <Host />
        </LocaleProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
