// The drawer's scrolling task list: pinned tasks, one block per project, day groups of the rest;
// a long press starts multi-select and the search field locates a task and highlights it.
import React, { createContext, memo, useCallback, useContext, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../foundation/i18n';
import { enterSelection, syncSelectionTargets, toggleSelection, useSessionSelection } from '../app/drawer/sessionSelection';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useKept } from '../app/kit/useKept';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { setDrawerProjectCollapsed, useUI } from '../app/prefs/uiStore';
import { sessionTitle } from '../app/sessions/sessionTexts';
import { useTheme } from '../app/theme';
import { archiveScopeFor } from '../runtime/devices/deviceStore';
import { useTaskAttention, useTaskUnread } from '../runtime/devices/taskMarks';
import { projectDisplayName } from '../runtime/projects/projectRecords';
import { useProjects, type ProjectsView } from '../runtime/projects/projectsStore';
import { useSessions, type TaskListView } from '../runtime/tasks/taskListStore';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { drawerScopeKey, drawerSections, projectOfTask, type DrawerSections, type TaskSearchEntry } from './drawerTaskModel';
import { DrawerTaskRow, type RowView } from './DrawerTaskRow';
import { DrawerTaskSearch } from './DrawerTaskSearch';

export const LOCATE_HIGHLIGHT_MS = 2500;

export interface DrawerTasksProps {
  machineId: string;
  activeSessionId?: string | undefined;
  /** When the drawer last opened: the rows tell their times as of then. */
  openedAt?: number;
  onOpenSession: (sessionId: string, cwd: string, title: string) => void;
  /** Makes the projects heading a way to the projects tab. */
  onOpenProjects?: (() => void) | undefined;
}

type ScrollHandle = React.ComponentRef<typeof ScrollView>;

const Header = memo(function Header({ title }: { title: string }): React.JSX.Element {
  const theme = useTheme();
  return <Text style={[theme.typography.section, styles.header, { color: theme.color.textMuted }]}>{title}</Text>;
});

const ProjectsHeader = memo(function ProjectsHeader({ onPress }: { onPress?: (() => void) | undefined }): React.JSX.Element {
  const theme = useTheme();
  const title = t('vx.projectsGroup');
  if (!onPress) return <Header title={title} />;
  return (
    <HapticPressable
      testID="drawer-projects-open"
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.headerRow, { borderRadius: theme.radius.md, backgroundColor: pressed ? theme.color.bgPressed : 'transparent' }]}
    >
      <Text style={[theme.typography.section, styles.grow, { color: theme.color.textMuted }]}>{title}</Text>
      <Icon name="chevron-right" size={14} color={theme.color.textMuted} />
    </HapticPressable>
  );
});

const Line = memo(function Line({ text, onPress, testID, tone }: { text: string; onPress?: () => void; testID: string; tone?: string }): React.JSX.Element {
  const theme = useTheme();
  const body = <Text style={[theme.typography.caption, styles.line, { color: tone ?? theme.color.textMuted }]}>{text}</Text>;
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <HapticPressable testID={testID} accessibilityRole="button" onPress={onPress}>
      {body}
    </HapticPressable>
  );
});

/**
 * The drawer's task list. A task's state changing (a turn starting, its title or time moving) draws
 * the list in a deferred pass of its own, which the browser can break into short tasks, not within
 * the update that changes the open chat screen.
 */
export function DrawerTasks(props: DrawerTasksProps): React.JSX.Element {
  const tasks = useDeferredValue(useSessions(props.machineId));
  // the marks too: a turn's end marks its task unread, in the update that draws the chat's idle composer
  const attention = useDeferredValue(useTaskAttention(props.machineId));
  const unread = useDeferredValue(useTaskUnread(props.machineId));
  return <DrawerTaskList {...props} tasks={tasks} attention={attention} unread={unread} />;
}

interface DrawerTaskListProps extends DrawerTasksProps {
  tasks: TaskListView;
  attention: ReadonlySet<string>;
  unread: ReadonlySet<string>;
}

