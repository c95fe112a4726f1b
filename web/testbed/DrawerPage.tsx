/*
 * Puts the conversation drawer on a page that prints its state as text. The page owns `open`, and
 * the drawer asks for changes through onOpenChange; its sidebar is drawn by a callback that
 * receives the drawer's own `close` and `selectTask`. Picking a task hands selectTask a function,
 * which leaves it to the drawer when the task really changes.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ConversationDrawer } from '../../src/app/drawer/ConversationDrawer';
import { enterSelection, useSessionSelection } from '../../src/app/drawer/sessionSelection';
import { TaskSelectionLoading } from '../../src/app/drawer/taskSelection';
import { DrawerPanBoundary } from '../../src/app/drawer/drawerPan';
import { SettingsScope } from '../../src/app/kit/SettingsScope';
import { ThemeProvider, useTheme } from '../../src/app/theme/ThemeProvider';

function Page(): React.JSX.Element {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [task, setTask] = useState('none');
  // Counts how often the drawer runs the pick callback. `task` alone would read `t1` after one run
  // or two, while this would show 2.
  const [picks, setPicks] = useState(0);
  // Records changes the drawer asks for, in order, so opening and closing by gesture reads
  // `open,closed`. The open button sets `open` directly and adds no entry itself.
  const [events, setEvents] = useState<string[]>([]);
  // Selection mode is not held in this page's state: the sidebar calls enterSelection, and this
  // hook reads the result back for the state line.
  const selection = useSessionSelection();
  const c = theme.color;
  return (
    <SettingsScope>
      <ConversationDrawer
        open={open}
        enabled
        onOpenChange={(next) => {
          setOpen(next);
          setEvents((list) => [...list, next ? 'open' : 'closed']);
        }}
        renderSidebar={({ active, close, selectTask }) => (
          <View style={{ flex: 1, paddingTop: 60, paddingHorizontal: 16, gap: 12 }}>
            <Text style={[theme.typography.title, { color: c.text }]}>Tasks</Text>
            <Pressable
              testID="pick-task"
              disabled={!active}
              onPress={() =>
                selectTask(() => {
                  setPicks((n) => n + 1);
                  setTask('t1');
                })
              }
            >
              <Text style={[theme.typography.listTitle, { color: c.text }]}>Quarterly report</Text>
            </Pressable>
            <Pressable testID="select-mode" onPress={() => enterSelection('t1')}>
              <Text style={{ color: c.textMuted }}>Select</Text>
            </Pressable>
            <Pressable testID="sidebar-close" onPress={() => close()}>
              <Text style={{ color: c.textMuted }}>Close</Text>
            </Pressable>
          </View>
        )}
      >
        <View style={{ flex: 1, backgroundColor: c.bg, paddingTop: 60, paddingHorizontal: 16, gap: 12 }}>
          <Pressable testID="open-drawer" onPress={() => setOpen(true)}>
            <Text style={[theme.typography.title, { color: c.text }]}>Open tasks</Text>
          </Pressable>
          <Text testID="drawer-state" style={{ color: c.text }}>{`open=${String(open)} task=${task} picks=${picks} selecting=${String(selection.active)}`}</Text>
          <Text testID="drawer-events" style={{ color: c.textMuted }}>{events.join(',')}</Text>
          <DrawerPanBoundary>
            <View testID="own-gesture-region" style={{ height: 120, borderRadius: 12, backgroundColor: c.card, justifyContent: 'center', padding: 12 }}>
              <Text style={{ color: c.textMuted }}>A region with horizontal gestures of its own</Text>
            </View>
          </DrawerPanBoundary>
          <View style={{ flex: 1 }}>
            <TaskSelectionLoading />
          </View>
        </View>
      </ConversationDrawer>
    </SettingsScope>
  );
}

/**
 * Page is a component of its own because it calls useTheme, which must run below the provider.
 */
export function DrawerPage(): React.JSX.Element {
  return (
    <ThemeProvider mode="dark">
      <Page />
    </ThemeProvider>
  );
}
