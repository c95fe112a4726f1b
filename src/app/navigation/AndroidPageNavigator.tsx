import React, { useLayoutEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { PageHostView } from '../../platform/pageHost';
import { useTheme } from '../theme';
import type { NavigatorProps } from './LegacyRouteNavigator';
import { clearNativePages, publishNativePage, setSheetDismissHandler } from './nativePageRegistry';
import { navigationScreenName, routeIdentity } from './navigationOps';
import { nativePageRequest } from './pageRequest';
import type { Route } from './route';

/** Each page is a separate native page: publish it to the registry and tell the host which to show. */
export function AndroidPageNavigator({ route, renderScene, renderMainPage, motionReduced, onDismissSheet }: NavigatorProps): React.JSX.Element {
  const theme = useTheme();
  const key = routeIdentity(route);

  useLayoutEffect(() => {
    publishNativePage(key, route, (r: Route) => {
      const scene = renderScene(r);
      return navigationScreenName(r) === 'tasks' && renderMainPage ? renderMainPage(scene) : scene;
    });
  }, [key, route, renderScene, renderMainPage]);

  useLayoutEffect(() => () => clearNativePages(), []);

  useLayoutEffect(() => {
    setSheetDismissHandler(onDismissSheet);
    return () => setSheetDismissHandler(undefined);
  }, [onDismissSheet]);

  const { bg, bgSubtle } = theme.color;
  const request = useMemo(() => nativePageRequest(route, motionReduced, { bg, bgSubtle }), [route, motionReduced, bg, bgSubtle]);
  return <PageHostView style={StyleSheet.absoluteFill} request={request} background={bg} />;
}
