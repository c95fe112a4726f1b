import React from 'react';
import { View, type ViewProps, type ViewStyle } from 'react-native';

// In the browser a segment is laid out as a block rather than as a flex item of the message. A
// column of flex items lays them out again whenever one of them changes, so a long reply's text
// was laid out whole for each row added beside it (the copy row when its turn ends) or block
// added inside it (a streamed chunk); as a block it keeps its layout. Its one child fills its
// width either way.
const BLOCK = { display: 'block' } as unknown as ViewStyle;

/** The plain wrapper in which assistant rows lay out their segments. */
export function MessageFlow({ style, ...props }: ViewProps): React.JSX.Element {
  return <View {...props} style={[BLOCK, style]} />;
}
