// The projects tab of the active device: a chip per project with its task count, the picked
// project's overview and its tasks, newest first. The shell holds which project is picked.
import React, { useContext, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Animated, RefreshControl, ScrollView, StyleSheet, Text, View, type FlatList } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { SettingsButton } from '../app/kit/SettingsButton';
import { USE_NATIVE_DRIVER } from '../app/motion/nativeDriver';
import { SessionRow } from '../app/sessions/SessionRow';
import { sessionTitle } from '../app/sessions/sessionTexts';
import { registerTabScrollToTop, tabScrollY } from '../app/sessions/tabScroll';
import { useStyles, useTheme } from '../app/theme/ThemeProvider';
import { dockInset, type Theme } from '../app/theme/tokens';
import { t } from '../foundation/i18n';
import { isProjectUsable, projectDirectoryLabel, projectDisplayName, projectTaskStats, sessionsOfProject, type Project } from '../runtime/projects/projectRecords';
import { useProjects } from '../runtime/projects/projectsStore';
import { useSessions } from '../runtime/tasks/taskListStore';
import type { SessionSummary } from '../runtime/tasks/taskRecords';

/**
 * The shell owns the pick, and the screen keeps no copy of it. A change goes out through
 * onSelectProject and takes effect only when selectedProjectId comes back with the new value.
 */
export interface ProjectsScreenProps {
  machineId: string;
  /**
   * Null, undefined and an id that is no longer listed are treated alike: the first project is
   * shown and reported.
   */
  selectedProjectId?: string | null | undefined;
  /**
   * Called for a chip press and also from an effect when the shown project differs from the
   * shell's id, so a handler must not assume that a person tapped something.
   */
  onSelectProject: (project: Project) => void;
  onOpenSession: (sessionId: string, cwd: string, title?: string) => void;
  /**
   * Reached from two places: the plus chip after the projects, and the button shown when there are
   * no projects and no load error.
   */
  onOpenManage: () => void;
}

/**
 * Date.parse gives NaN for text it cannot read, and NaN in a sort comparison counts as "equal",
 * which would leave the order inconsistent. Zero stands for 1970, so such a task falls behind any
 * with a later date.
 */
const timeOf = (iso: string) => {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : 0;
};

/** The project's tasks, newest first; an unreadable time sorts last. */
export function projectTasks(sessions: readonly SessionSummary[], project: Project | undefined): SessionSummary[] {
  // There is no project while the list is empty, so callers can pass the result of pickedProject
  // without checking it first.
  if (!project) return [];
  // Subtracting a from b puts the larger time first: for 10:00 and 12:00 the result is positive
  // and 12:00 moves ahead. Equal times keep their incoming order, because sort is stable. It sorts
  // in place, so sessionsOfProject has to return an array that may be reordered.
  return sessionsOfProject(sessions, project).sort((a, b) => timeOf(b.updatedAt) - timeOf(a.updatedAt));
}

/** The project the screen shows: the shell's pick while listed, else the first. */
export function pickedProject(projects: readonly Project[], selectedId: string | null | undefined): Project | undefined {
  // With projects A and B, the id of B gives B, while null or a removed id gives A. An empty list
  // gives undefined, which callers must handle.
  return projects.find((p) => p.id === selectedId) ?? projects[0];
}

/**
 * The chip holds no state of its own. The active style takes precedence over the pressed one, so
 * pressing the picked chip does not change its background, and the cross for a missing folder
 * changes colour with the active state to stay readable.
 */
