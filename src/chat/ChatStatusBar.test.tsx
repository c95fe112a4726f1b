import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import type { ChatStatusBarProps } from './ChatStatusBar';

// the context ring's drawings, counted
const drawn = vi.hoisted(() => ({ rings: 0 }));
vi.mock('./ContextRing', () => ({
  ContextRing: () => {
    drawn.rings += 1;
    return null;
  },
}));

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterAll(() => setLocale('en-US'));

it('a turn starting draws the status again, not the workspace row and the metrics beside it', async () => {
  const { ChatStatusBar } = await import('./ChatStatusBar');
  const base: ChatStatusBarProps = {
    machineId: 'm',
    sessionId: 's',
    cwd: '/work/site',
    branch: 'main',
    isDefaultWorkspace: false,
    git: true,
    plan: [],
    tasks: [],
    usage: { contextUsed: 50, contextWindow: 200 },
    statusText: 'Completed 5 minutes ago',
    tone: 'idle',
    syncing: false,
    waiting: null,
  };
  const view = render(<ChatStatusBar {...base} />);
  expect(drawn.rings).toBe(1);
  // the screen hands the bar a new set of the same facts with the running state
  view.rerender(<ChatStatusBar {...base} plan={base.plan} statusText="Running" tone="running" />);
  expect(screen.getByTestId('chat-status-text').textContent).toBe('Running');
  expect(drawn.rings).toBe(1);
  // a change the metrics show draws them
  view.rerender(<ChatStatusBar {...base} statusText="Running" tone="running" usage={{ contextUsed: 100, contextWindow: 200 }} />);
  expect(screen.getByTestId('chat-context-percent').textContent).toBe('50%');
  expect(drawn.rings).toBe(2);
  // and a language switch draws the metrics' and the workspace's texts again
  const labels = () => ['chat-context-open', 'chat-branch-name'].map((id) => screen.getByTestId(id).getAttribute('aria-label'));
  const english = labels();
  act(() => setLocale('zh-CN'));
  for (const [i, label] of labels().entries()) expect(label).not.toBe(english[i]);
});
