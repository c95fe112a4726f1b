// The model list and form against the local peer: the team server's catalog and the device's probe.
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { auth } from '../../accounts/authService';
import { setToastHost } from '../../app/feedback/toast';
import { resetUIStoreForTests, setActiveMachineId } from '../../app/prefs/uiStore';
import { installLocales, setLocale, t } from '../../foundation/i18n';
import { describeError } from '../../foundation/log';
import * as dialogs from '../../platform/confirmDialog';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { setDeviceSource } from '../../runtime/devices/deviceStore';
import { setSessionRuntimeDeps } from '../../runtime/link/runtimeRegistry';
import { loadModelCatalog, modelCache, modelCatalogState, setModelSource } from '../../runtime/models/modelStore';
import * as requests from '../../runtime/models/settingsRequests';
import * as store from '../../runtime/models/modelStore';
import type { CatalogModel } from '../../runtime/models/modelCatalog';
import { captureEventLog } from '../../test/linkPeer';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { renderScreen } from '../../test/renderScreen';
import { errorTextOf } from '../../runtime/uploads/errorTexts';
import { ModelFormScreen } from './ModelFormScreen';
import { ModelScreen } from './ModelScreen';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const OTHER = 'bbbbbbbb-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
const KEY = 'sk-live-0123456789abcdefXYZ';
const MODELS = [
  { id: 'sys-sonnet', displayName: 'Claude Sonnet', protocol: 'anthropic' as const, model: 'claude-sonnet', contextWindow: 200000, maxOutputTokens: 64000, supportsVision: true },
  { id: 'ben-llama', displayName: 'Ben Llama', protocol: 'openai_chat_completions' as const, model: 'llama-local', contextWindow: 32768, maxOutputTokens: 4096, ownerUserId: OTHER, baseUrl: 'http://127.0.0.1:1/v1', sharedWith: [USER] },
  { id: 'my-odd', displayName: 'Odd window', protocol: 'anthropic' as const, model: 'odd-1', contextWindow: 128000, maxOutputTokens: 32000, ownerUserId: USER, baseUrl: 'https://api.example.com/v1' },
];

let peer: LocalPeer;
const MODEL_STUB = { id: 'x' } as CatalogModel;
let toasts: string[];
let events: () => Array<Record<string, unknown>>;
const spies: Array<{ mockRestore: () => void }> = [];
const spy = <T extends { mockRestore: () => void }>(made: T): T => {
  spies.push(made);
  return made;
};

beforeEach(async () => {
  installLocales();
  setLocale('en-US');
  resetUIStoreForTests();
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  events = captureEventLog();
  peer = await startLocalPeer({
    users: [{ ...USERS[0]!, userId: USER }, { ...USERS[1]!, userId: OTHER, userName: 'Ben' }],
    devices: [device(1, { ownerUserId: USER })],
    models: MODELS,
    now: () => Date.now(),
  });
  const grant = peer.team.issueTokens(USER);
  const getToken = async () => grant.access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken });
  auth.setSession({ serverUrl: peer.url, userId: USER, userName: 'One', accessToken: grant.access_token, refreshToken: grant.refresh_token ?? '', expiresAt: Date.now() + 3_600_000, grantId: '', scopes: [] });
  setModelSource({ serverUrl: peer.url, userId: USER, getToken });
  setActiveMachineId(MACHINE);
  toasts = [];
  setToastHost((text) => toasts.push(text));
});

afterEach(async () => {
  setToastHost(null);
  setModelSource(null);
  modelCache.reset();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  auth.setSession(undefined);
  setAppKeyValueStoreForTests(null);
  for (const spy of spies.splice(0)) spy.mockRestore();
  vi.unstubAllGlobals();
  await peer.close();
});

const type = (testID: string, value: string) => fireEvent.change(screen.getByTestId(testID), { target: { value } });
const probeText = () => screen.queryByTestId('model-form-probe-message')?.textContent ?? null;

