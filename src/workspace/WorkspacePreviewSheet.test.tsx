/*
 * Tests the preview sheet from the device's answers to the saved file, with both the device and
 * the phone's transfer module faked. A request object supplies stat, read and the download link;
 * transfer registers a native module whose answers each test chooses. Some tests read what the
 * sheet shows, while the save helper presses the download button, picks the job out of the sheet
 * store and records its phases. The transfer has to be registered before the button is pressed.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { closeSheet, sheetRequest } from '../app/navigation/sheetStore';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { t } from '../foundation/i18n';
import { registerNativeModule } from '../platform/nativeModules';
import { emitNativeEvent } from '../platform/nativeEvents';
import { describeDownloadFailure } from '../runtime/workspace/workspaceTexts';
import type { DownloadJob, DownloadJobPhase } from './downloadState';
import type { WorkspaceCall } from './terminal/TerminalPane';
import { WorkspacePreviewSheet, loadPreview, shownPath, type WorkspacePreviewRequest } from './WorkspacePreviewSheet';

/**
 * Fixed frame and insets let the safe area provider render its children without a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Saving opens a download sheet in a store that outlives the rendered tree; without closing it,
// the next test could pick up an old job.
afterEach(() => closeSheet());

/** A device that answers stat and read for one text file. */
function request(path: string, target: () => Promise<{ url: string; authorization?: string }>, size = 600000): WorkspacePreviewRequest {
  // Answers by the end of the method name: stat gives the chosen size, anything else counts as a
  // read of a short text. The default size of 600000 is above the inline limit, so a .txt file
  // goes by link unless a test passes less.
  const client = {
    request: async (method: string) => {
      if (method.endsWith('/stat')) return { path, exists: true, size, mtimeMs: 1 };
      return { path, kind: 'text', content: 'hello' };
    },
  };
  // The call runs its step straight against the fake client, with no connection or retry in
  // between.
  return { kind: 'workspace-preview', path, cwd: '/w', machineId: 'm', sessionId: 's', call: (async (step) => step(client as never)) as WorkspaceCall, downloadTarget: target };
}

/** The phone's file transfer, answering each download as the test says. */
function transfer(answer: (name: string, jobId: string) => Promise<unknown>) {
  // Returned to the test and filled in later by the fake module, so expectations see the counts as
  // they stand when checked.
  const seen: { downloads: string[]; opens: number } = { downloads: [], opens: 0 };
  registerNativeModule('VorlixFileTransfer', {
    pick: async () => null,
    downloadDocument: (name: string, _url: string, jobId: string) => {
      seen.downloads.push(name);
      return answer(name, jobId);
    },
    openRemoteDocument: () => {
      seen.opens += 1;
      // This promise does not settle, which keeps an Open action running for as long as the test
      // lasts.
      return new Promise(() => {});
    },
  });
  return seen;
}

const show = (req: WorkspacePreviewRequest) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider mode="light">
        <WorkspacePreviewSheet request={req} onClose={() => {}} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );

/** Presses Download file and records the phases the job goes through. */
async function save(req: WorkspacePreviewRequest): Promise<{ phases: DownloadJobPhase[]; job: DownloadJob }> {
  show(req);
  fireEvent.click(await screen.findByTestId('preview-download'));
  // The press opens the sheet synchronously, before the link is awaited, so the store can be read
  // right after the click.
  const opened = sheetRequest();
  if (opened?.kind !== 'workspace-download') throw new Error('no download sheet');
  const job = opened.job as DownloadJob;
  // The current phase is taken by hand because subscribe reports later updates only. Nothing is
  // awaited between the click and the subscription, so the job is still preparing here.
  const phases: DownloadJobPhase[] = [job.get().phase];
  job.subscribe(() => {
    // Several progress updates within one phase are folded into one entry, so the list shows
    // transitions and not byte counts.
    if (phases[phases.length - 1] !== job.get().phase) phases.push(job.get().phase);
  });
  return { phases, job };
}

