import React from 'react';
import { View, type ViewProps } from 'react-native';

/** The plain wrapper in which assistant rows lay out their segments. */
export function MessageFlow(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
