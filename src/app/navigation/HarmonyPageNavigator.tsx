import React, { useEffect } from 'react';
import { View } from 'react-native';
import { createLogger } from '../../foundation/log/consoleLogger';
import { useTheme } from '../theme';
import type { NavigatorProps } from './LegacyRouteNavigator';
import { navigationScreenName, resetsStack, routeIdentity } from './navigationOps';
import type { Route } from './route';
import { routeDepth } from './routeDepth';
import { usePublishedPages } from './usePublishedPages';

export interface HarmonyNavigation {
  navigate(request: string): Promise<unknown>;
  isPageReady(key: string): Promise<boolean>;
}

const log = createLogger('harmony-navigation');

/** The request text the HarmonyOS navigation module receives to show one page. */
export function harmonyPageRequest(route: Route, background: string, reduced: boolean): string {
  return JSON.stringify({
    key: routeIdentity(route),
    name: navigationScreenName(route),
    route: JSON.stringify(route),
    depth: routeDepth(route),
    background,
    reduced,
    reset: resetsStack(route),
  });
}

/** HarmonyOS: every page is a separate native page; the task home is live and re-renders with every publication. */
export function HarmonyPageNavigator(props: NavigatorProps & { navigation: HarmonyNavigation }): React.JSX.Element {
  const { navigation, route, motionReduced } = props;
  const theme = useTheme();
  const background = theme.color.bg;
  usePublishedPages(props, true);

  // routes compare by their JSON text, so a re-created equal route sends nothing new
  const requestText = harmonyPageRequest(route, background, motionReduced);
  useEffect(() => {
    let request: Promise<unknown>;
    try {
      request = navigation.navigate(requestText);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.catch((error: unknown) => {
      log.warn('原生导航请求失败', error instanceof Error ? error.message : String(error));
    });
  }, [navigation, requestText]);

  return <View />;
}
