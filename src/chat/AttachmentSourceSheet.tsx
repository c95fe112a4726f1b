import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useReportSheetHeight } from '../app/kit/sheetParts';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { AttachmentSourceKind } from './AttachmentButton';
import { useDeliverAfterClose } from './deliverAfterClose';

export interface AttachmentSourceSheetProps {
  onChoose: (source: AttachmentSourceKind) => void;
  onClose: () => void;
}

const SOURCES: ReadonlyArray<{ source: AttachmentSourceKind; label: string }> = [
  { source: 'file', label: 'comp.file' },
  { source: 'image', label: 'comp.image' },
];

/** File or image; the choice reaches the owner only once the sheet has gone. */
export function AttachmentSourceSheet({ onChoose, onClose }: AttachmentSourceSheetProps): React.JSX.Element {
  const theme = useTheme();
  // outside a safe-area provider (tests, pages of their own) there is no inset
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const report = useReportSheetHeight();
  const choose = useDeliverAfterClose(onChoose, onClose);
  const vertical = Math.max(theme.space.lg, insets.bottom);
  return (
    <View
      testID="attachment-source-sheet"
      onLayout={(event) => report(event.nativeEvent.layout.height)}
      style={{ paddingHorizontal: theme.space.lg, paddingVertical: vertical, gap: theme.space.sm }}
    >
      {SOURCES.map(({ source, label }) => (
        <HapticPressable
          key={source}
          testID={`attachment-source-${source}`}
          accessibilityRole="button"
          accessibilityLabel={t(label)}
          onPress={() => choose(source)}
          style={({ pressed }) => [
            styles.row,
            {
              minHeight: 60 * theme.scale,
              borderRadius: theme.radius.card,
              backgroundColor: pressed ? theme.color.cardPressed : theme.color.card,
              paddingHorizontal: theme.space.md,
              gap: theme.space.gap,
            },
          ]}
        >
          <Icon name={source} size={20} color={theme.color.text} />
          <Text style={[theme.typography.listTitle, { color: theme.color.text }]}>{t(label)}</Text>
        </HapticPressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
