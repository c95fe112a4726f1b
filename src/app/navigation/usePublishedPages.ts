import type React from 'react';
import { useLayoutEffect } from 'react';
import type { NavigatorProps } from './LegacyRouteNavigator';
import { clearNativePages, publishNativePage, setSheetDismissHandler } from './nativePageRegistry';
import { navigationScreenName, routeIdentity } from './navigationOps';
import type { Route } from './route';

/**
 * The part every native-page navigator shares: publishes the current route's page (the task home
 * wrapped by `renderMainPage`), clears the pages when the navigator goes, and hands the sheet
 * dismissal to the registry. With `liveHome` the task home re-renders with every publication.
 */
export function usePublishedPages(
  { route, renderScene, renderMainPage, onDismissSheet }: Pick<NavigatorProps, 'route' | 'renderScene' | 'renderMainPage' | 'onDismissSheet'>,
  liveHome = false,
): void {
  const key = routeIdentity(route);

  useLayoutEffect(() => {
    const render = (r: Route): React.ReactNode => {
      const scene = renderScene(r);
      return navigationScreenName(r) === 'tasks' && renderMainPage ? renderMainPage(scene) : scene;
    };
    publishNativePage(key, route, render, liveHome && navigationScreenName(route) === 'tasks' ? { live: true } : {});
  }, [key, route, renderScene, renderMainPage, liveHome]);

  useLayoutEffect(() => () => clearNativePages(), []);

  useLayoutEffect(() => {
    setSheetDismissHandler(onDismissSheet);
    return () => setSheetDismissHandler(undefined);
  }, [onDismissSheet]);
}
