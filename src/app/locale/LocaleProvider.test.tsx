import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, registerLocale, setLocale, t, zhCN } from '../../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { loadUI, resetUIStoreForTests, uiSnapshot } from '../prefs/uiStore';
import { NAME_DEFAULT, NAME_ZH, appName, appNameForLocale } from './appName';
import { LocaleProvider, setAppLocale, useLocale, useT } from './LocaleProvider';

let store: MemoryBatchKeyValueStore;
let spy: { mockRestore(): void } | null = null;

async function start(initial: Record<string, string>): Promise<void> {
  store = new MemoryBatchKeyValueStore(initial);
  setAppKeyValueStoreForTests(store);
  await act(() => loadUI());
}

function Subscribed(): React.JSX.Element {
  const tr = useT();
  return <Text testID="subscribed">{`${useLocale()} ${tr('app.tagline')}`}</Text>;
}

function Plain(): React.JSX.Element {
  return <Text testID="plain">{t('app.tagline')}</Text>;
}

beforeEach(() => {
  resetUIStoreForTests();
  registerLocale('en-US', { app: { tagline: 'Enterprise AI office workbench' } });
});

afterEach(() => {
  setLocale('zh-CN');
  registerLocale('en-US', zhCN);
  setAppKeyValueStoreForTests(null);
  spy?.mockRestore();
  spy = null;
});

describe('LocaleProvider', () => {
  it('applies the stored locale before the first paint', async () => {
    await start({ 'ui.locale': 'en-US' });
    render(
      <LocaleProvider>
        <Subscribed />
      </LocaleProvider>,
    );
    expect(currentLocale()).toBe('en-US');
    expect(screen.getByTestId('subscribed').textContent).toBe('en-US Enterprise AI office workbench');
  });

  it('speaks zh-CN for a stored locale that is not one of the nine', async () => {
    await start({ 'ui.locale': 'de-DE' });
    setLocale('en-US');
    render(<LocaleProvider />);
    expect(currentLocale()).toBe('zh-CN');
  });

  it('switches at once from the settings and remembers the choice; plain texts wait for a re-render', async () => {
    await start({ 'ui.locale': 'zh-CN' });
    render(
      <LocaleProvider>
        <Subscribed />
        <Plain />
      </LocaleProvider>,
    );
    act(() => setAppLocale('en-US'));
    expect(screen.getByTestId('subscribed').textContent).toBe('en-US Enterprise AI office workbench');
    expect(screen.getByTestId('plain').textContent).toBe('企业级 AI 办公工作台');
    expect(uiSnapshot().locale).toBe('en-US');
    expect(store.writes()).toEqual(['set ui.locale=en-US']);
  });
});

describe('app name', () => {
  it.each([
    ['zh-CN', NAME_ZH],
    ['zh_Hant_TW', NAME_ZH],
    ['ZH-hk', NAME_ZH],
    ['zh', NAME_ZH],
    ['en-US', NAME_DEFAULT],
    ['', NAME_DEFAULT],
    [null, NAME_DEFAULT],
  ])('%j gives %s', (tag, name) => {
    expect(appNameForLocale(tag)).toBe(name);
  });

  it('follows the phone, not the app language', () => {
    spy = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en-US').resolvedOptions(),
      locale: 'zh-Hans-CN',
    });
    setLocale('en-US');
    expect(appName()).toBe('澄枢办公');
  });
});
