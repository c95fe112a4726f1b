/*
 * Checks the workspace screen, its data hook and the preview loader, mostly against a signed-in
 * peer that is started anew before each test. The setup leaves the peer in `signedIn` and a new
 * task's id in `sessionId`; `workspace()` then changes that task's files on the device side, and
 * the code under test reads them back over the runtime link. Tests that take a runtime reference
 * themselves must give it back, while the rendered screen manages its own. The summary word cases
 * and the last group need nothing from the peer, since they work on literals and a stubbed call.
 */
import React from 'react';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RuntimeControl } from '../../peer/peer';
import { closeSheet, sheetRequest } from '../app/navigation/sheetStore';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { setTrustedServerOrigin } from '../foundation/bridges/trustedOrigin';
import { t } from '../foundation/i18n';
import { deviceService } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { statWorkspace } from '../runtime/workspace/workspaceRequests';
import { MACHINE, startSignedInPeer, type SignedInPeer } from '../test/linkPeer';
import { unavailableText } from './codeText';
import type { WorkspaceCall } from './terminal/TerminalPane';
import { untrackedSource, useWorkspaceData } from './useWorkspaceData';
import { treeRows } from './FileTree';
import { loadPreview, type WorkspacePreviewRequest } from './WorkspacePreviewSheet';
import { changesWord, WorkspaceScreen } from './WorkspaceScreen';
import type { WorkspaceChange } from '../runtime/workspace/workspaceRequests';

// a signed-in peer on a loaded machine answers slowly
const SLOW = { timeout: 10_000 };

/**
 * Both are reassigned before each test, so helpers have to read them when called; a value captured
 * while the `describe` blocks are being set up would still be undefined.
 */
let signedIn: SignedInPeer;
let sessionId: string;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Reaches the task through the peer's own device store, not through a client, so a test can change
 * files without holding a runtime reference. An unknown machine and an unknown task both end in
 * the same throw, which stops a test before it writes to nothing.
 */
function workspace() {
  const task = (signedIn.peer.device as RuntimeControl).device(MACHINE)?.store.task(sessionId);
  if (!task) throw new Error('no task');
  return task.workspace;
}

/** A call over a runtime reference of the test's own, as a screen would hold one. */
function heldCall(): { call: WorkspaceCall; release: () => void } {
  // The reference is taken as soon as `heldCall` runs, not at the first step, so `release` is owed
  // once even when no step was ever made.
  const runtime = acquireRuntime(MACHINE);
  return {
    call: async (step) => {
      // Waiting here lets a test issue its first step straight away, without a separate wait for
      // the link.
      await ensureConnected(runtime);
      return step(runtime.client);
    },
    release: () => releaseRuntime(MACHINE),
  };
}

beforeEach(async () => {
  signedIn = await startSignedInPeer();
  const { call, release } = heldCall();
  // The inner `acquireRuntime` takes a second reference on top of the one from `heldCall`. That is
  // why two releases follow: one for this line, one through `release`.
  sessionId = (await call(async () => (await acquireRuntime(MACHINE).writer.create({})).sessionId));
  releaseRuntime(MACHINE);
  release();
});

afterEach(async () => {
  // The sheet store is shared by the whole module, so a preview request left open by one test
  // would still be there for the next. The device is released before the peer stops, while there
  // is still something to disconnect from.
  closeSheet();
  deviceService.release(MACHINE);
  await signedIn.stop();
});

const showScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider mode="light">
        <WorkspaceScreen machineId={MACHINE} sessionId={sessionId} accountKey="k" cwd="/w" onBack={() => {}} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );

describe('the changes summary word', () => {
  // The path is derived from the operation, so two equal operations give two changes with the same
  // path; the word depends on operations alone.
  const change = (operation: WorkspaceChange['operation']): WorkspaceChange => ({ path: `${operation}.txt`, operation, staged: false });
  it.each([
    [['created'], '新增'],
    [['created', 'created'], '新增'],
    [['deleted'], '删除'],
    [['updated', 'updated'], '已修改'],
    [['updated'], '已修改'],
    [['created', 'updated'], '已修改'],
    [[], '已修改'],
  ] as const)('%j reads %s', (operations, word) => {
    expect(changesWord(operations.map(change))).toBe(word);
  });
});