describe('model list', () => {
  it('groups the catalog mine, shared, system; only own rows open the form', async () => {
    const edits: string[] = [];
    renderScreen(<ModelScreen onBack={() => undefined} onAdd={() => undefined} onEdit={(id) => edits.push(id)} />);
    await screen.findByTestId('models-group-mine');
    const groups = screen.getAllByTestId(/^models-group-/).map((g) => g.getAttribute('data-testid'));
    expect(groups).toEqual(['models-group-mine', 'models-group-shared', 'models-group-system']);
    expect(screen.getByTestId('models-group-shared').textContent).toContain('Shared by Ben');
    expect(screen.getByTestId('models-option-sys-sonnet').textContent).toContain('claude-sonnet · 200,000 context · Tool calls · Image');
    fireEvent.click(screen.getByTestId('models-option-sys-sonnet'));
    fireEvent.click(screen.getByTestId('models-option-ben-llama'));
    expect(edits).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Odd window, my model, tap to edit' }));
    expect(edits).toEqual(['my-odd']);
  });

  it('a forced read that fails over a listed catalog keeps the groups and adds the stale note; a refresh right after a read is refused', async () => {
    let token = peer.team.issueTokens(USER).access_token;
    setModelSource(null);
    setModelSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
    renderScreen(<ModelScreen onBack={() => undefined} onAdd={() => undefined} onEdit={() => undefined} />);
    await screen.findByTestId('models-group-system');
    expect(screen.queryByTestId('models-stale-note')).toBeNull();
    // the groups show as the read lands; the refresh button is off until its copy is stored too
    await waitFor(() => expect(modelCatalogState().loading).toBe(false));
    fireEvent.click(screen.getByTestId('resources-refresh'));
    await waitFor(() => expect(toasts).toEqual([t('c7.recentlyUpdated')]));
    token = 'revoked';
    await act(async () => loadModelCatalog(true));
    expect(screen.getByTestId('models-stale-note').textContent).toBe(t('model.staleNote'));
    expect(screen.getByTestId('models-group-mine')).toBeTruthy();
  });

  it('a failed first read shows the failure with its code; retry reads again', async () => {
    let token = 'not-a-token';
    setModelSource({ serverUrl: peer.url, userId: OTHER, getToken: async () => token });
    renderScreen(<ModelScreen onBack={() => undefined} onAdd={() => undefined} onEdit={() => undefined} />);
    const empty = await screen.findByTestId('models-empty');
    expect(empty.textContent).toContain(t('model.loadFailed'));
    expect(modelCatalogState().error?.code).toBeTruthy();
    expect(empty.textContent).toContain(modelCatalogState().error!.code);
    token = peer.team.issueTokens(OTHER).access_token;
    fireEvent.click(screen.getByTestId('models-retry'));
    await screen.findByTestId('models-group-system');
    // Ben's own model is his, not shared with himself
    expect(screen.getAllByTestId(/^models-group-/).map((g) => g.getAttribute('data-testid'))).toEqual(['models-group-mine', 'models-group-system']);
    expect(toasts).toEqual([]);
  });
});

async function fillDraft(key: string) {
  type('model-form-name', 'My Claude');
  type('model-form-upstream', 'claude-x');
  type('model-form-base-url', 'https://api.example.com/v1/');
  type('model-form-api-key', key);
}

