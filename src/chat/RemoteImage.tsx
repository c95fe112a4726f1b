import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type ImageResizeMode, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { useStyles, useTheme, type Theme } from '../app/theme';
import { cacheRemoteImage } from '../foundation/bridges';
import { uuidV4 } from '../foundation/crypto';
import { t } from '../foundation/i18n';
import { cacheFileName, loadedSize } from './attachmentRules';

export interface RemoteImageProps {
  name: string;
  url: string;
  authorization?: string;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  onLoadSize?: (size: { width: number; height: number }) => void;
  onError?: () => void;
  onResolved?: (localUri: string) => void;
  cacheKey?: string;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    fill: { width: '100%', height: '100%' },
    failed: { ...theme.typography.caption, color: theme.color.textMuted, textAlign: 'center', padding: theme.space.sm },
  });

const ignoreProgress = (): void => undefined;

/** A remote picture shown from the phone's private image cache. */
export function RemoteImage({
  name,
  url,
  authorization,
  resizeMode = 'contain',
  style,
  containerStyle,
  testID,
  accessibilityLabel,
  onLoadSize,
  onError,
  onResolved,
  cacheKey,
}: RemoteImageProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const [localUri, setLocalUri] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const handlers = useRef({ onLoadSize, onError, onResolved });
  handlers.current = { onLoadSize, onError, onResolved };

  const fail = (): void => {
    if (!handlers.current.onError) setFailed(true);
    handlers.current.onError?.();
  };
  const failRef = useRef(fail);
  failRef.current = fail;

  useEffect(() => {
    let current = true;
    setLocalUri(undefined);
    setFailed(false);
    const fileName = cacheFileName(name, cacheKey);
    const request = fileName
      ? cacheRemoteImage(fileName, url, uuidV4(), ignoreProgress, authorization ?? '', cacheKey ?? '')
      : Promise.reject(new Error('invalid_file'));
    request.then(
      (uri) => {
        if (!current) return;
        setLocalUri(uri);
        handlers.current.onResolved?.(uri);
      },
      () => {
        if (current) failRef.current();
      },
    );
    return () => {
      current = false;
    };
  }, [name, url, authorization, cacheKey]);

  if (failed) {
    return (
      <View style={[styles.box, containerStyle]} testID={testID ? `${testID}-failed` : undefined}>
        <Text style={styles.failed}>{t('vx.imageLoadFailed')}</Text>
      </View>
    );
  }
  if (!localUri) {
    return (
      <View style={[styles.box, containerStyle]} testID={testID ? `${testID}-loading` : undefined}>
        <ActivityIndicator size="small" color={theme.color.textMuted} />
      </View>
    );
  }
  return (
    <View style={[styles.box, containerStyle]}>
      <Image
        testID={testID}
        source={{ uri: localUri }}
        resizeMode={resizeMode}
        style={[styles.fill, style]}
        accessibilityLabel={accessibilityLabel}
        onLoad={(event) => {
          const size = loadedSize(event);
          if (size) handlers.current.onLoadSize?.(size);
        }}
        onError={() => failRef.current()}
      />
    </View>
  );
}
