import React, { useContext } from 'react';
import { Image, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SheetCloseButton } from '../app/kit';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { useStyles, type Theme } from '../app/theme';

export interface ImagePreviewProps {
  uri: string;
  name: string;
  onClose: () => void;
  onError?: () => void;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.color.bg },
    header: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.gutter, gap: theme.space.sm },
    title: { ...theme.typography.navigation, color: theme.color.text, flex: 1 },
    picture: { flex: 1, width: '100%' },
  });

/** The full-screen view of one attached picture; no zoom, save or share. */
export function ImagePreview({ uri, name, onClose, onError }: ImagePreviewProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const reduced = useMotionReduced();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  return (
    <Modal visible transparent animationType={reduced ? 'none' : 'fade'} onRequestClose={onClose}>
      <View
        testID="image-preview"
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
      >
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <SheetCloseButton testID="image-preview-close" onPress={onClose} />
        </View>
        <Image testID="image-preview-image" source={{ uri }} resizeMode="contain" style={styles.picture} accessibilityLabel={name} onError={onError} />
      </View>
    </Modal>
  );
}
