import React, { useCallback, useContext, useMemo } from 'react';
import { StyleSheet, Text, View, type Animated } from 'react-native';
import { ScreenNav } from '../app/chrome/ScreenNav';
import type { WallpaperSource } from '../app/chrome/conversationBackground';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon, type IconName } from '../app/kit/icons';
import { useLocale } from '../app/locale/LocaleProvider';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { PlanEntry, SessionTask, TokenUsage } from '../runtime/tasks/taskRecords';
import { ChatStatusBar, type ChatStatusBarProps, type ConnectionNotice, type StatusTone } from './ChatStatusBar';
import { chatMetadataHeight, showWorkspaceRow } from './statusBarRules';
import { samePropsWith } from './sameProps';
import { TaskTitleMenu } from './TaskTitleMenu';

/** The task facts the status bar under the title shows. */
export interface ChatHeaderStatusBar {
  projectId?: string | null;
  projectName?: string | null;
  isDefaultWorkspace: boolean;
  git: boolean | null;
  branch?: string | null;
  plan: readonly PlanEntry[];
  tasks: readonly SessionTask[];
  usage?: TokenUsage | null;
  syncing: boolean;
  /** The kind of prompt that waits for the user, null when none does. */
  waiting: 'permission' | 'question' | null;
}

export interface ChatHeaderProps {
  machineId: string;
  sessionId: string;
  /** Other tasks of this device waiting for the user's answer (drawer badge). */
  attentionCount: number;
  /** Another task of this device has an unread reply. */
  hasUnread: boolean;
  /** The transcript's scroll offset from its top; fades the header backdrop in. */
  scrollY?: Animated.Value | null;
  /** The task title, never empty. */
  title: string;
  /** The status line's text (`statusSubtitle`). */
  subtitle: string;
  tone: StatusTone;
  connection?: ConnectionNotice | null;
  statusBar: ChatHeaderStatusBar;
  onBack?: () => void;
  /** Opens the task drawer; when given the leading button is the list button. */
  onOpenTasks?: () => void;
  onNewTask?: () => void;
  onOpenWorkspace?: (cwd: string) => void;
  cwd?: string | null;
  backgroundSource?: WallpaperSource | null;
}

function HeaderButton({ testID, label, icon, onPress }: { testID: string; label: string; icon: IconName; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <HapticPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Icon name={icon} size={20} color={theme.color.textSecondary} />
    </HapticPressable>
  );
}

/** The title with its copy and rename menu, kept as drawn while only the status under it changes. */
const ChatTitle = React.memo(function ChatTitle({ machineId, sessionId, text }: { machineId: string; sessionId: string; text: string }): React.JSX.Element {
  // the menu's texts are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  return (
    <TaskTitleMenu machineId={machineId} sessionId={sessionId} title={text}>
      <Text numberOfLines={1} style={[theme.typography.navigation, { color: theme.color.text }]}>
        {text}
      </Text>
    </TaskTitleMenu>
  );
});

// The status bar reads its inputs from the header through a context, so that the bar's element
// stays the same and the navigation bar around it (back button, backdrop, title, buttons) keeps
// its drawing while only the task's status changes (the opened task's first rows, a turn).
const HeaderStatusInputs = React.createContext<ChatStatusBarProps | null>(null);

function HeaderStatus(): React.JSX.Element | null {
  const inputs = useContext(HeaderStatusInputs);
  return inputs ? <ChatStatusBar {...inputs} /> : null;
}

const headerStatus = <HeaderStatus />;
const NavBar = React.memo(ScreenNav);

/** The chat's floating navigation bar: title with its menu, drawer or back, new task and workspace, and the status bar. */
function ChatHeaderView({
  machineId,
  sessionId,
  attentionCount,
  hasUnread,
  scrollY,
  title,
  subtitle,
  tone,
  connection,
  statusBar,
  onBack,
  onOpenTasks,
  onNewTask,
  onOpenWorkspace,
  cwd,
  backgroundSource,
}: ChatHeaderProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  const locale = useLocale();
  const theme = useTheme();
  const drawer = onOpenTasks !== undefined;
  const row = showWorkspaceRow(statusBar);
  // the title and the buttons keep their elements while the turn's state and the status bar change
  const renderTitle = useCallback((text: string) => <ChatTitle machineId={machineId} sessionId={sessionId} text={text} />, [machineId, sessionId]);
  const right = useMemo(
    () =>
      onNewTask || onOpenWorkspace ? (
        <View style={styles.right}>
          {onNewTask ? <HeaderButton testID="chat-new-task" label={t('uiX.newConversation')} icon="message-circle-plus" onPress={onNewTask} /> : null}
          {onOpenWorkspace ? <HeaderButton testID="chat-workspace" label={t('uiX.openWorkspace')} icon="folder" onPress={() => onOpenWorkspace(cwd ?? '')} /> : null}
        </View>
      ) : undefined,
    // the labels follow the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onNewTask, onOpenWorkspace, cwd, locale],
  );
  const status: ChatStatusBarProps = { machineId, sessionId, cwd: cwd ?? '', statusText: subtitle, tone, connection, ...statusBar };
  return (
    <HeaderStatusInputs.Provider value={status}>
      <NavBar
        onBack={onOpenTasks ?? onBack}
        leadingIcon={drawer ? 'list' : undefined}
        backLabel={t(drawer ? 'chat.openTaskList' : 'common.back')}
        leadingBadge={drawer ? attentionCount : 0}
        hasUnread={drawer ? hasUnread : false}
        backTestID={drawer ? 'tasks-drawer-open' : 'chat-back'}
        title={title}
        renderTitle={renderTitle}
        scrollY={scrollY}
        blurSourceNativeID="chat-blur-source"
        backgroundSource={backgroundSource}
        footerHeight={chatMetadataHeight(theme, row)}
        footer={headerStatus}
        right={right}
      />
    </HeaderStatusInputs.Provider>
  );
}

/** The chat's floating navigation bar; a transcript chunk that changes none of its inputs leaves it as drawn. */
export const ChatHeader = React.memo(ChatHeaderView, samePropsWith<ChatHeaderProps>({ statusBar: true, connection: true }));

const styles = StyleSheet.create({
  right: { flexDirection: 'row', gap: 4 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
