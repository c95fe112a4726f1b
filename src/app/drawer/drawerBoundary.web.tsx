import React, { useCallback, useEffect, useRef } from 'react';
import { claimTouchOwner, releaseTouchOwner, type RegionBoundaryProps } from './touchOwner';

// In the browser the drawer's pan fails on a move while the cell has an owner, and the region
// scrolls by the browser's own means, so claiming the cell for the pressed pointer is the whole
// job. A recogniser per region would also cost each code block and table a forced style pass as it
// mounts, which a streamed reply pays for every new block.
export function RegionBoundary({ touchOwner, owner, children }: RegionBoundaryProps): React.JSX.Element {
  const release = useRef<(() => void) | null>(null);
  const claim = useCallback(() => {
    release.current?.();
    claimTouchOwner(touchOwner, owner);
    const done = (): void => {
      releaseTouchOwner(touchOwner, owner);
      window.removeEventListener('pointerup', done, true);
      window.removeEventListener('pointercancel', done, true);
      if (release.current === done) release.current = null;
    };
    release.current = done;
    // the pointer may be let go outside the region
    window.addEventListener('pointerup', done, true);
    window.addEventListener('pointercancel', done, true);
  }, [touchOwner, owner]);
  // only a press holds the cell, and each press leaves its release here
  useEffect(() => () => release.current?.(), [touchOwner, owner]);
  // a plain element without a box: a library view here, one per code block and table, would mount
  // its layout, responder and ref hooks for the one listener
  return (
    <div style={CONTENTS} onPointerDown={claim}>
      {children}
    </div>
  );
}

const CONTENTS: React.CSSProperties = { display: 'contents' };
