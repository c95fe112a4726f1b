// The short-lived card that confirms what was answered (or that the prompt was skipped).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStyles, type Theme } from '../../app/theme';
import { joinList, t } from '../../foundation/i18n';
import { CardShell } from './CardShell';
import type { AnsweredInteraction } from './answeredRecord';

export { answeredPermission, answeredQuestion, type AnsweredInteraction } from './answeredRecord';

/**
 * Defined outside the component, so `useStyles` receives the same function on every render.
 */
const themed = (theme: Theme) =>
  StyleSheet.create({
    title: { ...theme.typography.listTitle, fontWeight: theme.weight.semibold, color: theme.color.text },
    line: { ...theme.typography.description, color: theme.color.textSecondary },
    header: { ...theme.typography.caption, color: theme.color.textMuted },
    answer: { gap: theme.space.xxs },
  });

/**
 * Picks the body by `kind`: the two early returns take the dismissed and permission kinds, which
 * leaves `answers` to the last one. All three share one test id, so a test tells them apart by
 * text.
 */
export function AnsweredCard({ answered }: { answered: AnsweredInteraction }): React.JSX.Element {
  const styles = useStyles(themed);
  if (answered.kind === 'dismissed') {
    return (
      <CardShell tag={t('c2.skipped')} testID="answered-card">
        <Text style={styles.line}>{t('vx.skippedHint')}</Text>
      </CardShell>
    );
  }
  // The outcome and the chosen option share one line: a rejected request whose choice is "Never"
  // reads as the rejected text, " · ", then "Never".
  if (answered.kind === 'permission') {
    return (
      <CardShell tag={t('c2.answered')} testID="answered-card">
        <Text style={styles.title} numberOfLines={2}>
          {answered.title}
        </Text>
        <Text style={styles.line}>{`${answered.rejected ? t('chat.rejected') : t('chat.allowed')} · ${answered.choice}`}</Text>
      </CardShell>
    );
  }
  // The index serves as key because headers may be empty or repeat. `joinList` separates several
  // selections as the current locale does.
  return (
    <CardShell tag={t('c2.answered')} testID="answered-card">
      {answered.answers.map((answer, index) => (
        <View key={index} style={styles.answer}>
          {answer.header ? <Text style={styles.header}>{answer.header}</Text> : null}
          <Text style={styles.line}>{joinList(answer.selected)}</Text>
        </View>
      ))}
    </CardShell>
  );
}
