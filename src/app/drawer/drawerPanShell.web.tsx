import React, { useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { DrawerDrag, MoveSample } from './drawerDrag';
import { releaseVelocity } from './drawerDrag';
import type { DrawerPanShellProps } from './drawerPanShell';

export type { DrawerPanShellProps } from './drawerPanShell';

const SAMPLES_KEPT = 20;

interface Tracked {
  id: number;
  originX: number;
  originY: number;
  active: boolean;
  samples: MoveSample[];
}

/**
 * Follows one pointer on `node` for the drawer's drag. A press only notes where it went down: the
 * pointer is not captured and no move is read until it is held, so a tap (on a row, on the page)
 * costs the drag nothing more. Only a pointer that turns into a drag is captured, which also keeps
 * its release from pressing what it started on.
 */
export function followDrawerDrag(node: HTMLElement, drag: DrawerDrag, live: () => boolean): () => void {
  let tracked: Tracked | null = null;
  const pressed = new Set<number>();

  const stopFollowing = (): void => {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
    node.removeEventListener('lostpointercapture', onLost);
  };
  const end = (): void => {
    const was = tracked;
    tracked = null;
    if (pressed.size === 0) stopFollowing();
    if (!was) return;
    if (was.active && node.hasPointerCapture?.(was.id)) node.releasePointerCapture(was.id);
    drag.finalize();
  };
  const onDown = (e: PointerEvent): void => {
    // a primary pointer goes down alone: any still held here ended out of the page's sight
    if (e.isPrimary && !tracked) pressed.clear();
    pressed.add(e.pointerId);
    if (pressed.size === 1) {
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onCancel, true);
      node.addEventListener('lostpointercapture', onLost);
    }
    // a second pointer ends the drag, as does a button other than the main one
    if (tracked) {
      end();
      return;
    }
    if (pressed.size > 1 || e.button !== 0 || !live()) return;
    if (!drag.down(e.clientX, e.clientY, 1)) return;
    tracked = { id: e.pointerId, originX: e.clientX, originY: e.clientY, active: false, samples: [] };
  };
  const onMove = (e: PointerEvent): void => {
    const t = tracked;
    if (!t || e.pointerId !== t.id) return;
    if (!t.active) {
      const decision = drag.move(e.clientX, e.clientY, pressed.size);
      if (decision === 'fail') {
        end();
        return;
      }
      if (decision === 'wait') return;
      t.active = true;
      try {
        node.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the page no longer has: its end comes as a cancel
      }
      drag.begin(t.originX - node.getBoundingClientRect().left);
      drag.activate();
    }
    t.samples.push({ time: e.timeStamp, x: e.clientX });
    if (t.samples.length > SAMPLES_KEPT) t.samples.shift();
    drag.update(e.clientX - t.originX);
  };
  const onUp = (e: PointerEvent): void => {
    pressed.delete(e.pointerId);
    const t = tracked;
    if (t && e.pointerId === t.id) {
      if (t.active) drag.release(releaseVelocity(t.samples, e.timeStamp));
      end();
    } else if (pressed.size === 0) stopFollowing();
  };
  const onCancel = (e: PointerEvent): void => {
    pressed.delete(e.pointerId);
    if (tracked && e.pointerId === tracked.id) end();
    else if (pressed.size === 0) stopFollowing();
  };
  // a capture taken away without a release ends the drag where it is (the one the pointer's target
  // held until the drag took it, reported from inside, is not the drag's)
  const onLost = (e: PointerEvent): void => {
    if (e.target === node && tracked?.active && e.pointerId === tracked.id) {
      pressed.delete(e.pointerId);
      end();
    }
  };

  node.addEventListener('pointerdown', onDown);
  return () => {
    node.removeEventListener('pointerdown', onDown);
    stopFollowing();
    tracked = null;
    pressed.clear();
  };
}

/** The drawer's own drag on its shell; the shell holds the page's touch and selection styles. */
export function DrawerPanShell({ drag, live, attached, children }: DrawerPanShellProps): React.JSX.Element {
  const node = useRef<HTMLElement | null>(null);
  const liveRef = useRef(live);
  liveRef.current = live;
  useEffect(() => {
    const shell = node.current;
    if (!attached || !shell) return;
    return followDrawerDrag(shell, drag, () => liveRef.current);
  }, [attached, drag]);
  if (!attached) return children;
  const shell = children as React.ReactElement<{ ref?: React.Ref<HTMLElement>; style?: StyleProp<ViewStyle> }>;
  return React.cloneElement(shell, { ref: node, style: [shell.props.style, styles.shell] });
}

// the page's own pointer handling: no text selected by a drag, no browser pan or zoom taking the
// drawer's moves (scrollers under it keep their own); set once, as a change would restyle the page
const styles = StyleSheet.create({ shell: { userSelect: 'none', touchAction: 'none' } as ViewStyle });