describe('model form: adding', () => {
  it('previews the endpoint, probes the draft with its key, saves, and never logs or shows the key', async () => {
    const done = vi.fn();
    renderScreen(<ModelFormScreen onBack={() => undefined} onDone={done} />);
    await fillDraft(`sk-bad-${KEY}`);
    expect(screen.getByTestId('model-form-endpoint').textContent).toContain('POST https://api.example.com/v1/messages');

    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    await waitFor(() => expect(probeText()).toMatch(/^Incorrect API key provided: /));
    expect(probeText()).not.toContain(KEY);

    type('model-form-api-key', KEY);
    expect(probeText()).toBeNull();
    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    await waitFor(() => expect(probeText()).toBe('Connected'));

    fireEvent.click(screen.getByTestId('model-form-save'));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['Model added']);
    const saved = modelCatalogState().models.find((m) => m.displayName === 'My Claude');
    expect(saved).toMatchObject({ mine: true, modelId: 'claude-x', baseUrl: 'https://api.example.com/v1/', apiKeyConfigured: true });
    expect(JSON.stringify(events())).not.toContain(KEY);
    expect(JSON.stringify(events())).not.toContain('0123456789abcdef');
  });

  it('an unreachable provider shows the runtime\'s text; a draft without key is refused with the key message as toast and field error', async () => {
    renderScreen(<ModelFormScreen onBack={() => undefined} onDone={() => undefined} />);
    await fillDraft('sk-1');
    type('model-form-base-url', 'https://nowhere.invalid/v1');
    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    await waitFor(() => expect(probeText()).toBe('Could not reach nowhere.invalid'));

    type('model-form-api-key', '');
    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    expect(probeText()).toBe(t('api.mod.needKey'));
    expect(screen.queryByTestId('model-form-api-key-field-error')).toBeNull();
    fireEvent.click(screen.getByTestId('model-form-save'));
    expect(toasts).toEqual([t('api.mod.needKey')]);
    expect(screen.getByTestId('model-form-api-key-field-error').textContent).toBe(t('api.mod.needKey'));
    // from now on the error follows the draft
    type('model-form-api-key', 'sk-1');
    type('model-form-base-url', 'ftp://files.example.com');
    expect(screen.getByTestId('model-form-endpoint').textContent).toBe(t('api.mod.urlScheme'));
    expect(screen.getByTestId('model-form-base-url-field-error').textContent).toBe(t('api.mod.badScheme'));
    expect(screen.queryByTestId('model-form-api-key-field-error')).toBeNull();
  });

  it('without an active device the probe asks for one', async () => {
    setActiveMachineId(null);
    renderScreen(<ModelFormScreen onBack={() => undefined} onDone={() => undefined} />);
    await fillDraft('sk-1');
    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    expect(probeText()).toBe(t('modelForm.needDevice'));
  });

  it('typing in the key field while a probe runs drops its late reply at once', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const sent: unknown[] = [];
    spy(vi.spyOn(requests, 'requestSettings')).mockImplementation((_machine, _method, params) => {
      sent.push(params);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    renderScreen(<ModelFormScreen onBack={() => undefined} onDone={() => undefined} />);
    await fillDraft('sk-1');
    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    expect(screen.getByTestId('model-form-test-connection').textContent).toBe('Testing…');
    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    expect(sent).toHaveLength(1);
    type('model-form-api-key', 'sk-12');
    expect(screen.getByTestId('model-form-test-connection').textContent).toBe('Test connection');
    await act(async () => answer({ ok: true }));
    expect(probeText()).toBeNull();
  });
});

describe('model form: the account changes during a save', () => {
  it('reports the change instead of success, and stays', async () => {
    let finish: () => void = () => undefined;
    spy(vi.spyOn(store, 'saveModel')).mockImplementation(() => new Promise((resolve) => (finish = () => resolve(MODEL_STUB))));
    const done = vi.fn();
    renderScreen(<ModelFormScreen onBack={() => undefined} onDone={done} />);
    await fillDraft('sk-1');
    fireEvent.click(screen.getByTestId('model-form-save'));
    expect(screen.getByTestId('model-form-save').textContent).toBe(t('modelForm.saving'));
    const grant = peer.team.issueTokens(OTHER);
    auth.setSession({ serverUrl: peer.url, userId: OTHER, userName: 'Ben', accessToken: grant.access_token, refreshToken: '', expiresAt: Date.now() + 3_600_000, grantId: '', scopes: [] });
    await act(async () => finish());
    expect(toasts).toEqual([t('settingsErr.accountChanged')]);
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByTestId('model-form-save').textContent).toBe(t('modelForm.addAction'));
  });
});

