import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { auth } from '../accounts/authService';
import { resetUIStoreForTests, uiSnapshot } from '../app/prefs/uiStore';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { USER_ID } from '../test/linkPeer';
import { withPeerAndToasts } from '../test/peerWithToasts';
import { renderScreen } from '../test/renderScreen';
import { FeedbackForm } from './FeedbackForm';
import { FEEDBACK_CONTENT_MAX, submitFeedback } from './feedback';

const ground = withPeerAndToasts();
const signIn = (serverUrl: string, userId = USER_ID) =>
  auth.setSession({
    serverUrl,
    userId,
    userName: 'Ada',
    accessToken: ground.signedIn.token,
    refreshToken: 'r',
    expiresAt: Date.now() + 3_600_000,
    grantId: '',
    scopes: [],
  });

/** Every feedback request the peer saw, with its key. */
function watchKeys(): string[] {
  const keys: string[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).endsWith('/api/v1/feedback')) keys.push(String((init?.headers as Record<string, string>)['Idempotency-Key']));
    return original(input, init);
  }) as typeof fetch;
  cleanups.push(() => {
    globalThis.fetch = original;
  });
  return keys;
}
const cleanups: Array<() => void> = [];

beforeEach(() => {
  installLocales();
  resetUIStoreForTests();
  signIn(ground.signedIn.peer.url);
});
afterEach(() => {
  for (const undo of cleanups.splice(0)) undo();
  auth.setSession(undefined);
});

const reports = () => ground.signedIn.peer.team.feedbackReports();

describe('submitFeedback against the peer', () => {
  it('sends the trimmed report with its key, platform and version as multipart fields', async () => {
    await submitFeedback({ category: 'feature', content: '  Dark icons please \n' }, 'b1d4a3c2-0000-4000-8000-000000000001');
    expect(reports()).toEqual([
      expect.objectContaining({ category: 'feature', platform: 'mobile', clientVersion: '26.1203.1', content: 'Dark icons please', idempotencyKey: 'b1d4a3c2-0000-4000-8000-000000000001' }),
    ]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['signed out', async () => auth.setSession(undefined), 'fb.needLogin'],
    ['a blank description', async () => undefined, 'fb.needDescription'],
  ])('refuses %s before anything is sent', async (_name, arrange, key) => {
    await arrange();
    await expect(submitFeedback({ category: 'bug', content: '   ' }, 'k')).rejects.toThrow(t(key));
    expect(reports()).toHaveLength(0);
  });

  it('counts the limit in code points', async () => {
    const emoji = '😀'.repeat(FEEDBACK_CONTENT_MAX);
    await submitFeedback({ category: 'bug', content: emoji }, 'b1d4a3c2-0000-4000-8000-000000000002');
    await expect(submitFeedback({ category: 'bug', content: `${emoji}x` }, 'k')).rejects.toThrow(t('vx.tooManyFeedback', { max: FEEDBACK_CONTENT_MAX }));
  });

  it('reports a server failure by its description, else "feedback" and the code', async () => {
    ground.signedIn.peer.team.faults.add({ path: '/api/v1/feedback', kind: 'status', status: 500, code: 'boom' });
    await expect(submitFeedback({ category: 'bug', content: 'x' }, 'k1')).rejects.toThrow('Injected 500');
  });

  it.each([
    ['204 without a body', 204, '', t('vx.noFeedbackResultShort')],
    ['the JSON text null', 200, 'null', t('vx.noFeedbackResultShort')],
    ['a number', 200, '7', t('vx.noFeedbackResultShort')],
    ['a bare 500', 500, '', 'feedback http_500'],
    ['a success that is not JSON', 200, '<html>', 'invalid_response'],
  ])('reads %s as its failure', async (_name, status, body, text) => {
    const server = http.createServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      signIn(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      await expect(submitFeedback({ category: 'bug', content: 'x' }, 'k')).rejects.toThrow(text);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('fails with the account-changed text when the account switches while the reply is on its way', async () => {
    const faults = ground.signedIn.peer.team.faults;
    faults.slow('/api/v1/feedback', 300);
    const sent = submitFeedback({ category: 'bug', content: 'x' }, 'b1d4a3c2-0000-4000-8000-000000000003');
    await waitFor(() => expect(faults.hits).toBe(1));
    signIn(ground.signedIn.peer.url, 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    await expect(sent).rejects.toMatchObject({ code: 'account_changed', message: t('fb.accountChanged') });
  });
});

describe('the feedback form', () => {
  const type = (text: string) => fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: text } });
  const press = () => fireEvent.click(screen.getByTestId('feedback-submit'));
  const submitDisabled = () => screen.getByTestId('feedback-submit').getAttribute('aria-disabled') === 'true';

  it('files one report per draft: a double tap and a lost reply reuse the key, a new category gets another', async () => {
    const keys = watchKeys();
    ground.signedIn.peer.team.faults.loseReply('/api/v1/feedback');
    renderScreen(<FeedbackForm />);
    type('  Nothing loads  ');
    press();
    press();
    await waitFor(() => expect(screen.getByTestId('feedback-error')).toBeTruthy());
    expect(reports()).toHaveLength(1);
    // the retry goes out under the same key; the server answers it as the report it already has
    type('Nothing loads');
    press();
    await waitFor(() => expect(ground.toasts).toContain(t('settingsX.feedbackSubmitted')));
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).value).toBe('');
    expect(reports()).toHaveLength(1);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    type('Nothing loads');
    fireEvent.click(screen.getByTestId('feedback-category'));
    fireEvent.click(await screen.findByText(t('fb.feature')));
    press();
    await waitFor(() => expect(reports()).toHaveLength(2));
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('the hidden command shows and hides the debug page without sending; blanks count for nothing, other text is a report', async () => {
    // the toasts speak the phone's language, not fixed Chinese
    setLocale('en-US');
    onTestFinished(() => setLocale('zh-CN'));
    const keys = watchKeys();
    renderScreen(<FeedbackForm />);
    expect(submitDisabled()).toBe(true);
    type('   ');
    expect(submitDisabled()).toBe(true);
    type('  /swapVerbose ');
    press();
    expect(uiSnapshot().chatDebug.visible).toBe(true);
    expect(ground.toasts.at(-1)).toBe(t('uiX.debugShown'));
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).value).toBe('');
    type('/swapVerbose');
    press();
    expect(uiSnapshot().chatDebug.visible).toBe(false);
    expect(ground.toasts.at(-1)).toBe(t('uiX.debugHidden'));
    expect(keys).toHaveLength(0);

    type('please /swapVerbose');
    press();
    await waitFor(() => expect(reports().map((r) => r.content)).toEqual(['please /swapVerbose']));
    expect(uiSnapshot().chatDebug.visible).toBe(false);
  });

  it('counts characters outside the Basic Multilingual Plane as one', () => {
    renderScreen(<FeedbackForm />);
    type('a😀b');
    expect(screen.getByTestId('feedback-counter').textContent).toBe(`3/${FEEDBACK_CONTENT_MAX}`);
  });

  it('shows the signed-out text and keeps the draft', async () => {
    renderScreen(<FeedbackForm />);
    type('Nothing loads');
    act(() => auth.setSession(undefined));
    press();
    await waitFor(() => expect(screen.getByTestId('feedback-error').textContent).toBe(t('fb.needLogin')));
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).value).toBe('Nothing loads');
  });
});
