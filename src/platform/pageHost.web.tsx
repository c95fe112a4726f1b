import React from 'react';
import { View } from 'react-native';
import type { PageHostProps } from './pageHost';

export type { PageHostProps } from './pageHost';

/** Browsers have no separate native page stack; the host is an empty view. */
export function PageHostView(props: PageHostProps): React.JSX.Element {
  return <View style={props.style} />;
}