describe('model form: editing', () => {
  it('reads the stored model, keeps an off-step window, probes by id, keeps the key on save', async () => {
    const probes: unknown[] = [];
    const real = requests.requestSettings;
    spy(vi.spyOn(requests, 'requestSettings')).mockImplementation((machine, method, params, write) => {
      probes.push(params);
      return real(machine, method, params, write);
    });
    const done = vi.fn();
    renderScreen(<ModelFormScreen modelId="my-odd" onBack={() => undefined} onDone={done} />);
    expect(screen.getByTestId('model-form-loading')).toBeTruthy();
    expect(screen.queryByTestId('model-form-save')).toBeNull();
    await screen.findByTestId('model-form-basic');
    expect((screen.getByTestId('model-form-name') as HTMLInputElement).value).toBe('Odd window');
    expect((screen.getByTestId('model-form-api-key') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('model-form-context-value').textContent).toBe('125K');
    expect(screen.getByTestId('model-form-context-custom').textContent).toBe('128,000 is not one of the presets; the original value is kept until you adjust it.');
    expect(screen.queryByTestId('model-form-output-custom')).toBeNull();

    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    await waitFor(() => expect(probeText()).toBe('Connected'));
    expect(probes).toEqual([{ id: 'my-odd' }]);

    type('model-form-base-url', 'https://api.example.com/v2');
    fireEvent.click(screen.getByTestId('model-form-test-connection'));
    expect(probeText()).toBe(t('api.mod.needKey'));
    expect(probes).toHaveLength(1);

    type('model-form-name', 'Odd renamed');
    fireEvent.click(screen.getByTestId('model-form-save'));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual([t('modelForm.saved')]);
    const stored = await (await fetch(`${peer.url}/api/v1/models/my-odd`, { headers: { authorization: `Bearer ${peer.team.issueTokens(USER).access_token}` } })).json();
    expect(stored).toMatchObject({ display_name: 'Odd renamed', base_url: 'https://api.example.com/v2', api_key_configured: true, advanced_config: { context_window_tokens: 128000 } });
  });

  it('a probe tapped as the stored model arrives keeps its answer', async () => {
    // the tap lands after the loaded form's commit and before its effects run
    const observer = new MutationObserver(() => {
      const button = document.querySelector('[data-testid="model-form-test-connection"]');
      if (!button || !document.querySelector('[data-testid="model-form-basic"]')) return;
      observer.disconnect();
      (button as HTMLElement).click();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    renderScreen(<ModelFormScreen modelId="my-odd" onBack={() => undefined} onDone={() => undefined} />);
    await screen.findByTestId('model-form-basic');
    await waitFor(() => expect(probeText()).toBe('Connected'));
    observer.disconnect();
  });

  it('deletes only after the destructive confirm, and a failed read toasts and leaves the start values', async () => {
    const confirm = spy(vi.spyOn(dialogs, 'confirmDialog')).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const done = vi.fn();
    const view = renderScreen(<ModelFormScreen modelId="my-odd" onBack={() => undefined} onDone={done} />);
    await screen.findByTestId('model-form-delete');
    fireEvent.click(screen.getByTestId('model-form-delete'));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0]![0]).toMatchObject({ title: t('modelForm.deleteTitle'), confirmText: t('common.delete'), destructive: true });
    expect(done).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('model-form-delete'));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual([t('modelForm.deleted')]);
    expect(modelCatalogState().models.map((m) => m.id)).not.toContain('my-odd');

    view.unmount();
    toasts.length = 0;
    renderScreen(<ModelFormScreen modelId="my-odd" onBack={() => undefined} onDone={() => undefined} />);
    await screen.findByTestId('model-form-basic');
    expect(toasts).toEqual([errorTextOf('model_not_found', t('modelForm.readFailed'))]);
    expect((screen.getByTestId('model-form-name') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('model-form-context-value').textContent).toBe('200,000');
  });
});

describe('describeError of a probe failure', () => {
  it('carries no key the request was sent with', async () => {
    const failure = await requests.requestSettings(MACHINE, '_rovidodo/config/models/test', { protocol: 'anthropic', base_url: 'not-a-url', api_key: KEY, model_id: 'x' }, true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(JSON.stringify(describeError(failure))).not.toContain(KEY);
  });
});