describe('workspace screen against the device runtime', () => {
  it('pages a large directory and ignores a second press for more while the page loads', async () => {
    const at = Date.now();
    // 620 files make one full page of 500 and a rest of 120. Padding the number to three digits
    // keeps name order and number order the same.
    for (let i = 0; i < 620; i += 1) workspace().write(`big/f${String(i).padStart(3, '0')}.txt`, 'x', at);
    const { call, release } = heldCall();
    const { result } = renderHook(() => useWorkspaceData(call, sessionId));
    // A function, not a value, because `result.current` is replaced on each render and the rows
    // have to be built from the latest one.
    const rows = () => treeRows({ ...result.current, entries: result.current.rootEntries, onLoadMore: () => {} });
    await waitFor(() => expect(result.current.rootEntries.some((e) => e.path === 'big')).toBe(true), SLOW);
    act(() => result.current.toggleDirectory(result.current.rootEntries.find((e) => e.path === 'big')!));
    await waitFor(() => expect(result.current.nextOffsets.big).toBe(500), SLOW);
    expect(rows().filter((r) => r.kind === 'entry' && r.entry.path.startsWith('big/'))).toHaveLength(500);
    expect(rows().filter((r) => r.kind === 'more')).toHaveLength(1);
    // Both loads start before either has settled, as two quick presses would. The second must add
    // nothing: 500 + 120 gives the 620 expected below, while the same page appended twice would
    // give 740.
    await act(async () => {
      const first = result.current.loadPage('big', 500);
      const second = result.current.loadPage('big', 500);
      await Promise.all([first, second]);
    });
    // A null offset says the directory has been read to its end, and with it the row for loading
    // more goes away.
    expect(result.current.nextOffsets.big).toBeNull();
    expect(rows().filter((r) => r.kind === 'entry' && r.entry.path.startsWith('big/'))).toHaveLength(620);
    expect(rows().filter((r) => r.kind === 'more')).toHaveLength(0);
    release();
  });

  it('opens only the first of three changed files and counts its diff', async () => {
    const at = Date.now();
    workspace().write('README.md', '# Demo project\n\nChanged.\n', at);
    workspace().write('src/main.ts', 'export {};\n', at);
    workspace().remove('data/report.csv');
    showScreen();
    fireEvent.click(screen.getByTestId('workspace-tab-changes'));
    // The note shows only while some but not all diffs are loaded, so "1 of 3" proves both that
    // one change opened by itself and that the other two were left alone.
    await waitFor(() => expect(screen.getByTestId('workspace-counted').textContent).toBe(t('workspace.counted', { loaded: 1, total: 3 })));
    expect(screen.getByTestId('workspace-tab-changes').textContent).toBe(`${t('workspace.changes')} 3`);
    // the list comes in the device's order: the deleted report first
    expect(screen.getByTestId('change-head-data/report.csv').getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByTestId('change-head-src/main.ts').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByTestId('change-head-src/main.ts'));
    await waitFor(() => expect(screen.getByTestId('workspace-counted').textContent).toBe(t('workspace.counted', { loaded: 2, total: 3 })));
    fireEvent.click(screen.getByTestId('workspace-tab-files'));
    // README.md was never expanded, so its mark in the tree has to come from the change list and
    // not from a loaded diff.
    expect((await screen.findByTestId('tree-mark-README.md')).textContent).toBe('M');
  });

  it('fails a preview request with the not-ready text once the screen has gone', async () => {
    const view = showScreen();
    fireEvent.click(await screen.findByTestId('tree-row-README.md'));
    const request = sheetRequest() as unknown as WorkspacePreviewRequest;
    expect(request).toMatchObject({ kind: 'workspace-preview', path: 'README.md', cwd: '/w', accountKey: 'k', sessionId });
    // This success comes first so that the rejections after the unmount can be put down to the
    // screen's going and not to a broken request.
    await expect(request.call((client) => statWorkspace(client, { sessionId, path: 'README.md' }))).resolves.toMatchObject({ exists: true });
    view.unmount();
    await expect(request.call((client) => statWorkspace(client, { sessionId, path: 'README.md' }))).rejects.toThrow(t('uiX.deviceNotReady'));
    await expect(request.downloadTarget('README.md')).rejects.toThrow(t('uiX.deviceNotReady'));
  });
});

