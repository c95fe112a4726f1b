import React, { useEffect, useMemo } from 'react';
import { GestureDetector, useNativeGesture } from 'react-native-gesture-handler';
import { claimTouchOwner, releaseTouchOwner, type RegionBoundaryProps } from './touchOwner';

/** The region's own native recogniser holds its touches against the drawer's pan. */
export function RegionBoundary({ pan, touchOwner, owner, children }: RegionBoundaryProps): React.JSX.Element {
  // a new config makes the recogniser library rewrite its view's styles, forcing a style pass
  const config = useMemo<Parameters<typeof useNativeGesture>[0]>(
    () => ({
      runOnJS: true,
      disallowInterruption: true,
      block: pan,
      onTouchesDown: () => claimTouchOwner(touchOwner, owner),
      onTouchesUp: () => releaseTouchOwner(touchOwner, owner),
      onTouchesCancel: () => releaseTouchOwner(touchOwner, owner),
      onFinalize: () => releaseTouchOwner(touchOwner, owner),
    }),
    [pan, touchOwner, owner],
  );
  const gesture = useNativeGesture(config);
  useEffect(() => () => releaseTouchOwner(touchOwner, owner), [touchOwner, owner]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
