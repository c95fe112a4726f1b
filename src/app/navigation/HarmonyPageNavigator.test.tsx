import React from 'react';
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogEnabled } from '../../foundation/log/consoleLogger';
import { registerNativeModule } from '../../platform/nativeModules';
import { theme } from '../theme/tokens';
import { nativePageContent, nativePageRevision, requestSheetDismiss } from './nativePageRegistry';
import { routes, type Route } from './route';
import { RouteNavigator, usesSeparateNativePageStack } from './RouteNavigator';

const requests: string[] = [];
let fail = false;

function harmony(): void {
  registerNativeModule('VorlixHarmonyNavigation', {
    navigate: (text: string) => {
      requests.push(text);
      return fail ? Promise.reject(new Error('no stack')) : Promise.resolve();
    },
    isPageReady: () => Promise.resolve(true),
  });
}

const renderScene = (r: Route) => <Text>{r.name}</Text>;
const renderMainPage = (scene: React.ReactNode) => <Text testID="drawer">{scene}</Text>;

function show(route: Route, onDismissSheet?: () => void) {
  return (
    <RouteNavigator
      route={route}
      onRouteChange={() => undefined}
      renderScene={renderScene}
      renderMainPage={renderMainPage}
      motionReduced={false}
      gesturesEnabled
      {...(onDismissSheet ? { onDismissSheet } : {})}
    />
  );
}

afterEach(() => {
  requests.length = 0;
  fail = false;
});

describe('HarmonyOS page navigator', () => {
  it('publishes the live task home with the drawer around it and sends one request per page', () => {
    harmony();
    expect(usesSeparateNativePageStack()).toBe(true);
    const { rerender, unmount } = render(show(routes.tasks()));
    expect(JSON.parse(requests[0] as string)).toEqual({
      key: 'tasks',
      name: 'tasks',
      route: JSON.stringify(routes.tasks()),
      depth: 1,
      background: theme.color.bg,
      reduced: false,
      reset: false,
    });
    expect(Object.keys(JSON.parse(requests[0] as string))).toEqual(['key', 'name', 'route', 'depth', 'background', 'reduced', 'reset']);
    const home = nativePageContent('tasks') as React.ReactElement;
    expect(home.props).toMatchObject({ testID: 'drawer' });

    rerender(show(routes.tasks()));
    expect(requests).toHaveLength(1);
    const before = nativePageRevision('tasks');
    rerender(show(routes.settings()));
    // the live home page re-renders with every publication
    expect(nativePageRevision('tasks')).toBe(before + 1);
    expect(nativePageRevision('settings')).toBe(1);
    expect(JSON.parse(requests[1] as string)).toMatchObject({ key: 'settings', name: 'settings', depth: 2, reset: false });
    unmount();
    expect(nativePageContent('tasks')).toBeNull();
  });

  it('hands the sheet dismiss handler to the sheet pages while mounted', () => {
    harmony();
    const dismiss = vi.fn();
    const { unmount } = render(show({ name: 'sheet', kind: 'device' }, dismiss));
    expect(JSON.parse(requests[0] as string)).toMatchObject({ key: 'sheet:device', name: 'sheet', depth: 9 });
    requestSheetDismiss();
    expect(dismiss).toHaveBeenCalledTimes(1);
    unmount();
    requestSheetDismiss();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('logs a rejected request as a warning and carries on', async () => {
    harmony();
    fail = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setLogEnabled(true);
    try {
      render(show(routes.intro()));
      await act(async () => {
        await Promise.resolve();
      });
      expect(JSON.parse(requests[0] as string)).toMatchObject({ key: 'intro', reset: true });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('harmony-navigation 原生导航请求失败'), 'no stack');
    } finally {
      setLogEnabled(false);
      warn.mockRestore();
    }
  });
});
