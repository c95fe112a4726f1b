// A popover of the drawer panel, drawn in the panel's portal layer over a transparent overlay and
// placed by the trigger's box measured against that layer.
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KitPortal, useAppPortalHost, usePortalLayer } from '../app/kit/SettingsScope';

export interface PopoverAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
  layerHeight: number;
}

type Measurable = React.ComponentRef<typeof View>;

/** Measures a trigger against the portal layer; `measure` hands the box to its callback. */
export function usePopoverAnchor() {
  const layer = usePortalLayer();
  const trigger = useRef<Measurable | null>(null);
  const measure = useCallback(
    (done: (anchor: PopoverAnchor) => void) => {
      const node = trigger.current;
      if (!node?.measureInWindow) {
        done({ x: 0, y: 0, width: 280, height: 0, layerHeight: 0 });
        return;
      }
      node.measureInWindow((x, y, width, height) => {
        const host = layer?.current;
        if (!host?.measureInWindow) {
          done({ x, y, width, height, layerHeight: 0 });
          return;
        }
        host.measureInWindow((hx, hy, _hw, hh) => done({ x: x - hx, y: y - hy, width, height, layerHeight: hh }));
      });
    },
    [layer],
  );
  return { trigger, measure };
}

/** Keeps the last measured anchor while open. */
export function useMeasuredAnchor() {
  const { trigger, measure } = usePopoverAnchor();
  const [anchor, setAnchor] = useState<PopoverAnchor | null>(null);
  const update = useCallback(() => measure(setAnchor), [measure]);
  return { trigger, anchor, update };
}

export function DrawerPopover({
  anchor,
  placement,
  width,
  gap = 6,
  onClose,
  onPressInside,
  triggerTouchable = false,
  style,
  testID,
  children,
}: {
  anchor: PopoverAnchor;
  placement: 'above' | 'below';
  width?: number;
  gap?: number;
  onClose: () => void;
  /** Told when a touch starts inside, before any focus change it causes. */
  onPressInside?: () => void;
  /** Leaves the trigger itself out of the overlay, so its own controls take the first tap. */
  triggerTouchable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  const host = useAppPortalHost();
  const place: ViewStyle =
    placement === 'below'
      ? { top: anchor.y + anchor.height + gap }
      : anchor.layerHeight > 0
        ? { bottom: anchor.layerHeight - anchor.y + gap }
        : { top: Math.max(0, anchor.y - gap - 320) };
  return (
    <KitPortal name={host ?? 'inline'}>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {(triggerTouchable ? aroundTrigger(anchor) : [StyleSheet.absoluteFill]).map((area, i) => (
          <Pressable key={i} testID={testID && i === 0 ? `${testID}-overlay` : undefined} accessible={false} onPress={onClose} style={area} />
        ))}
        <View
          testID={testID}
          onStartShouldSetResponderCapture={() => {
            onPressInside?.();
            return false;
          }}
          style={[styles.popover, { left: anchor.x, width: width ?? anchor.width }, place, style]}
        >
          {children}
        </View>
      </View>
    </KitPortal>
  );
}

/** Four overlay bands that cover the layer except the trigger's box, the one below it first. */
function aroundTrigger(a: PopoverAnchor): ViewStyle[] {
  const bottom = a.y + a.height;
  return [
    { position: 'absolute', left: 0, right: 0, top: bottom, bottom: 0 },
    { position: 'absolute', left: 0, right: 0, top: 0, height: Math.max(0, a.y) },
    { position: 'absolute', left: 0, top: a.y, width: Math.max(0, a.x), height: a.height },
    { position: 'absolute', left: a.x + a.width, right: 0, top: a.y, height: a.height },
  ];
}

const styles = StyleSheet.create({
  popover: { position: 'absolute', overflow: 'hidden' },
});
