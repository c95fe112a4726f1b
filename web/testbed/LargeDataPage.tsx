// Long lists and long files for the large-data benchmark and its browser tests: a diff under its
// changed file, a changed-file list, a directory listing, the model picker and a file preview too
// large to show, each built from `?case=…&n=…` and timed from mount to the first painted frame.
import React, { useLayoutEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ModelSheet } from '../../src/chat/ModelSheet';
import { LocaleProvider } from '../../src/app/locale/LocaleProvider';
import { ThemeProvider } from '../../src/app/theme/ThemeProvider';
import { installLocales } from '../../src/foundation/i18n';
import type { ModelOption } from '../../src/runtime/models/modelCatalog';
import type { WorkspaceChange, WorkspaceEntry } from '../../src/runtime/workspace/workspaceRequests';
import { ChangeList } from '../../src/workspace/ChangeList';
import { FileTree } from '../../src/workspace/FileTree';
import { WorkspacePreviewSheet, type WorkspacePreviewRequest } from '../../src/workspace/WorkspacePreviewSheet';
import type { ChangeDiff } from '../../src/workspace/useWorkspaceData';

/**
 * Read once at module load, so another case or size takes a page load.
 */
const params = new URLSearchParams(window.location.search);
// Runs at import, ahead of the first render, so the texts are installed before a component asks
// for them.
installLocales();

/** A diff of `n` lines: a third removed, a third added, a third unchanged, numbered so rows can be told apart. */
function bigDiff(n: number): string {
  // Diff headers for one file and one hunk; the body lines follow.
  const lines = ['--- a/big.ts', '+++ b/big.ts', `@@ -1,${n} +1,${n} @@`];
  for (let i = 0; i < n; i += 1) lines.push(i % 3 === 0 ? `-old line ${i}` : i % 3 === 1 ? `+new line ${i}` : ` same line ${i}`);
  return lines.join('\n');
}

/**
 * Pads to five digits so names sort in numeric order: 42 becomes "00042". From 100000 on the
 * number is simply longer.
 */
const pad = (i: number): string => String(i).padStart(5, '0');

/**
 * Builds the data for one case and shows the component that takes it. All hooks stand above the
 * first return, since React needs them in the same order on each render.
 */
function Case(): React.JSX.Element {
  const which = params.get('case') ?? 'diff';
  const n = Number(params.get('n') ?? '1000');
  // The initializer function runs for the mount and not on later renders, so the start time stays
  // put when a row is toggled.
  const [started] = useState(() => performance.now());
  // A layout effect runs after React has committed the rows, and the frame callback then waits for
  // the browser's next frame, so the figure includes building the data, rendering and committing.
  // With a start time that doesn't change, toggling a row doesn't overwrite it.
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      (window as unknown as { largeData: unknown }).largeData = { paintMs: performance.now() - started };
    });
  }, [started]);
  // The big file starts expanded so that its diff is part of the first, timed render.
  const [open, setOpen] = useState<Record<string, boolean>>({ 'big.ts': true });
  // Memoized so that expanding a row doesn't build n items again or hand the lists new arrays.
  // Each branch fills only the fields its own component reads, which is why the reads below assert
  // that they are present.
  const data = useMemo(() => {
    if (which === 'diff') {
      const changes: WorkspaceChange[] = [{ path: 'big.ts', operation: 'updated', staged: false }, { path: 'small.ts', operation: 'created', staged: false }];
      // Only big.ts gets a diff, already loaded; small.ts has no entry.
      const diffs: Record<string, ChangeDiff> = { 'big.ts': { loading: false, error: null, data: { path: 'big.ts', diff: bigDiff(n), truncated: false, untracked: false } } };
      return { changes, diffs };
    }
    if (which === 'changes') {
      const changes: WorkspaceChange[] = Array.from({ length: n }, (_, i) => ({ path: `src/file-${pad(i)}.ts`, operation: i % 2 === 0 ? 'updated' : 'created', staged: false }));
      return { changes, diffs: {} };
    }
    if (which === 'tree') {
      const entries: WorkspaceEntry[] = Array.from({ length: n }, (_, i) => ({ name: `file-${pad(i)}.txt`, path: `file-${pad(i)}.txt`, kind: 'file' }));
      return { entries };
    }
    if (which === 'models') {
      const models: ModelOption[] = Array.from({ length: n }, (_, i) => ({ id: `model-${pad(i)}`, displayName: `Model ${pad(i)}`, contextWindow: 200000, supportsVision: i % 2 === 0, ownership: 'system', source: 'system' }));
      return { models };
    }
    return {};
  }, [which, n]);

  if (which === 'diff' || which === 'changes') {
    // A path not toggled before has no entry, which counts as closed, so its first toggle opens
    // it.
    return <ChangeList changes={data.changes!} cwd="" expanded={open} diffs={data.diffs!} onToggle={(path) => setOpen((o) => ({ ...o, [path]: !o[path] }))} onRetry={() => {}} />;
  }
  if (which === 'tree') return <FileTree entries={data.entries!} onPressEntry={() => {}} testID="workspace-files" />;
  // The current id equals the first generated one, so with n of at least 1 a listed model is
  // selected.
  if (which === 'models') return <ModelSheet current="model-00000" models={data.models!} loading={false} onSelect={() => {}} onClose={() => {}} />;
  // Reached for any case name not matched above; here n is a size in bytes, not a count of rows.
  return <Preview bytes={n} />;
}

/** A text file of `bytes` that the device reads inline (no size known beforehand: its stat fails). */
function Preview({ bytes }: { bytes: number }): React.JSX.Element {
  // Keeps the same request object between renders; it changes only with the size.
  const request = useMemo<WorkspacePreviewRequest>(() => {
    const line = 'a line of a very long log file, written again and again by a runaway loop\n';
    // Repeats the line often enough, then cuts to the exact size. The line is 74 characters, so
    // 1000 bytes need 14 copies (1036) cut to 1000; the text is plain ASCII, so characters and
    // bytes agree.
    const content = line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes);
    return {
      kind: 'workspace-preview',
      path: 'runaway.log',
      cwd: '/work',
      machineId: 'm',
      sessionId: 's',
      call: (async (step: (client: { request: (method: string) => Promise<unknown> }) => Promise<unknown>) =>
        step({
          // Stands in for the device client: stat rejects, and any other method answers with the
          // full text.
          request: async (method: string) => {
            if (method === '_rovidodo/workspace/stat') throw new Error('stat unavailable');
            return { path: 'runaway.log', kind: 'text', content };
          },
        })) as never,
      downloadTarget: async () => ({ url: 'https://example.test/runaway.log' }),
    };
  }, [bytes]);
  return <WorkspacePreviewSheet request={request} onClose={() => {}} />;
}

export function LargeDataPage(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <ThemeProvider mode="light">
        <LocaleProvider>
          <View style={{ flex: 1 }} testID="large-data">
            <Case />
          </View>
        </LocaleProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
