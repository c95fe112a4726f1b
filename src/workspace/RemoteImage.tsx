// A picture fetched through a download link into the app's private image cache, then drawn.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type ImageResizeMode, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../app/theme';
import { cacheRemoteImage, resolvePrivateImageUri } from '../foundation/bridges/fileTransfer';
import { uuidV4 } from '../foundation/crypto';
import { t } from '../foundation/i18n';
import { allowedLink, safeFileName } from './fileRules';

export interface RemoteImageProps {
  name: string;
  url: string;
  authorization?: string | undefined;
  cacheKey?: string | undefined;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  onLoadSize?: (width: number, height: number) => void;
  onError?: (error: unknown) => void;
  onResolved?: (uri: string) => void;
}

/**
 * Result of one fetch, tagged with the key it belongs to. Neither uri nor failed set means still
 * loading.
 */
type Load = { key: string; uri?: string; failed?: boolean };

export function RemoteImage({
  name,
  url,
  authorization,
  cacheKey,
  resizeMode = 'contain',
  style,
  containerStyle,
  accessibilityLabel,
  onLoadSize,
  onError,
  onResolved,
}: RemoteImageProps): React.JSX.Element {
  const theme = useTheme();
  // Identity of the picture: a change in any of the four parts starts a new fetch. A missing
  // authorization or cache key counts the same as an empty one.
  const key = `${name}\n${url}\n${authorization ?? ''}\n${cacheKey ?? ''}`;
  const [load, setLoad] = useState<Load>({ key });
  // State left from an earlier key is ignored during render. When the url changes, the very first
  // render already shows the spinner, not the previous picture, although the effect has not run
  // yet.
  const current = load.key === key ? load : { key };

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it on unmount or a key change, so a late
    // result can neither overwrite the newer picture's state nor reach the callbacks.
    let live = true;
    const fail = (error: unknown): void => {
      if (!live) return;
      setLoad({ key, failed: true });
      onError?.(error);
    };
    // a device-chosen address is fetched only over https or from the signed-in server
    if (!allowedLink(url)) {
      // Nothing has been started at this point, so there is no cleanup to return; the refusal
      // takes the same path as a failed fetch.
      fail(new Error('link_refused'));
      return undefined;
    }
    cacheRemoteImage(safeFileName(name), url, uuidV4(), undefined, authorization ?? '', cacheKey ?? '').then(
      (reference) => {
        if (!live) return;
        const uri = resolvePrivateImageUri(reference);
        // The uri is stored and announced before the image has been decoded, so onResolved may
        // still be followed by onError.
        setLoad({ key, uri });
        onResolved?.(uri);
      },
      fail,
    );
    return () => {
      live = false;
    };
    // the callbacks are read when the fetch settles; only the picture's identity restarts it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  let body: React.ReactNode;
  // A caller that passes onError is expected to present the failure itself, so nothing is drawn
  // here; otherwise the translated text appears.
  if (current.failed) {
    body = onError ? null : (
      <Text style={[theme.typography.description, { color: theme.color.textMuted, textAlign: 'center', padding: theme.space.md }]}>{t('vx.imageLoadFailed')}</Text>
    );
  } else if (!current.uri) {
    body = <ActivityIndicator size="small" color={theme.color.textMuted} testID="remote-image-loading" />;
  } else {
    body = (
      <Image
        testID="remote-image"
        source={{ uri: current.uri }}
        resizeMode={resizeMode}
        accessibilityLabel={accessibilityLabel}
        style={[styles.fill, style]}
        onLoad={(event) => {
          const source = event.nativeEvent.source as { width?: number; height?: number } | undefined;
          // The size is passed on when both sides are present and non-zero, which spares the
          // receiver a division by zero.
          if (source?.width && source.height) onLoadSize?.(source.width, source.height);
        }}
        onError={() => {
          // The file arrived but could not be drawn. Setting failed under the current key swaps
          // the image for the failure branch, as after a failed fetch.
          setLoad({ key, failed: true });
          onError?.(new Error('image_decode_failed'));
        }}
      />
    );
  }
  return <View style={[styles.container, containerStyle]}>{body}</View>;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
