/*
 * Shows up to two floating pills in a centred row: one collapses the open groups, the other
 * scrolls to the bottom. The open count comes from the disclosure context, the scroll state from
 * props, and the row is visible while either pill applies.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../foundation/i18n';
import { FadePresence } from './FadePresence';
import { useDisclosureValue } from './ProcessDisclosureContext';
import { TranscriptPill } from './TranscriptPill';

export interface CollapseProcessesButtonProps {
  onPress: () => void;
  showScrollToBottom?: boolean;
  onScrollToBottom?: () => void;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});

/** The collapse-all pill while any group is open by hand, beside the back-to-bottom pill. */
export function CollapseProcessesButton({ onPress, showScrollToBottom = false, onScrollToBottom }: CollapseProcessesButtonProps): React.JSX.Element {
  const count = useDisclosureValue((d) => d.openCount(), 0);
  // Without a handler the pill would do nothing when pressed, so the flag alone is not enough.
  const bottom = showScrollToBottom && onScrollToBottom !== undefined;
  // With box-none the row itself lets touches through to what lies behind it, while the pills
  // still receive theirs.
  return (
    <FadePresence visible={count > 0 || bottom} pointerEvents="box-none">
      <View style={styles.row} pointerEvents="box-none">
        {count > 0 ? <TranscriptPill label={t('uiX.collapseProcess')} icon="chevron-up" testID="collapse-processes" floating onPress={onPress} /> : null}
        {bottom ? <TranscriptPill label={t('uiX.backToBottom')} icon="chevron-down" testID="scroll-to-bottom" iconOnly floating onPress={onScrollToBottom} /> : null}
      </View>
    </FadePresence>
  );
}
