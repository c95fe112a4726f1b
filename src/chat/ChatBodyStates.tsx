// The chat body's states around the transcript: the error box, loading, and the empty views.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { HapticPressable } from '../app/kit';
import { builtAhead, useStyles, useTheme, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { LinkFailureClass } from '../runtime/link/linkFailures';

// built ahead while the app is idle: the loading view is drawn by every open of a task
const themed = builtAhead((theme: Theme) =>
  StyleSheet.create({
    errorBox: { marginHorizontal: theme.space.lg, marginTop: theme.space.sm, padding: theme.space.md, borderRadius: theme.radius.md, backgroundColor: theme.color.dangerBg, gap: theme.space.sm },
    errorText: { ...theme.typography.description, color: theme.color.danger },
    retry: { alignSelf: 'flex-start', paddingVertical: theme.space.xs, paddingHorizontal: theme.space.md, borderRadius: theme.radius.pill, backgroundColor: theme.color.card },
    retryText: { ...theme.typography.label, color: theme.color.text },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: theme.space.xl, gap: theme.space.sm },
    title: { ...theme.typography.listTitle, fontWeight: theme.weight.semibold, color: theme.color.text, textAlign: 'center' },
    hint: { ...theme.typography.description, color: theme.color.textMuted, textAlign: 'center' },
    emptyRetry: { marginTop: theme.space.sm, paddingVertical: theme.space.sm, paddingHorizontal: theme.space.lg, borderRadius: theme.radius.pill, backgroundColor: theme.color.primary },
    emptyRetryText: { ...theme.typography.label, color: theme.color.primaryForeground },
  }),
);

export function ChatErrorBox({ message, onRetry }: { message: string; onRetry: () => void }): React.JSX.Element {
  const styles = useStyles(themed);
  return (
    <View style={styles.errorBox} testID="chat-error">
      <Text style={styles.errorText} accessibilityRole="alert">
        {message}
      </Text>
      <HapticPressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="chat-retry">
        <Text style={styles.retryText}>{t('chat.retry')}</Text>
      </HapticPressable>
    </View>
  );
}

/**
 * The spinner and the loading words, drawn from the frame after the view that holds them was:
 * rows that replace that view within the task that built it (an archived task opening) leave
 * nothing of them to draw and take away.
 */
export function LoadingIndicator({ textStyle }: { textStyle: StyleProp<TextStyle> }): React.JSX.Element | null {
  const theme = useTheme();
  const [due, setDue] = useState(typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (due) return undefined;
    const frame = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(frame);
  }, [due]);
  if (!due) return null;
  return (
    <>
      <ActivityIndicator color={theme.color.textMuted} />
      <Text style={textStyle}>{t('chat.loadingConversation')}</Text>
    </>
  );
}

export function ChatLoading(): React.JSX.Element {
  const styles = useStyles(themed);
  return (
    <View style={styles.center} testID="chat-loading">
      <LoadingIndicator textStyle={styles.hint} />
    </View>
  );
}

export function ChatEmpty(): React.JSX.Element {
  const styles = useStyles(themed);
  return (
    <View style={styles.center} testID="chat-empty">
      <Text style={styles.title}>{t('chat.noMessages')}</Text>
      <Text style={styles.hint}>{t('chat.noMessagesHint')}</Text>
    </View>
  );
}

export function ChatEmptyOffline({ failure, onRetry }: { failure: LinkFailureClass | undefined; onRetry: () => void }): React.JSX.Element {
  const styles = useStyles(themed);
  const server = failure === 'server';
  return (
    <View style={styles.center} testID="chat-empty-offline">
      <Text style={styles.title}>{server ? t('chat.serverUnreachable') : t('chat.noLocalCache')}</Text>
      <Text style={styles.hint}>{server ? t('chat.checkNetworkHint') : t('chat.cacheOnlyHint')}</Text>
      <HapticPressable accessibilityRole="button" onPress={onRetry} style={({ pressed }) => [styles.emptyRetry, pressed ? { opacity: 0.7 } : null]} testID="chat-empty-retry">
        <Text style={styles.emptyRetryText}>{t('c7.retry')}</Text>
      </HapticPressable>
    </View>
  );
}
