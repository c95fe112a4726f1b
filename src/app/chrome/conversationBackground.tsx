import React, { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Dimensions, Image, StyleSheet, View } from 'react-native';
import { subscribeUI, uiSnapshot } from '../prefs/uiStore';

export interface WallpaperSource {
  uri: string;
  width: number;
  height: number;
  opacity: number;
}

export interface Size {
  width: number;
  height: number;
}

const usable = (s: Size | null | undefined): s is Size => !!s && s.width > 0 && s.height > 0;

export function backgroundGeometry(screen: Size | null | undefined, window: Size | null | undefined): Size {
  if (usable(screen)) return { width: screen.width, height: screen.height };
  if (usable(window)) return { width: window.width, height: window.height };
  return { width: 0, height: 0 };
}

function readGeometry(): Size {
  try {
    return backgroundGeometry(Dimensions.get('screen'), Dimensions.get('window'));
  } catch {
    return { width: 0, height: 0 };
  }
}

const background = () => uiSnapshot().chatBackground;
const opacityOf = () => uiSnapshot().chatBackgroundOpacity;

/** The chat wallpaper sized to the screen; the same record until picture, opacity or size change. */
export function useConversationBackground(): { background: WallpaperSource | null } {
  const uri = useSyncExternalStore(subscribeUI, background, background);
  const opacity = useSyncExternalStore(subscribeUI, opacityOf, opacityOf);
  const [geometry, setGeometry] = useState<Size>(readGeometry);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ screen, window }: { screen: Size; window: Size }) => {
      const next = backgroundGeometry(screen, window);
      setGeometry((held) => (held.width === next.width && held.height === next.height ? held : next));
    });
    return () => subscription.remove();
  }, []);
  const source = useMemo(
    () => (uri ? { uri, width: geometry.width, height: geometry.height, opacity } : null),
    [uri, geometry.width, geometry.height, opacity],
  );
  return { background: source };
}

/** The wallpaper layer behind the content, in a screen-sized box from the top-left corner. */
export const ConversationBackground = memo(function ConversationBackground({ source }: { source: WallpaperSource | null | undefined }): React.JSX.Element | null {
  // a picture whose file is gone (a cleared cache) leaves the plain background, as a missing avatar does
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!source || failedUri === source.uri) return null;
  return (
    <View testID="conversation-background" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
      <Image
        onError={() => setFailedUri(source.uri)}
        source={{ uri: source.uri }}
        resizeMode="cover"
        style={{ position: 'absolute', left: 0, top: 0, width: source.width, height: source.height, opacity: source.opacity }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
