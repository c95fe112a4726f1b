/*
 * Checks the download job on its own, then the sheet that draws it. The first group drives a job
 * through update and looks at its record, its listeners and the percentage derived from it. The
 * second renders the sheet once and pushes successive updates into the same job, reading the
 * status line, progress value and button state after each. Those steps build on one another, since
 * an update changes the fields it names and keeps the rest.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { installLocales, setLocale } from '../foundation/i18n';
import { createDownloadState, downloadPercent } from './downloadState';
import { WorkspaceDownloadSheet } from './WorkspaceDownloadSheet';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('download job', () => {
  it('keeps its record until an update and tells listeners in order', () => {
    const job = createDownloadState('Text · /w/a.txt');
    const first = job.get();
    expect(first).toEqual({ received: 0, total: -1, subtitle: 'Text · /w/a.txt', failure: '', saved: null, phase: 'preparing' });
    // Identity matters, not just equality: the sheet reads the job through useSyncExternalStore,
    // which would render again without end if get built a new object per call.
    expect(job.get()).toBe(first);
    const heard: string[] = [];
    const stop = job.subscribe(() => heard.push('a'));
    job.subscribe(() => heard.push('b'));
    job.update({ received: 10 });
    stop();
    job.update({ received: 20 });
    // The first update reaches a and then b; after stop the second reaches b alone.
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(job.get()).not.toBe(first);
  });

  // 50 of 200 is 25, and 500 of 200 would be 250 but is capped at 100. A total of 0 gives null, as
  // no share can be computed. Saving and done count as 100 whatever the byte counts say.
  it.each([
    [{ phase: 'download', received: 50, total: 200 }, 25],
    [{ phase: 'download', received: 500, total: 200 }, 100],
    [{ phase: 'download', received: 500, total: 0 }, null],
    [{ phase: 'saving', received: 1, total: 500 }, 100],
    [{ phase: 'done', received: 0, total: -1 }, 100],
  ] as const)('%o is %s percent', (partial, percent) => {
    const job = createDownloadState('');
    job.update(partial);
    expect(downloadPercent(job.get())).toBe(percent);
  });
});

describe('download sheet', () => {
  it('follows the job from loading to done, and shows a failure alone', () => {
    installLocales();
    setLocale('en-US');
    try {
      const job = createDownloadState('File · /w/pic.png');
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <ThemeProvider mode="light">
            <WorkspaceDownloadSheet name="pic.png" job={job} onClose={() => {}} />
          </ThemeProvider>
        </SafeAreaProvider>,
      );
      const status = () => screen.getByTestId('download-status').textContent;
      expect(status()).toBe('Loading… · 0 B');
      expect(screen.getByTestId('download-share').getAttribute('aria-disabled')).toBe('true');
      // With total -1 the percentage drops out of the line, and 1536 / 1024 gives 1.5 KB. Wrapping
      // in act lets React render the update before the line is read.
      act(() => job.update({ phase: 'download', received: 1536, total: -1 }));
      expect(status()).toBe('Download file · 1.5 KB');
      act(() => job.update({ phase: 'download', received: 1536, total: 3072 }));
      expect(status()).toBe('Download file · 50% · 1.5 KB');
      expect(screen.getByTestId('download-progress').getAttribute('aria-valuenow')).toBe('50');
      // Received is not passed again, yet the line below still shows 1.5 KB, because it was kept
      // from the update before.
      act(() => job.update({ phase: 'done', saved: { uri: 'blob:x' } }));
      expect(status()).toBe('Done · 100% · 1.5 KB');
      expect(screen.getByTestId('download-share').textContent).toBe('Share');
      // An enabled button carries no aria-disabled attribute at all, hence null and not 'false'.
      expect(screen.getByTestId('download-share').getAttribute('aria-disabled')).toBeNull();
      act(() => job.update({ phase: 'failed', failure: 'Could not save' }));
      expect(status()).toBe('Could not save');
    } finally {
      // The locale is shared by the whole module, so it is put back even when an expectation
      // throws.
      setLocale('zh-CN');
    }
  });
});
