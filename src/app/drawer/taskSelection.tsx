import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { t } from '../../foundation/i18n';
import { useTheme } from '../theme/ThemeProvider';

interface SelectionRequest {
  ready: () => void;
  /** The task has been opened: its own screen now shows under the closing drawer. */
  opened: boolean;
}

let request: SelectionRequest | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentRequest = () => request;

export function showTaskSelectionLoading(ready: () => void): void {
  request = { ready, opened: false };
  tell();
}

/** The picked task is open; the selection stays pending until the drawer has closed. */
export function markTaskSelectionOpened(): void {
  if (request === null || request.opened) return;
  request = { ...request, opened: true };
  tell();
}

export function hideTaskSelectionLoading(): void {
  if (request === null) return;
  request = null;
  tell();
}

export function subscribeTaskSelection(listener: () => void): () => void {
  return subscribe(listener);
}

export function useTaskSelectionPending(): boolean {
  return useSyncExternalStore(subscribe, currentRequest, currentRequest) !== null;
}

export function taskSelectionRequestForTests(): Readonly<SelectionRequest> | null {
  return request;
}

export function resetTaskSelectionForTests(): void {
  request = null;
  listeners.clear();
}

/**
 * The loading overlay on the page under the drawer; its layout tells the drawer to open the task.
 * Once the task is open its screen shows its own content, so the overlay goes.
 */
export function TaskSelectionLoading({ style }: { style?: StyleProp<ViewStyle> }): React.JSX.Element | null {
  const theme = useTheme();
  const shown = useSyncExternalStore(subscribe, currentRequest, currentRequest);
  if (!shown || shown.opened) return null;
  const onLayout = () => {
    if (request === shown) shown.ready();
  };
  return (
    <View testID="task-selection-loading" pointerEvents="none" onLayout={onLayout} style={[StyleSheet.absoluteFill, styles.center, style]}>
      <ActivityIndicator color={theme.color.textMuted} accessibilityLabel={t('c7.loadingTasks')} />
      <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{t('vx.loadingDots')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: 8 },
});