describe('workspace preview sheet', () => {
  it('goes by link above the inline limit and writes the size on the download button', async () => {
    show(request('notes.txt', async () => ({ url: 'https://files.example/notes.txt' })));
    // 600000 / 1024 is 585.94: the notice rounds it to 586 KB, while the button below keeps one
    // decimal, 585.9 KB.
    await waitFor(() => expect(screen.getByTestId('code-view-frame').textContent).toBe(t('vx.fileTooLargeToPreview', { size: '586 KB' })));
    expect(screen.getByTestId('preview-download').textContent).toBe(`${t('vx.downloadFile')} (585.9 KB)`);
  });

  it.each([
    ['Info.plist', 'text'],
    ['.gitmodules', 'text'],
    ['yarnrc', 'text'],
    ['fix.rej', 'text'],
    ['icon.svg', 'link'],
    ['Podfile', 'link'],
    ['notes.rst', 'link'],
  ])('decides by the one set of file rules: a small %s is read as %s', async (path, kind) => {
    // At 100 bytes the size cannot be what forces a link, so the outcome depends on the file name.
    // The second argument says the load is still current.
    const state = await loadPreview(request(path, async () => ({ url: 'https://files.example/x' }), 100), () => true);
    expect(state?.data?.kind).toBe(kind);
  });

  it('follows a save through its phases, under a safe name', async () => {
    // The events carry the job id that the sheet generated and passed in, which ties them to this
    // download. Both are emitted before the promise resolves, so download and saving come before
    // done.
    const seen = transfer(async (_name, jobId) => {
      emitNativeEvent('VorlixDocumentProgress', { id: jobId, received: 50, total: 100, phase: 'download' });
      emitNativeEvent('VorlixDocumentProgress', { id: jobId, received: 100, total: 100, phase: 'saving' });
      return { uri: 'content://saved' };
    });
    // The folder part is dropped by baseName, then the colon and the control character are
    // removed, which leaves weird.txt.
    const { phases, job } = await save(request('dir/we:ird\u0007.txt', async () => ({ url: 'https://files.example/x' })));
    await waitFor(() => expect(job.get().phase).toBe('done'));
    expect(phases).toEqual(['preparing', 'download', 'saving', 'done']);
    expect(job.get().saved).toEqual({ uri: 'content://saved' });
    expect(seen.downloads).toEqual(['weird.txt']);
  });

  it('ends a save the phone cancels as cancelled', async () => {
    // A null result without an error is how the phone reports that the user backed out.
    transfer(async () => null);
    const cancelled = await save(request('a.txt', async () => ({ url: 'https://files.example/a' })));
    await waitFor(() => expect(cancelled.job.get().phase).toBe('cancelled'));
  });

  it('ends a save whose link fails as failed, straight from preparing', async () => {
    transfer(async () => ({ uri: 'x' }));
    let calls = 0;
    // The first link feeds the preview, which must succeed for the button to appear; the second,
    // asked for by the save, is the one that fails.
    const failed = await save(request('b.txt', async () => (calls++ === 0 ? { url: 'https://files.example/b' } : Promise.reject(new Error('offline')))));
    await waitFor(() => expect(failed.job.get().phase).toBe('failed'));
    // The download phase is missing because the job takes it from progress events, and none came:
    // the failure happened while asking for the link.
    expect(failed.phases).toEqual(['preparing', 'failed']);
    expect(failed.job.get().failure).toBe(describeDownloadFailure('link', new Error('offline')));
  });

  it('refuses a device link that is neither https nor the server, before anything is fetched', async () => {
    const seen = transfer(async () => ({ uri: 'x' }));
    show(request('a.txt', async () => ({ url: 'http://elsewhere.example/a', authorization: 'Bearer secret' })));
    await waitFor(() => expect(screen.getByTestId('code-view-error').textContent).toBe(t('vx.invalidFileLink')));
    // The refusal leaves the preview with an error and no file, and the buttons are drawn only
    // when there is a file.
    expect(screen.queryByTestId('preview-download')).toBeNull();
    expect(seen.downloads).toEqual([]);
  });

  it('ignores a second press on Open while the first runs', async () => {
    const seen = transfer(async () => null);
    show(request('a.txt', async () => ({ url: 'https://files.example/a' })));
    const open = await screen.findByTestId('preview-open');
    fireEvent.click(open);
    // The second click arrives while the first action is still pending.
    fireEvent.click(open);
    await waitFor(() => expect(seen.opens).toBe(1));
    await act(async () => {
      // A short real delay gives a second open, had one been started, time to get past its link
      // request and be counted.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(seen.opens).toBe(1);
    expect(open.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows the full path in the subtitle', () => {
    // A backslash in the working folder turns the forward slashes of the path as well; the cases
    // below cover an absolute path, a trailing slash and an empty folder.
    expect(shownPath('C:\\work', 'src/main.c')).toBe('C:\\work\\src\\main.c');
    expect(shownPath('/srv/app/', '/etc/hosts')).toBe('/etc/hosts');
    expect(shownPath('/srv/app/', 'a/b.txt')).toBe('/srv/app/a/b.txt');
    expect(shownPath('', 'a/b.txt')).toBe('a/b.txt');
  });
});