const DrawerTaskList = React.memo(function DrawerTaskList({ machineId, activeSessionId, openedAt, onOpenSession, onOpenProjects, tasks, attention, unread }: DrawerTaskListProps): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const projects = useProjects(machineId);
  const selection = useSessionSelection();
  const { drawerProjectsCollapsed } = useUI();
  const scope = drawerScopeKey(archiveScopeFor(machineId), machineId);
  const collapsed = drawerProjectsCollapsed[scope] ?? {};
  const sections = useMemo(() => drawerSections(tasks.sessions, projects.projects), [tasks.sessions, projects.projects]);

  const visibleIds = sections.visible.map((s) => s.sessionId).join('\n');
  useEffect(() => {
    const ids = visibleIds === '' ? [] : visibleIds.split('\n');
    syncSelectionTargets(ids, ids);
  }, [visibleIds]);

  // ---- locating a task ----
  const scroll = useRef<ScrollHandle | null>(null);
  const content = useRef<RowView | null>(null);
  const rows = useRef(new Map<string, RowView>());
  const pending = useRef<string | undefined>(undefined);
  const [highlight, setHighlight] = useState<{ id: string } | null>(null);
  const scrollStep = useCallback(() => {
    const target = pending.current;
    const row = target ? rows.current.get(target) : undefined;
    const box = content.current;
    if (!target || !row || !box) return;
    row.measureLayout(box, (_x, y) => {
      if (pending.current !== target) return;
      pending.current = undefined;
      scroll.current?.scrollTo({ y: Math.max(0, y - theme.space.sm), animated: !reduced });
    });
  }, [reduced, theme.space.sm]);
  useEffect(() => {
    if (!highlight) return undefined;
    const frame = requestAnimationFrame(scrollStep);
    const timer = setTimeout(() => setHighlight(null), LOCATE_HIGHLIGHT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [highlight, scrollStep]);
  const locate = useCallback(
    (id: string) => {
      const task = sections.visible.find((s) => s.sessionId === id);
      if (!task) return;
      const project = projectOfTask(task, projects.projects);
      if (project) setDrawerProjectCollapsed(scope, project.id, false);
      pending.current = id;
      setHighlight({ id });
    },
    [sections.visible, projects.projects, scope],
  );
  const rowRef = useCallback((id: string, view: RowView | null) => {
    if (view) rows.current.set(id, view);
    else rows.current.delete(id);
  }, []);

  const press = useCallback(
    (task: SessionSummary) => {
      if (selection.active) toggleSelection(task.sessionId);
      else onOpenSession(task.sessionId, task.cwd, sessionTitle(task));
    },
    [selection.active, onOpenSession],
  );
  const longPress = useCallback((task: SessionSummary) => enterSelection(task.sessionId), []);
  const row = (task: SessionSummary, indent = false) => (
    <DrawerTaskRow
      key={task.sessionId}
      task={task}
      indent={indent}
      active={task.sessionId === activeSessionId}
      now={openedAt}
      attention={attention.has(task.sessionId) || task.pendingInteraction !== undefined}
      unread={unread.has(task.sessionId)}
      selecting={selection.active}
      selected={selection.ids.includes(task.sessionId)}
      located={highlight?.id === task.sessionId}
      onPress={press}
      onLongPress={longPress}
      rowRef={rowRef}
      onLayout={scrollStep}
    />
  );

  // the search and the list's frame take only what they show: a task's new state redraws its row
  const search = useKept(sections.search, sameSearch);
  const located = useRef(locate);
  located.current = locate;
  const onLocate = useCallback((id: string) => located.current(id), []);
  const refreshes = useRef({ tasks: tasks.refresh, projects: projects.refresh });
  refreshes.current = { tasks: tasks.refresh, projects: projects.refresh };
  const refreshAll = useCallback(() => {
    void refreshes.current.tasks().catch(() => undefined);
    void refreshes.current.projects().catch(() => undefined);
  }, []);
  const refreshing = tasks.loading && sections.visible.length > 0;
  const tint = theme.color.textMuted;
  const list = useMemo(
    () => (
      <ScrollView
        ref={scroll}
        testID="drawer-task-list"
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onTouchStart={dismissKeyboard}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refreshAll} tintColor={tint} />}
      >
        <DrawerListBody />
      </ScrollView>
    ),
    [refreshing, refreshAll, tint],
  );
  const body: ListBody = { tasks, sections, projects, collapsed, scope, onOpenProjects, row, content, onContentLayout: scrollStep };

  return (
    <View style={styles.root} testID="drawer-tasks">
      {selection.active ? null : <DrawerTaskSearch key={machineId} tasks={search} loading={tasks.loading} error={tasks.error?.message} onLocate={onLocate} />}
      <ListBodyContext.Provider value={body}>{list}</ListBodyContext.Provider>
    </View>
  );
});

const dismissKeyboard = (): void => Keyboard.dismiss();

