import type React from 'react';
import type { ViewProps, ViewStyle } from 'react-native';
import { hostView } from './markdown/markdownHost';

// In the browser a segment is laid out as a block rather than as a flex item of the message. A
// column of flex items lays them out again whenever one of them changes, so a long reply's text
// was laid out whole for each row added beside it (the copy row when its turn ends) or block
// added inside it (a streamed chunk); as a block it keeps its layout. Its one child fills its
// width either way. It takes no events nor layout callbacks, so it is the library's element without
// the library's view around it: a growing reply draws it again with every drawing.
const BLOCK = { display: 'block' } as unknown as ViewStyle;

/** The plain wrapper in which assistant rows lay out their segments. */
export function MessageFlow({ style, testID, children }: ViewProps): React.JSX.Element {
  return hostView([BLOCK, style], children, { testID });
}
