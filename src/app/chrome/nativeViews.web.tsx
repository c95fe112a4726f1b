import React from 'react';
import { View, type ViewStyle } from 'react-native';

type BlurProps = Record<string, unknown> & { style?: ViewStyle; pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only' };

/** The browser's header blur: a backdrop blur that fades in from its top edge over `fadeHeight`. */
function HeaderBlur({ style, pointerEvents, fadeHeight, fadeFromTop, fade }: BlurProps): React.JSX.Element {
  const band = typeof fadeHeight === 'number' ? fadeHeight : 0;
  const mask =
    fade !== false && fadeFromTop === true && band > 0
      ? `linear-gradient(to bottom, transparent 0px, black ${band}px, black 100%)`
      : undefined;
  const web = {
    backdropFilter: 'blur(10px)',
    WebkitBackdropFilter: 'blur(10px)',
    ...(mask ? { maskImage: mask, WebkitMaskImage: mask } : {}),
  } as unknown as ViewStyle;
  return <View testID="vorlix-header-blur" pointerEvents={pointerEvents ?? 'none'} style={[style, web]} />;
}

/** The browser's conversation blur over the page under the open drawer. */
function ConversationBlurView({ style, intensity, dark }: BlurProps): React.JSX.Element {
  const amount = typeof intensity === 'number' ? intensity : 0;
  const web = {
    backdropFilter: `blur(${Math.round(amount * 120)}px)`,
    WebkitBackdropFilter: `blur(${Math.round(amount * 120)}px)`,
    backgroundColor: dark === true ? `rgba(0,0,0,${amount * 2})` : `rgba(255,255,255,${amount * 2})`,
  } as unknown as ViewStyle;
  return <View testID="vorlix-conversation-blur" pointerEvents="none" style={[style, web]} />;
}

const WEB_VIEWS: Record<string, React.ComponentType<Record<string, unknown>>> = {
  VorlixHeaderBlur: HeaderBlur as React.ComponentType<Record<string, unknown>>,
  VorlixConversationBlur: ConversationBlurView as React.ComponentType<Record<string, unknown>>,
};

export function nativeViewNamed(name: string): React.ComponentType<Record<string, unknown>> | null {
  return WEB_VIEWS[name] ?? null;
}
