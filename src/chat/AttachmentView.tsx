import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { HapticPressable, Icon } from '../app/kit';
import { useStyles, useTheme, withAlpha, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { DeviceFileRef } from '../protocol';
import { IMAGE_LINK_RETRIES, attachmentImageBox, attachmentName, loadedSize, type AttachmentSource, type ImageBox } from './attachmentRules';
import { fileCacheKey, isImagePath } from './filePreview';
import { ImagePreview } from './ImagePreview';
import { HeldPicture } from './markdown/HeldPicture';
import { loadsByItself, markdownUrl } from './markdown/markdownUrl';
import { RemoteImage } from './RemoteImage';

/** A short-lived download link of a device file, as the conversation store resolves it. */
export interface AttachmentLink {
  url: string;
  authorization?: string;
  size?: number;
  mtimeMs?: number;
}

export type ResolveAttachmentLink = (fileRef: DeviceFileRef) => Promise<AttachmentLink | null | undefined>;

export interface AttachmentViewProps {
  source: AttachmentSource;
  resolveLink?: ResolveAttachmentLink;
  /** The view sits on the primary-coloured bubble of the user's own message. */
  onPrimary?: boolean;
}

interface Shown {
  url?: string;
  viaCache: boolean;
  cacheKey?: string;
  authorization?: string;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    thumb: { alignSelf: 'flex-start', borderRadius: theme.radius.md, overflow: 'hidden', backgroundColor: theme.color.bgSubtle },
    fill: { width: '100%', height: '100%' },
    row: {
      alignSelf: 'flex-start',
      maxWidth: 240,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.space.xs,
      paddingHorizontal: theme.space.sm,
      paddingVertical: theme.space.xs,
      borderRadius: theme.radius.sm,
      backgroundColor: theme.color.chipBg,
    },
    name: { ...theme.typography.description, color: theme.color.text, flexShrink: 1 },
    failure: { ...theme.typography.caption, color: theme.color.textMuted },
    retry: { ...theme.typography.caption, color: theme.color.link },
  });

function refKey(ref: DeviceFileRef | undefined): string {
  return ref ? JSON.stringify([ref.serverId, ref.userId, ref.machineId, ref.sessionId, ref.path]) : '';
}