const sameSearch = (a: readonly TaskSearchEntry[], b: readonly TaskSearchEntry[]): boolean =>
  a.length === b.length && a.every((entry, i) => entry.id === b[i]!.id && entry.title === b[i]!.title && entry.group === b[i]!.group);

interface ListBody {
  tasks: TaskListView;
  sections: DrawerSections;
  projects: ProjectsView;
  collapsed: Readonly<Record<string, boolean>>;
  scope: string;
  onOpenProjects: (() => void) | undefined;
  row: (task: SessionSummary, indent?: boolean) => React.JSX.Element;
  /** The rows' box, which a located row is measured in, and its layout's handler. */
  content: React.RefObject<RowView | null>;
  onContentLayout: () => void;
}

// handed past the scroll view, which a change of the rows leaves as it is
const ListBodyContext = createContext<ListBody | null>(null);

/** The list's box of rows and headings, drawn again whenever the list is; its headings as they change. */
function DrawerListBody(): React.JSX.Element | null {
  const theme = useTheme();
  const body = useContext(ListBodyContext);
  if (!body) return null;
  const { tasks, sections, projects, collapsed, scope, onOpenProjects, row, content, onContentLayout } = body;
  const hasRows = sections.visible.length > 0;
  return (
    <View ref={content} collapsable={false} onLayout={onContentLayout} style={styles.content}>
      {tasks.offline || tasks.fromCache ? <Line testID="drawer-notice" text={t(tasks.fromCache ? 'comp.showingCache' : 'comp.deviceUnreachable')} /> : null}
      {tasks.error ? (
        <Line testID="drawer-task-error" tone={theme.color.danger} text={`${tasks.error.message}${t('vx.retrySuffix')}`} onPress={() => void tasks.refresh().catch(() => undefined)} />
      ) : null}
      {sections.pinned.length > 0 ? (
        <>
          <Header title={t('vx.pinned')} />
          {sections.pinned.map((task) => row(task))}
        </>
      ) : null}
      <ProjectsHeader onPress={onOpenProjects} />
      {projects.loading && projects.projects.length === 0 ? <ActivityIndicator style={styles.spinner} color={theme.color.textMuted} /> : null}
      {projects.error ? (
        <Line testID="drawer-projects-error" tone={theme.color.danger} text={t('comp.projectsLoadFailed')} onPress={() => void projects.refresh().catch(() => undefined)} />
      ) : null}
      {sections.projects.map(({ project, tasks: list }) => {
        const expanded = collapsed[project.id] !== true;
        return (
          <View key={project.id}>
            <HapticPressable
              testID={`drawer-project-${project.id}`}
              accessibilityRole="button"
              accessibilityState={{ expanded }}
              onPress={() => setDrawerProjectCollapsed(scope, project.id, expanded)}
              style={({ pressed }) => [styles.folder, { borderRadius: theme.radius.md, backgroundColor: pressed ? theme.color.bgPressed : 'transparent' }]}
            >
              <Icon name="folder" size={16} color={theme.color.textMuted} />
              <Text numberOfLines={1} style={[theme.typography.listTitle, styles.grow, { color: theme.color.text }]}>
                {projectDisplayName(project)}
              </Text>
              <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{list.length}</Text>
              <Icon name={expanded ? 'chevron-down' : 'chevron-right'} size={14} color={theme.color.textMuted} />
            </HapticPressable>
            {expanded ? (list.length > 0 ? list.map((task) => row(task, true)) : <Line testID={`drawer-project-empty-${project.id}`} text={t('comp.noTasks')} />) : null}
          </View>
        );
      })}
      {projects.projects.length === 0 && !projects.loading && !projects.error ? <Line testID="drawer-no-projects" text={t('comp.noProjects')} /> : null}
      {sections.days.map((group) => (
        <View key={group.kind} testID={`drawer-day-${group.kind}`}>
          <Header title={typeof group.title === 'function' ? group.title() : group.title} />
          {group.sessions.map((task) => row(task))}
        </View>
      ))}
      {tasks.loading && !hasRows ? <ActivityIndicator testID="drawer-tasks-loading" style={styles.spinner} color={theme.color.textMuted} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, gap: 8 },
  list: { flex: 1 },
  content: { paddingBottom: 16 },
  header: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 6 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 6, marginTop: 8, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 6, minHeight: 32 },
  line: { paddingHorizontal: 18, paddingVertical: 8 },
  spinner: { padding: 12 },
  folder: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, minHeight: 40, marginHorizontal: 6 },
  grow: { flex: 1, minWidth: 0 },
});
