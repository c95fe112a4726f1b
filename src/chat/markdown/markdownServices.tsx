import React from 'react';
import { Linking, Pressable, type PressableProps } from 'react-native';
import { DrawerPanBoundary } from '../../app/drawer/drawerPan';
import { haptic } from '../../app/feedback/haptics';
import { showToast } from '../../app/feedback/toast';
import { useMotionReduced } from '../../app/motion/useMotionReduced';
import { copyText } from '../../foundation/bridges/clipboard';

// What the Markdown views use of the app around them: by default the app's own clipboard, toast,
// haptics, drawer pan boundary and reduced-motion switch; tests put their own in.

export type MarkdownHaptic = 'light' | 'medium';

export interface MarkdownServices {
  /** Puts text on the clipboard; throws when no clipboard service is available. */
  copyText: (text: string) => void;
  showToast: (text: string) => void;
  haptic: (kind: MarkdownHaptic) => void;
  /** Opens an address with the system; rejects when it cannot. */
  openUrl: (url: string) => Promise<unknown>;
  /** Wraps a region whose touches must not move the conversation drawer. */
  PanBoundary: React.ComponentType<{ children?: React.ReactNode }>;
  useMotionReduced: () => boolean;
}

const defaults: MarkdownServices = {
  copyText,
  showToast,
  haptic,
  openUrl: (url) => Linking.openURL(url),
  PanBoundary: DrawerPanBoundary,
  useMotionReduced,
};

let services: MarkdownServices = defaults;

export function setMarkdownServices(next: Partial<MarkdownServices>): void {
  services = { ...services, ...next };
}

export function resetMarkdownServices(): void {
  services = defaults;
}

export function markdownServices(): MarkdownServices {
  return services;
}

/** A press control that plays a light haptic before its handler. */
export function HapticPress({ onPress, ...rest }: PressableProps): React.JSX.Element {
  return (
    <Pressable
      {...rest}
      onPress={(event) => {
        services.haptic('light');
        onPress?.(event);
      }}
    />
  );
}
