// The frame of every interaction card: card background and radius, an optional tag line.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStyles, type Theme } from '../../app/theme';

/**
 * Measures that do not depend on the theme, created once at load. A radius of 4 exceeds half of
 * the 7-point side, so the dot is drawn as a full circle.
 */
const layout = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 4 },
});

/**
 * The card's `gap` spaces the tag row and the children, so callers need no margins between them.
 */
const themed = (theme: Theme) =>
  StyleSheet.create({
    card: { backgroundColor: theme.color.card, borderRadius: theme.radius.card, padding: theme.space.md, gap: theme.space.sm, borderWidth: theme.hairline, borderColor: theme.color.border },
    head: { gap: theme.space.xs + 2 },
    dot: { backgroundColor: theme.color.warning },
    tag: { ...theme.typography.section, color: theme.color.textMuted },
  });

export interface CardShellProps {
  tag?: string;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A missing or empty tag drops the whole head row, dot included. The test id sits on the outer
 * view, so its text content starts with the tag.
 */
export function CardShell({ tag, testID, children }: CardShellProps): React.JSX.Element {
  const styles = useStyles(themed);
  return (
    <View style={styles.card} testID={testID}>
      {tag ? (
        <View style={[layout.head, styles.head]}>
          <View style={[layout.dot, styles.dot]} />
          <Text style={styles.tag} numberOfLines={1}>
            {tag}
          </Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}
