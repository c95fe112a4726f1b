import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { PageHostView } from '../../platform/pageHost';
import { useTheme } from '../theme';
import type { NavigatorProps } from './LegacyRouteNavigator';
import { nativePageRequest } from './pageRequest';
import { usePublishedPages } from './usePublishedPages';

/** Each page is a separate native page: publish it to the registry and tell the host which to show. */
export function AndroidPageNavigator(props: NavigatorProps): React.JSX.Element {
  const { route, motionReduced } = props;
  const theme = useTheme();
  usePublishedPages(props);

  const { bg, bgSubtle } = theme.color;
  const request = useMemo(() => nativePageRequest(route, motionReduced, { bg, bgSubtle }), [route, motionReduced, bg, bgSubtle]);
  return <PageHostView style={StyleSheet.absoluteFill} request={request} background={bg} />;
}