function ProjectChip({ project, count, active, onPress }: { project: Project; count: number; active: boolean; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  const name = projectDisplayName(project);
  const fg = active ? theme.color.primaryForeground : theme.color.text;
  return (
    <HapticPressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      accessibilityLabel={t('proj.labelCount', { label: name, count })}
      onPress={onPress}
      testID={`projects-chip-${project.id}`}
      style={({ pressed }) => [s.chip, active ? s.chipActive : pressed ? s.chipPressed : null]}
    >
      <Text style={[s.chipName, { color: fg }, active && s.chipNameActive]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[s.chipCount, { color: active ? theme.color.primaryForeground : theme.color.textMuted }, active && { opacity: 0.62 }]}>{count}</Text>
      {project.missing ? <Icon name="close" size={12} color={active ? theme.color.primaryForeground : theme.color.danger} /> : null}
    </HapticPressable>
  );
}

/**
 * Counts exactly the sessions it is given and does no filtering by project, so the caller must
 * pass one project's tasks.
 */
function ProjectStats({ sessions }: { sessions: readonly SessionSummary[] }): React.JSX.Element {
  const s = useStyles(makeStyles);
  const stats = projectTaskStats(sessions);
  // Each pair is a number and the text key of its label. The text key is also the React key of the
  // cell, so no two pairs may share one.
  const cells: Array<[number, string]> = [
    [stats.total, 'proj.allTasks'],
    [stats.running, 'proj.running'],
    [stats.done, 'proj.completed'],
    [stats.interrupted, 'proj.interrupted'],
  ];
  return (
    <View style={s.stats} testID="projects-stats">
      {cells.map(([value, key]) => (
        <View key={key} style={s.statCell}>
          <Text style={s.statValue}>{value}</Text>
          <Text style={s.statLabel} numberOfLines={1}>
            {t(key)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The tag in the head depends on isProjectUsable, whereas the cross on the chip reads
 * project.missing directly; changing that helper therefore affects the card and not the chip.
 */
function ProjectCard({ project, sessions }: { project: Project; sessions: readonly SessionSummary[] }): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  return (
    <View style={s.card} testID="projects-overview">
      <View style={s.cardHead}>
        <Icon name="folder" size={20} color={theme.color.primary} />
        <View style={s.cardTitles}>
          <Text style={s.cardName} numberOfLines={1}>
            {projectDisplayName(project)}
          </Text>
          <Text style={s.cardPath} numberOfLines={1}>
            {projectDirectoryLabel(project)}
          </Text>
        </View>
        {!isProjectUsable(project) ? <Text style={s.missingTag}>{t('proj.dirMissing')}</Text> : null}
      </View>
      <ProjectStats sessions={sessions} />
    </View>
  );
}

/**
 * Derives everything from two stores and the shell's id: the picked project, then its sorted
 * tasks, which feed the card's figures, the section count and the list alike. What is drawn is
 * chosen in order: loading, empty or failed, then the list with its header.
 */
export function ProjectsScreen({ machineId, selectedProjectId, onSelectProject, onOpenSession, onOpenManage }: ProjectsScreenProps): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  // Reading the context directly yields null when no provider is mounted, where the
  // useSafeAreaInsets hook would throw. The top padding then counts the inset as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const projectsView = useProjects(machineId);
  const tasksView = useSessions(machineId);
  const { projects } = projectsView;
  const picked = pickedProject(projects, selectedProjectId);
  // Filled only while the list is mounted; in the loading and empty views it stays null.
  const list = useRef<FlatList<SessionSummary>>(null);
  // The list's scroll event writes its vertical offset into this value, which is looked up by the
  // tab's name rather than created here.
  const scrollY = tabScrollY('projects');
  // Looks at the projects alone, so a refresh with projects already listed keeps the list on
  // screen instead of falling back to the loading view.
  const empty = projects.length === 0;

  // reported on each change of the pick or of the shell's choice, not on every drawing
  const pickedRef = useRef(picked);
  // Refreshed on each render so that the effect below reads the current project object without
  // depending on it. A new object with the same id then causes no second report.
  pickedRef.current = picked;
  const selectRef = useRef(onSelectProject);
  // Same arrangement for the callback: a parent that passes a new function on each render does not
  // set off the effect.
  selectRef.current = onSelectProject;
  const pickedId = picked?.id;
  // With null from the shell and A first in the list, A is reported once. When the shell answers
  // with A's id the two match and nothing more is sent; if it keeps null, the dependencies stay
  // the same and the report is not repeated. An empty list has no id and reports nothing.
  useEffect(() => {
    if (pickedId !== undefined && pickedId !== (selectedProjectId ?? undefined) && pickedRef.current) selectRef.current(pickedRef.current);
  }, [pickedId, selectedProjectId]);

  // The handler closes over empty, so it is registered again when that changes; otherwise one
  // registered during loading would go on seeing an empty list and never scroll. The value
  // returned by the registration serves as the effect's cleanup.
  useEffect(
    () =>
      registerTabScrollToTop('projects', () => {
        if (!empty) list.current?.scrollToOffset({ offset: 0, animated: true });
      }),
    [empty],
  );

  // Filters the sessions once per project, so the work grows with projects times sessions; the
  // memo keeps scrolling and other redraws from repeating it.
  const counts = useMemo(() => new Map(projects.map((p) => [p.id, sessionsOfProject(tasksView.sessions, p).length])), [projects, tasksView.sessions]);
  const rows = useMemo(() => projectTasks(tasksView.sessions, picked), [tasksView.sessions, picked]);
  // Content starts below the safe area, the navigation bar and the title block. The empty view and
  // the list both build on this sum so that they begin under the same header.
  const top = (insets?.top ?? 0) + theme.navHeight + theme.titleBlock;
  // Neither promise is awaited: the pull spinner follows the loading flags of the two stores, not
  // the end of this function.
  const refresh = () => {
    void projectsView.refresh();
    void tasksView.refresh();
  };

  // Must come before the empty check, or a first load would briefly claim that there are no
  // projects. The hooks all stand above these early returns because React needs them called in the
  // same order on each render.
  if (empty && (projectsView.loading || tasksView.loading)) {
    return (
      <View style={s.center} testID="projects-loading">
        <ActivityIndicator color={theme.color.textMuted} />
        <Text style={s.muted}>{t('proj.loading')}</Text>
      </View>
    );
  }
  // Loading has ended with nothing to list. A projects error shows its own message and a retry
  // that reloads the projects only; without one, the button leads to management.
  if (empty) {
    const error = projectsView.error;
    return (
      <View style={[s.emptyBlock, { paddingTop: top + theme.space.xl }]} testID="projects-empty">
        <Icon name="folder" size={36} color={theme.color.textFaint} />
        <Text style={s.emptyTitle}>{t(error ? 'proj.loadFailed' : 'proj.empty')}</Text>
        <Text style={s.emptyText}>{error ? error.message : t('proj.hint')}</Text>
        {error ? (
          <SettingsButton testID="projects-retry" size="sm" onPress={() => void projectsView.refresh()} accessibilityLabel={t('proj.retry')}>
            <SettingsButton.Label>{t('proj.retry')}</SettingsButton.Label>
          </SettingsButton>
        ) : (
          <SettingsButton testID="projects-empty-manage" size="sm" onPress={onOpenManage} accessibilityLabel={t('proj.manage')}>
            <SettingsButton.Label>{t('proj.manage')}</SettingsButton.Label>
          </SettingsButton>
        )}
      </View>
    );
  }

  // Built as an element, not as a component function. A function created during render would be a
  // new type each time, so React would remount the header and the chip row would lose its
  // horizontal scroll position.
  const header = (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={s.chipScroller} contentContainerStyle={s.chips} testID="projects-chips">
        {projects.map((project) => (
          <ProjectChip key={project.id} project={project} count={counts.get(project.id) ?? 0} active={project.id === picked?.id} onPress={() => onSelectProject(project)} />
        ))}
        <HapticPressable accessibilityRole="button" accessibilityLabel={t('vx.addProject')} onPress={onOpenManage} testID="projects-add-chip" style={({ pressed }) => [s.addChip, pressed && s.chipPressed]}>
          <Icon name="plus" size={16} color={theme.color.text} />
        </HapticPressable>
      </ScrollView>
      {picked ? <ProjectCard project={picked} sessions={rows} /> : null}
      <View style={s.sectionRow}>
        <Text style={s.sectionTitle}>{t('proj.projectTasks')}</Text>
        <Text style={s.sectionCount}>{rows.length}</Text>
      </View>
    </View>
  );

  // The animated variant is needed for the scroll event to run on the native driver. The header
  // belongs to the list, so the chips and the card scroll away with the tasks and remain visible
  // above the "no tasks" text when rows is empty.
  return (
    <Animated.FlatList
      ref={list}
      testID="projects-list"
      data={rows}
      keyExtractor={(item) => item.sessionId}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View style={s.taskEmpty} testID="projects-task-empty">
          <Text style={s.emptyTitle}>{t('proj.noTasks')}</Text>
          <Text style={s.emptyText}>{t('vx.emptyProjectHint')}</Text>
        </View>
      }
      renderItem={({ item, index }) => (
        <View style={[s.rowCard, index > 0 && s.rowGap]}>
          <SessionRow
            item={item}
            divider={index > 0}
            selecting={false}
            selected={false}
            showProject={false}
            testID={`session-row-${item.sessionId}`}
            onPress={() => onOpenSession(item.sessionId, item.cwd, sessionTitle(item))}
          />
        </View>
      )}
      contentContainerStyle={{ paddingTop: top + 12, paddingBottom: dockInset + theme.space.sm }}
      refreshControl={<RefreshControl refreshing={projectsView.loading || tasksView.loading} onRefresh={refresh} tintColor={theme.color.textMuted} />}
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER })}
      scrollEventThrottle={16}
    />
  );
}

/**
 * One sheet serves the screen and its chips, figures and card. It takes its values from the theme
 * it is passed, so colours must be read here and not at module level.
 */
function makeStyles(theme: Theme) {
  const c = theme.color;
  // Some values depend on each other: addChip's radius of 17 is half its 34 side, which makes it a
  // circle as tall as the chips. The minWidth of 0 on cardTitles lets a long path shrink and be
  // cut off, and overflow on rowCard clips the row to the rounded corners.
  return StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.space.sm },
    muted: { ...theme.typography.description, color: c.textMuted },
    emptyBlock: { flex: 1, alignItems: 'center', paddingHorizontal: theme.gutter, gap: theme.space.sm },
    emptyTitle: { ...theme.typography.listTitle, color: c.text, textAlign: 'center' },
    emptyText: { ...theme.typography.description, color: c.textMuted, textAlign: 'center', marginBottom: theme.space.sm },
    chipScroller: { flexGrow: 0 },
    chips: { gap: theme.space.sm, paddingHorizontal: theme.gutter, alignItems: 'center' },
    chip: { height: 34, maxWidth: 220, flexDirection: 'row', alignItems: 'center', gap: theme.space.xs + 2, paddingHorizontal: theme.space.gap, borderRadius: theme.radius.pill, backgroundColor: c.chipBg },
    chipActive: { backgroundColor: c.primary },
    chipPressed: { backgroundColor: c.bgPressed },
    chipName: { ...theme.typography.description, flexShrink: 1 },
    chipNameActive: { fontWeight: theme.weight.semibold },
    chipCount: { ...theme.typography.caption },
    addChip: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: c.chipBg },
    card: { marginTop: theme.space.md, marginHorizontal: theme.gutter, padding: theme.space.md, borderRadius: theme.radius.card, backgroundColor: c.card, gap: theme.space.md },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: theme.space.gap },
    cardTitles: { flex: 1, minWidth: 0 },
    cardName: { ...theme.typography.listTitle, color: c.text, fontWeight: theme.weight.semibold },
    cardPath: { ...theme.typography.caption, color: c.textMuted },
    missingTag: { ...theme.typography.caption, color: c.danger },
    stats: { flexDirection: 'row' },
    statCell: { flex: 1, alignItems: 'center', gap: 2 },
    statValue: { ...theme.typography.subheading, color: c.text },
    statLabel: { ...theme.typography.caption, color: c.textMuted },
    sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginTop: theme.space.lg, marginBottom: theme.space.sm, marginHorizontal: theme.gutter },
    sectionTitle: { ...theme.typography.section, color: c.textSecondary },
    sectionCount: { ...theme.typography.caption, color: c.textMuted },
    rowCard: { marginHorizontal: theme.gutter, borderRadius: theme.radius.lg, backgroundColor: c.card, overflow: 'hidden' },
    rowGap: { marginTop: theme.space.sm },
    taskEmpty: { alignItems: 'center', paddingVertical: theme.space.xl, paddingHorizontal: theme.gutter, gap: theme.space.xs },
  });
}