describe('workspace reads against the device runtime', () => {
  it('finds what stands in for an untracked file', async () => {
    const at = Date.now();
    workspace().write('new/a.txt', 'hello', at);
    workspace().write('new/empty.txt', '', at);
    workspace().writeBytes('new/pic.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0]), at);
    // Every character here is one byte, so the file is a single byte over 524288, the largest size
    // the next test reads inline.
    workspace().write('new/big.txt', 'y'.repeat(524289), at);
    const { call, release } = heldCall();
    try {
      await expect(untrackedSource(call, sessionId, 'new/a.txt')).resolves.toEqual({ content: 'hello' });
      await expect(untrackedSource(call, sessionId, 'new/empty.txt')).resolves.toEqual({ notice: t('comp.emptyFile') });
      await expect(untrackedSource(call, sessionId, 'new/pic.png')).resolves.toEqual({ notice: unavailableText('binary') });
      await expect(untrackedSource(call, sessionId, 'new/big.txt')).resolves.toEqual({ notice: unavailableText('too_large') });
      await expect(untrackedSource(call, sessionId, 'new/gone.txt')).resolves.toEqual({ notice: unavailableText('missing') });
    } finally {
      release();
    }
  });

  // The two files differ by one byte, which pins the limit as inclusive: 524288 still comes as
  // text, 524289 comes as a link with no need to read the content.
  it('reads 524288 bytes inline and one more by link', async () => {
    // the signed-in server's own plain-http origin is the one a link may use
    await setTrustedServerOrigin(signedIn.peer.url);
    const at = Date.now();
    workspace().write('limit/exact.txt', 'a'.repeat(524288), at);
    workspace().write('limit/over.txt', 'a'.repeat(524289), at);
    const { call, release } = heldCall();
    // A second reference beside the one in `heldCall`, needed because `downloadTarget` goes
    // through the runtime's service and not through `call`. The `finally` block gives back both.
    const runtime = acquireRuntime(MACHINE);
    const request = (path: string): WorkspacePreviewRequest => ({
      kind: 'workspace-preview',
      path,
      cwd: '',
      machineId: MACHINE,
      sessionId,
      accountKey: 'acct',
      call,
      downloadTarget: (p, purpose) => runtime.service.downloadTarget(sessionId, p, purpose),
    });
    try {
      const exact = await loadPreview(request('limit/exact.txt'), () => true);
      expect(exact?.data).toMatchObject({ kind: 'text', size: 524288 });
      expect(exact?.data?.content).toHaveLength(524288);
      const over = await loadPreview(request('limit/over.txt'), () => true);
      expect(over?.data).toMatchObject({ kind: 'link', size: 524289, previewable: true, linkUrl: expect.stringContaining('/proxy/files/') });
      expect(over?.data?.linkCacheKey).toMatch(/^[0-9a-f]{64}$/);
      const gone = await loadPreview(request('limit/none.txt'), () => true);
      expect(gone?.data).toEqual({ path: 'limit/none.txt', kind: 'unavailable', reason: 'missing' });
      // The second argument tells the loader whether its result is still wanted. Once it answers
      // false, the loader resolves to undefined, even for a file that loaded a moment ago.
      expect(await loadPreview(request('limit/exact.txt'), () => false)).toBeUndefined();
      await setTrustedServerOrigin('');
      // The same file gave a link above; only the trusted origin has changed since, and the
      // failure arrives as an error in the state, not as a rejection.
      await expect(loadPreview(request('limit/over.txt'), () => true)).resolves.toMatchObject({ error: t('vx.invalidFileLink'), data: null });
    } finally {
      // The origin outlives the test, so it is reset here even when an assertion has thrown.
      await setTrustedServerOrigin('');
      releaseRuntime(MACHINE);
      release();
    }
  });
});

describe('a preview read larger than an inline read holds', () => {
  // a device whose stat fails and whose read answers with all of a file, however large
  const answering = (content: string): WorkspacePreviewRequest => ({
    kind: 'workspace-preview',
    path: 'big.log',
    cwd: '/w',
    machineId: MACHINE,
    sessionId: 's',
    call: (async (step: (client: { request: (method: string) => Promise<unknown> }) => Promise<unknown>) =>
      step({
        request: async (method) => {
          // With no size from stat, the loader can learn how large the file is only from the
          // content it receives.
          if (method === '_rovidodo/workspace/stat') throw new Error('stat unavailable');
          return { path: 'big.log', kind: 'text', content };
        },
      })) as never,
    downloadTarget: async () => ({ url: 'https://example.test/big.log' }),
  });

  it.each([
    ['at the limit', 'a'.repeat(524288), { kind: 'text' }],
    ['a byte over it', 'a'.repeat(524289), { kind: 'unavailable', reason: 'too_large', size: 524289 }],
    ['over it in UTF-8 bytes, under it in characters', 'é'.repeat(262145), { kind: 'unavailable', reason: 'too_large', size: 524290 }],
  ])('%s', async (_name, content, shown) => {
    const state = await loadPreview(answering(content), () => true);
    expect(state?.data).toMatchObject(shown);
    // Content must be there exactly when the kind is text; an oversized read has to drop it, not
    // pass it along beside the reason.
    expect(state?.data?.content === undefined).toBe(shown.kind !== 'text');
  });
});
