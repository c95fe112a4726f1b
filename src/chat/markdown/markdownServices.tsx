import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Linking, Pressable, type PressableProps } from 'react-native';

// What the Markdown views use of the app around them. The app wires its own services in at
// start-up (clipboard, toast, haptics, the drawer's pan boundary); until then these defaults hold.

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

function PassThrough({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

function useSystemReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (alive) setReduced(value);
      })
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

const defaults: MarkdownServices = {
  copyText: () => {
    throw new Error('clipboard_unavailable');
  },
  showToast: () => {},
  haptic: () => {},
  openUrl: (url) => Linking.openURL(url),
  PanBoundary: PassThrough,
  useMotionReduced: useSystemReducedMotion,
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
