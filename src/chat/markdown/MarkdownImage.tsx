import React, { useContext, useMemo, useState } from 'react';
import { Image, Modal, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import X from 'lucide-react-native/icons/x';
import { useStyles, useTheme, type Theme } from '../../app/theme';
import { t } from '../../foundation/i18n';
import { markdownImageFrame } from './markdownLayout';
import { HapticPress, markdownServices } from './markdownServices';
import { HeldPicture } from './HeldPicture';
import { loadsByItself, markdownUrl } from './markdownUrl';

export interface MarkdownImageProps {
  src: string;
  alt: string;
  serverUrl?: string;
}

interface NaturalSize {
  address: string;
  width: number;
  height: number;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { alignSelf: 'stretch', marginVertical: theme.space.xs },
    open: { maxWidth: '100%', backgroundColor: theme.color.bgSubtle, borderRadius: theme.radius.md, overflow: 'hidden' },
    fill: { width: '100%', height: '100%' },
    fallback: { ...theme.typography.description, color: theme.color.textMuted },
    page: { flex: 1, backgroundColor: theme.color.bg },
    header: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.gutter, gap: theme.space.sm },
    title: { ...theme.typography.navigation, color: theme.color.text, flex: 1 },
    close: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
    preview: { flex: 1, width: '100%' },
  });

export function MarkdownImage({ src, alt, serverUrl }: MarkdownImageProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const reduced = markdownServices().useMotionReduced();
  const address = useMemo(() => markdownUrl(src, serverUrl, true), [src, serverUrl]);
  const [width, setWidth] = useState(0);
  const [natural, setNatural] = useState<NaturalSize | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [tapped, setTapped] = useState<string | undefined>(undefined);
  const title = alt || t('c7.image');

  if (!address || failed === address) {
    return (
      <Text style={styles.fallback}>
        {title}
        {address ? t('c7.imageUnavailable') : ''}
      </Text>
    );
  }

  if (tapped !== address && !loadsByItself(address, serverUrl)) {
    return <HeldPicture testID="markdown-image-held" address={address} name={title} onLoad={() => setTapped(address)} />;
  }

  const size = natural?.address === address ? natural : undefined;
  const available = width > 0 ? width : Math.max(1, window.width - 2 * theme.gutter);
  const frame = markdownImageFrame(size?.width ?? 0, size?.height ?? 0, available);
  const onLayout = (event: LayoutChangeEvent): void => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && Math.abs(next - width) >= 0.5) setWidth(next);
  };
  const close = (): void => setOpen(false);

  return (
    <View style={styles.container} onLayout={onLayout}>
      <HapticPress
        testID="markdown-image-open"
        accessibilityRole="button"
        accessibilityLabel={t('c3.viewImage', { name: title })}
        style={[styles.open, { width: frame.width, height: frame.height }]}
        onPress={() => setOpen(true)}
      >
        <Image
          testID="markdown-image"
          accessible={false}
          source={{ uri: address }}
          resizeMode="contain"
          style={styles.fill}
          onLoad={(event) => {
            const source = (event.nativeEvent as { source?: { width?: number; height?: number } }).source;
            const w = source?.width ?? 0;
            const h = source?.height ?? 0;
            if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return;
            setNatural((held) => (held && held.address === address && held.width === w && held.height === h ? held : { address, width: w, height: h }));
          }}
          onError={() => setFailed(address)}
        />
      </HapticPress>
      <Modal visible={open} animationType={reduced ? 'none' : 'fade'} onRequestClose={close}>
        <View
          style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
          accessibilityViewIsModal
          onAccessibilityEscape={close}
        >
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <HapticPress
              testID="markdown-image-close"
              accessibilityRole="button"
              accessibilityLabel={t('vx.close')}
              hitSlop={8}
              style={styles.close}
              onPress={close}
            >
              <X size={20 * theme.scale} color={theme.color.textMuted} />
            </HapticPress>
          </View>
          <Image source={{ uri: address }} resizeMode="contain" style={styles.preview} accessibilityLabel={title} />
        </View>
      </Modal>
    </View>
  );
}