/** One file of a message: a thumbnail for a picture that can be shown, else a compact file row. */
export function AttachmentView({ source, resolveLink, onPrimary = false }: AttachmentViewProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const name = attachmentName(source);
  // a web address passes the picture's scheme and host check; a device file link comes by its reference
  const uri = (source.uri && markdownUrl(source.uri, undefined, true)) || undefined;
  const fileRef = source.fileRef;
  const key = refKey(fileRef);

  const [shown, setShown] = useState<Shown>(() => ({ url: uri, viaCache: false }));
  const [localUri, setLocalUri] = useState<string | undefined>(undefined);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [resolving, setResolving] = useState(Boolean(fileRef) && !uri);
  const [failed, setFailed] = useState(false);
  const [naturalSize, setNaturalSize] = useState<ImageBox | undefined>(undefined);
  const [tapped, setTapped] = useState<string | undefined>(undefined);

  // the error rule's counters change no drawing by themselves
  const retry = useRef({ started: false, count: 0, gaveUp: false });
  const calls = useRef(0);
  const shownUrl = useRef(shown.url);
  shownUrl.current = shown.url;
  const inputs = useRef({ fileRef, resolveLink });
  inputs.current = { fileRef, resolveLink };

  const resolve = useCallback(() => {
    const { fileRef: ref, resolveLink: resolver } = inputs.current;
    if (!ref || !resolver) return;
    calls.current += 1;
    const call = calls.current;
    setResolving(true);
    setFailed(false);
    const settle = (): void => {
      if (call === calls.current) setResolving(false);
    };
    Promise.resolve()
      .then(() => resolver(ref))
      .then(
        (link) => {
          if (call !== calls.current || retry.current.gaveUp) return;
          const url = link?.url || undefined;
          if (url !== shownUrl.current) setLocalUri(undefined);
          setShown({
            url,
            viaCache: Boolean(url),
            cacheKey: link
              ? fileCacheKey({ account: `${ref.serverId}#${ref.userId}`, machineId: ref.machineId, path: ref.path, size: link.size, mtimeMs: link.mtimeMs })
              : undefined,
            authorization: link?.authorization || undefined,
          });
          setFailed(!link);
        },
        () => {
          if (call === calls.current && !retry.current.gaveUp) setFailed(true);
        },
      )
      .finally(settle);
  }, []);

  useEffect(() => {
    if (uri || !inputs.current.fileRef || !resolveLink) {
      calls.current += 1;
      retry.current = { started: false, count: 0, gaveUp: false };
      setShown({ url: uri, viaCache: false });
      setLocalUri(undefined);
      setResolving(false);
      setFailed(false);
      return;
    }
    retry.current = { ...retry.current, started: false, gaveUp: false };
    resolve();
  }, [uri, key, resolveLink, resolve]);

  // a dropped view ignores the answers of its open requests
  useEffect(
    () => () => {
      calls.current += 1;
    },
    [],
  );

  const onImageError = useCallback(() => {
    const { fileRef: ref, resolveLink: resolver } = inputs.current;
    const state = retry.current;
    if (!ref || !resolver) {
      setFailed(true);
    } else if (!state.started) {
      retry.current = { started: true, count: 1, gaveUp: false };
      resolve();
    } else if (state.count < IMAGE_LINK_RETRIES) {
      retry.current = { ...state, count: state.count + 1 };
      resolve();
    } else {
      retry.current = { ...state, gaveUp: true };
      setFailed(true);
    }
  }, [resolve]);

  const onRetry = useCallback(() => {
    retry.current = { started: false, count: 0, gaveUp: false };
    // the link that failed is not shown again while a fresh one is on its way
    setShown({ url: undefined, viaCache: false });
    resolve();
  }, [resolve]);

  const keepSize = useCallback((size: ImageBox) => {
    setNaturalSize((held) => (held?.width === size.width && held.height === size.height ? held : size));
  }, []);

  const foreground = onPrimary ? theme.color.primaryForeground : undefined;

  if (isImagePath(name) && shown.url && !failed) {
    const box = attachmentImageBox(naturalSize?.width, naturalSize?.height);
    const url = shown.url;
    if (!shown.viaCache && tapped !== url && !loadsByItself(url)) {
      return <HeldPicture testID={`attachment-image-held-${name}`} address={url} name={name} onLoad={() => setTapped(url)} />;
    }
    return (
      <>
        <HapticPressable
          testID={`attachment-image-open-${name}`}
          accessibilityRole="button"
          accessibilityLabel={t('c3.viewImage', { name })}
          style={[styles.thumb, box]}
          onPress={() => setPreviewOpen(true)}
        >
          {shown.viaCache ? (
            <RemoteImage
              testID={`attachment-image-${name}`}
              name={name}
              url={url}
              authorization={shown.authorization}
              cacheKey={shown.cacheKey}
              resizeMode="cover"
              containerStyle={box}
              onLoadSize={keepSize}
              onError={onImageError}
              onResolved={setLocalUri}
            />
          ) : (
            <Image
              testID={`attachment-image-${name}`}
              source={{ uri: url }}
              resizeMode="cover"
              style={styles.fill}
              onLoad={(event) => {
                const size = loadedSize(event);
                if (size) keepSize(size);
              }}
              onError={onImageError}
            />
          )}
        </HapticPressable>
        {previewOpen ? <ImagePreview uri={localUri ?? url} name={name} onClose={() => setPreviewOpen(false)} onError={onImageError} /> : null}
      </>
    );
  }

  const canRetry = Boolean(fileRef && resolveLink);
  return (
    <View testID={`attachment-file-${name}`} style={[styles.row, onPrimary ? { backgroundColor: withAlpha('#ffffff', 0.16) } : null]}>
      {resolving ? (
        <ActivityIndicator testID="attachment-resolving" size="small" color={foreground ?? theme.color.textMuted} />
      ) : (
        <Icon name="file" size={14} color={foreground ?? theme.color.textMuted} />
      )}
      <Text style={[styles.name, foreground ? { color: foreground } : null]} numberOfLines={1}>
        {name}
      </Text>
      {failed && canRetry ? (
        <HapticPressable
          testID={`attachment-retry-${name}`}
          accessibilityRole="button"
          accessibilityLabel={t('c3.reloadAttachment', { name })}
          hitSlop={6}
          onPress={onRetry}
        >
          <Text style={[styles.retry, foreground ? { color: foreground } : null]}>{t('vx.loadRetry')}</Text>
        </HapticPressable>
      ) : null}
      {failed && !canRetry ? <Text style={[styles.failure, foreground ? { color: foreground } : null]}>{t('vx.loadFailed')}</Text> : null}
    </View>
  );
}
