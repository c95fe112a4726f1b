import React from 'react';
import { UIManager, View, requireNativeComponent, type ViewProps } from 'react-native';

/** The JSON text (no spaces) naming the page to show: key, name, depth, reduced, reset, background. */
export type NativePageRequest = string;

export interface PageHostProps extends ViewProps {
  request: NativePageRequest;
  background: string;
}

let host: React.ComponentType<PageHostProps> | undefined;

/** The native host view of the separate page stack; a plain view where the platform has none. */
export function PageHostView(props: PageHostProps): React.JSX.Element {
  if (!host) {
    const registered = typeof UIManager.hasViewManagerConfig === 'function' && UIManager.hasViewManagerConfig('VorlixPageHost');
    host = registered ? requireNativeComponent<PageHostProps>('VorlixPageHost') : (p: PageHostProps) => <View style={p.style} />;
  }
  const Host = host;
  return <Host {...props} />;
}
