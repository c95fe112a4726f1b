import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStyles, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';

export interface CompactionLike {
  readonly status: string;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    box: { backgroundColor: theme.color.card, borderRadius: theme.radius.sm, paddingVertical: theme.space.xs, paddingHorizontal: theme.space.sm },
    text: { ...theme.typography.caption, color: theme.color.textMuted, textAlign: 'center' },
  });

/** Shown while the runtime compacts the conversation's context. */
export function CompactionNotice({ compaction }: { compaction: CompactionLike | null | undefined }): React.JSX.Element | null {
  const styles = useStyles(makeStyles);
  if (compaction?.status !== 'in_progress') return null;
  return (
    <View testID="chat-compaction" style={styles.box}>
      <Text style={styles.text}>{t('c7.compacting')}</Text>
    </View>
  );
}
