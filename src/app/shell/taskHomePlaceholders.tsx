// Task home pieces the shell draws around its screens (the drawer's sidebar, the projects header,
// the reply banner), in the simple form they take until the task home lands.
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';

export { TaskSidebar, type TaskSidebarProps } from '../../tasks/TaskDrawerPanel';

function Button({ label, testID, onPress, disabled }: { label: string; testID: string; onPress: () => void; disabled?: boolean }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: !!disabled }} disabled={disabled} onPress={onPress} testID={testID} style={styles.button}>
      <Text style={{ color: disabled ? theme.color.textMuted : theme.color.primary }}>{label}</Text>
    </Pressable>
  );
}

export interface AppNavAction {
  label: string;
  testID: string;
  icon: string;
  onPress: () => void;
}

/** The projects header's bar: the list button and one action. */
export function AppNav({ onOpenTasks, action }: { scrollY: Animated.Value; onOpenTasks: () => void; action?: AppNavAction }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.nav}>
      <Pressable accessibilityRole="button" accessibilityLabel="tasks" onPress={onOpenTasks} testID="app-nav-tasks" style={styles.button}>
        <Text style={{ color: theme.color.text }}>☰</Text>
      </Pressable>
      {action ? <Button label={action.label} testID={action.testID} onPress={action.onPress} /> : null}
    </View>
  );
}

export function AppTitle({ title, hasLeading }: { title: string; scrollY: Animated.Value; hasLeading?: boolean }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: theme.color.text, paddingLeft: hasLeading ? 16 : 0 }]}>
      {title}
    </Text>
  );
}

export interface ReplyBannerProps {
  machineId: string;
  activeSessionId?: string;
  onOpen: (sessionId: string, cwd: string, title?: string) => void;
}

/** Announces replies of tasks other than the open one; nothing to show until the reply feed lands. */
export function ReplyBanner(_: ReplyBannerProps): React.JSX.Element | null {
  return null;
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 48, paddingHorizontal: 12, gap: 8 },
  account: { fontSize: 16, fontWeight: '600' },
  button: { paddingVertical: 8, paddingHorizontal: 4 },
  selectBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  list: { flex: 1 },
  rows: { gap: 2 },
  row: { paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: 16 },
  nav: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8, paddingHorizontal: 8 },
  title: { fontSize: 28, fontWeight: '700', paddingVertical: 8 },
});
