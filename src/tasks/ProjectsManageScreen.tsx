// Managing the device's projects: add, refresh, every project with its task count and last
// activity, and a sheet per project to rename it, view its tasks or remove it from the list.
import React, { useContext, useMemo, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ScreenDescription, ScreenNav, screenNavGeometry } from '../app/chrome/ScreenNav';
import { showToast } from '../app/feedback/toast';
import { BottomSheet } from '../app/kit/BottomSheet';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon, type IconName } from '../app/kit/icons';
import { SettingsInput } from '../app/kit/SettingsField';
import { SettingsSection } from '../app/kit/SettingsSection';
import { USE_NATIVE_DRIVER } from '../app/motion/nativeDriver';
import { relativeTime } from '../app/sessions/timeTexts';
import { useStyles, useTheme } from '../app/theme/ThemeProvider';
import type { Theme } from '../app/theme/tokens';
import { t } from '../foundation/i18n';
import { createLogger, describeError } from '../foundation/log';
import { confirmDialog } from '../platform/confirmDialog';
import { projectDirectoryLabel, projectDisplayName, projectsErrorCode, projectsErrorText, sessionsOfProject, type Project } from '../runtime/projects/projectRecords';
import { removeExistingProject, renameExistingProject, useProjects } from '../runtime/projects/projectsStore';
import { useSessions } from '../runtime/tasks/taskListStore';
import type { SessionSummary } from '../runtime/tasks/taskRecords';

export interface ProjectsManageScreenProps {
  machineId: string;
  onBack: () => void;
  onAddProject: () => void;
  onOpenProject: (project: Project) => void;
}

/**
 * Enforced by the rename input's `maxLength`, which counts the text as typed, outer spaces
 * included. `save` trims but doesn't check the length again.
 */
export const PROJECT_NAME_MAX = 80;

const log = createLogger('projects-manage');

/** A failed rename or removal: a console warning with the code, and the code's text as a toast. */
function reportFailure(message: string, error: unknown): void {
  // The code is worked out once and used for both outputs, so the log line and the toast refer to
  // the same cause.
  const code = projectsErrorCode(error);
  // The description is spread after `code`, so a `code` key inside it would replace this one.
  log.warn(message, { code, ...(describeError(error) as Record<string, unknown>) });
  showToast(projectsErrorText(code));
}

export interface ProjectFigures {
  /**
   * The tasks `sessionsOfProject` assigns to the project, including those whose time can't be
   * read.
   */
  count: number;
  /** The newest task time, else the project's creation time (ISO text, may be empty). */
  lastActivity: string;
}

/**
 * A pure function of one project and the full task list, so the screen can recompute it whenever
 * either changes.
 */
export function projectFigures(project: Project, sessions: readonly SessionSummary[]): ProjectFigures {
  const tasks = sessionsOfProject(sessions, project);
  // Keeps the number for comparing and the original text for the result, so the time is passed on
  // exactly as the task had it.
  let newest: { ms: number; iso: string } | undefined;
  for (const task of tasks) {
    const ms = Date.parse(task.updatedAt);
    // Times are compared as instants, not as text: 09:00-05:00 is 14:00Z and so beats 10:00Z on
    // the same day, though it sorts lower as a string. An unreadable time parses to NaN and is
    // skipped. On a tie the earlier task in the list stays.
    if (Number.isFinite(ms) && (!newest || ms > newest.ms)) newest = { ms, iso: task.updatedAt };
  }
  // Without a task that has a readable time the creation time stands in. `count` may still be
  // above 0 then.
  return { count: tasks.length, lastActivity: newest?.iso ?? project.createdAt };
}

/** "2 projects · 1 task": each count takes its own plural form, the tasks through their own entry. */
export function projectsSummary(projects: number, tasks: number): string {
  // The project count is passed twice, once as the number to print and once as `count`, which
  // picks the plural form. The tasks come in as a finished phrase, because one entry can follow
  // only one count.
  return t('projects.summary', { projects, count: projects, tasks: t('groups.taskCount', { count: tasks }) });
}

/**
 * The row itself isn't pressable; everything goes through the "more" button, which calls `onMore`.
 * Figures are passed in ready-made, so a row does no counting.
 */
function ProjectManageRow({ project, figures, divider, onMore }: { project: Project; figures: ProjectFigures; divider: boolean; onMore: () => void }): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  // The display name serves both the title and the spoken label of the button, which tells
  // otherwise identical "more" buttons apart.
  const name = projectDisplayName(project);
  return (
    <View style={[s.row, divider && s.divider]} testID={`manage-project-${project.id}`}>
      <Icon name="folder" size={20} color={theme.color.primary} />
      <View style={s.rowBody}>
        <Text style={s.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={s.rowPath} numberOfLines={1}>
          {projectDirectoryLabel(project)}
        </Text>
        <Text style={s.rowMeta} numberOfLines={1}>
          {t('vx.taskCountMeta', { count: figures.count, time: relativeTime(figures.lastActivity) })}
          {project.missing ? (
            <>
              <Text style={{ opacity: 0.5 }}> · </Text>
              <Text style={{ color: theme.color.danger }}>{t('proj.dirMissing')}</Text>
            </>
          ) : null}
        </Text>
      </View>
      <HapticPressable
        accessibilityRole="button"
        accessibilityLabel={t('projects.manageA11y', { name })}
        hitSlop={6}
        onPress={onMore}
        testID={`manage-project-more-${project.id}`}
        style={({ pressed }) => [s.more, pressed && s.pressed]}
      >
        <Icon name="more" size={18} color={theme.color.textMuted} />
      </HapticPressable>
    </View>
  );
}

/**
 * `dimmed` only lowers the opacity and the press still gets through, so a handler that mustn't run
 * twice has to check for itself, as `remove` does. The hint is shown but isn't part of the spoken
 * label.
 */
function SheetAction({ icon, label, testID, danger, dimmed, hint, onPress }: { icon: IconName; label: string; testID: string; danger?: boolean; dimmed?: boolean; hint?: string; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  // Icon and label share this color; the hint keeps its muted one.
  const color = danger ? theme.color.danger : theme.color.text;
  return (
    <HapticPressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} testID={testID} style={({ pressed }) => [s.action, pressed && s.pressed, dimmed && { opacity: 0.5 }]}>
      <Icon name={icon} size={18} color={color} />
      <Text style={[s.actionLabel, { color }]}>{label}</Text>
      {hint ? <Text style={s.actionHint}>{hint}</Text> : null}
    </HapticPressable>
  );
}

/**
 * Shows the projects and tasks of one device from their two stores and joins them into figures per
 * project. A tap on "more" opens the sheet, which has two faces, the actions and the rename box,
 * switched by `renaming`. Renaming and removing share one busy guard, and each closes the sheet
 * only after success.
 */
export function ProjectsManageScreen({ machineId, onBack, onAddProject, onOpenProject }: ProjectsManageScreenProps): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  const insets = useContext(SafeAreaInsetsContext);
  const projectsView = useProjects(machineId);
  const tasksView = useSessions(machineId);
  // The project as it was when the sheet opened. It decides which id the sheet is about and stands
  // in if the store no longer lists that project, for example while the sheet closes after a
  // removal.
  const [open, setOpen] = useState<Project | null>(null);
  const [renaming, setRenaming] = useState(false);
  // The draft in the rename box. It is filled when the sheet opens and not by store updates, so a
  // change from elsewhere doesn't overwrite what is being typed.
  const [name, setName] = useState('');
  // Kept twice on purpose: the state redraws the dimmed buttons, and the ref below answers at once
  // inside handlers.
  const [busy, setBusy] = useState(false);
  // State has the value of the render a handler was created in. Two quick taps could both read
  // false there; the ref already reads true for the second.
  const busyRef = useRef(false);
  // The ref keeps the first value for the life of the screen, so the scroll event and the title
  // bar stay tied to the same object.
  const scrollY = useRef(new Animated.Value(0)).current;
  const { projects } = projectsView;

  // Built from the same `projects` array the rows are drawn from, so each row finds its entry and
  // the non-null assertion at the lookup holds. Both lists are dependencies, as a new task changes
  // the figures without any change to the projects.
  const figures = useMemo(() => new Map(projects.map((p) => [p.id, projectFigures(p, tasksView.sessions)])), [projects, tasksView.sessions]);
  // A sum over projects, not the length of the task list: tasks that belong to no listed project
  // aren't counted. Projects with 2, 0 and 3 tasks give 5.
  const totalTasks = [...figures.values()].reduce((sum, f) => sum + f.count, 0);
  // the sheet shows the store's copy, so a rename elsewhere is seen at once
  const current = open ? (projects.find((p) => p.id === open.id) ?? open) : null;

  // Resets all three sheet states together, so the next project never opens in rename mode or with
  // the last draft.
  const closeSheet = () => {
    setOpen(null);
    setRenaming(false);
    setName('');
  };
  // The draft starts from the stored `name`, not the display name, because `save` compares it with
  // `current.name` to tell whether anything changed.
  const openSheet = (project: Project) => {
    setOpen(project);
    setRenaming(false);
    setName(project.name);
  };
  // Marks the screen as busy for the length of `work`. It doesn't test the flag itself, so callers
  // must check `busyRef` first. Both callers catch their own failures inside `work`; one that got
  // out would pass through to the caller.
  const withBusy = async (work: () => Promise<void>) => {
    // Set before anything is awaited, so there is no gap in which a second tap could start the
    // same work.
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // In `finally`, because a failed request must also free the buttons, or no further rename or
      // removal could start on this screen.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Reached from both the keyboard's done key and the Save button, so one edit can trigger it
  // twice; the busy check lets only the first through.
  const save = async () => {
    if (!current || busyRef.current) return;
    const trimmed = name.trim();
    // A name of only spaces ends here with a toast. The sheet stays open in rename mode, so the
    // user can type on.
    if (!trimmed) {
      showToast(t('projects.nameRequired'));
      return;
    }
    // Compared after trimming: with the name "Web", a draft of " Web " closes the sheet without a
    // request and without a success toast.
    if (trimmed === current.name) {
      closeSheet();
      return;
    }
    await withBusy(async () => {
      try {
        await renameExistingProject(machineId, current.id, trimmed);
        // Closes only once the rename has succeeded. On failure the sheet and the draft stay, so
        // the user can save again without retyping.
        closeSheet();
        showToast(t('projects.renamed'));
      } catch (error) {
        reportFailure('重命名项目失败', error);
      }
    });
  };

  // Asks first and marks the screen busy only after the answer, so the dialog itself doesn't dim
  // the sheet. `current` is the one from the render in which the button was pressed, so the
  // project removed is the one named in the question even if the screen redraws meanwhile.
  const remove = async () => {
    if (!current || busyRef.current) return;
    const confirmed = await confirmDialog({
      title: t('projects.removeTitle'),
      message: t('projects.removeConfirm', { name: projectDisplayName(current) }),
      cancelText: t('common.cancel'),
      confirmText: t('common.remove'),
      destructive: true,
    });
    // Checked again because time has passed: another rename or removal may have started while the
    // dialog was open.
    if (!confirmed || busyRef.current) return;
    await withBusy(async () => {
      try {
        await removeExistingProject(machineId, current.id);
        // As with renaming, a failed removal leaves the sheet open and shows a toast.
        closeSheet();
        showToast(t('projects.removed'));
      } catch (error) {
        reportFailure('移除项目失败', error);
      }
    });
  };

  // Both stores are read again, since the count and last activity on a row come from the tasks and
  // not from the project. Neither is awaited; the results arrive through the two hooks.
  const refresh = () => {
    void projectsView.refresh();
    void tasksView.refresh();
  };
  // below the whole bar, fade included, so the first line is never drawn under the fade
  const top = screenNavGeometry(theme, insets?.top ?? 0, true, true, 0).barHeight + theme.space.sm;
  // Used only while the list is empty. Loading comes before the error, so a retry after a failure
  // reads as loading. If projects are present, neither state is shown and the rows simply stay.
  const emptyTitle = projectsView.loading ? 'proj.loading' : projectsView.error ? 'proj.loadFailed' : 'proj.empty';

  // The scroll view reports its offset into `scrollY`, which the title bar receives. The bar and
  // the sheet come after the scroll view and so are drawn above it. The sheet has no visibility
  // flag of its own: it is open exactly while `current` isn't null, and its content is guarded by
  // the same test.
  return (
    <View style={s.root}>
      <Animated.ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: top, paddingBottom: theme.space.xl }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER })}
        scrollEventThrottle={16}
        testID="manage-scroll"
      >
        <ScreenDescription text={t('projects.manageHint')} />
        <View style={s.actions}>
          <HapticPressable accessibilityRole="button" accessibilityLabel={t('projects.add')} onPress={onAddProject} testID="manage-add-project" style={({ pressed }) => [s.add, pressed && { opacity: 0.85 }]}>
            <Icon name="plus" size={16} color={theme.color.primaryForeground} />
            <Text style={s.addLabel}>{t('projects.add')}</Text>
          </HapticPressable>
          <HapticPressable accessibilityRole="button" accessibilityLabel={t('vx.refreshProjects')} onPress={refresh} testID="manage-refresh" style={({ pressed }) => [s.refresh, pressed && s.pressed]}>
            <Icon name="swap" size={16} color={theme.color.text} />
          </HapticPressable>
        </View>
        <SettingsSection label={t('projects.all')} value={projectsSummary(projects.length, totalTasks)} testID="manage-projects-section">
          {projects.length === 0 ? (
            <View style={s.empty} testID="manage-projects-empty">
              <Text style={s.emptyTitle}>{t(emptyTitle)}</Text>
              <Text style={s.emptyText}>{projectsView.error ? projectsView.error.message : t('projects.emptyHint')}</Text>
            </View>
          ) : (
            projects.map((project, index) => (
              <ProjectManageRow key={project.id} project={project} figures={figures.get(project.id)!} divider={index > 0} onMore={() => openSheet(project)} />
            ))
          )}
        </SettingsSection>
        <View style={s.note}>
          <Icon name="folder" size={14} color={theme.color.textMuted} />
          <Text style={s.noteText}>{t('vx.projectManageNote')}</Text>
        </View>
      </Animated.ScrollView>
      <ScreenNav title={t('projects.manageTitle')} onBack={onBack} backLabel={t('common.back')} backTestID="manage-back" scrollY={scrollY} />
      <BottomSheet visible={current !== null} onClose={closeSheet} backdropLabel={t('projects.closeManage')} sheetTestID="manage-project-sheet">
        {(close) =>
          current ? (
            <View style={s.sheet}>
              <View style={s.sheetHead}>
                <Icon name="folder" size={22} color={theme.color.primary} />
                <View style={s.rowBody}>
                  <Text style={s.sheetTitle} numberOfLines={1}>
                    {projectDisplayName(current)}
                  </Text>
                  <ScrollView style={s.paths} nestedScrollEnabled>
                    {current.directories.map((dir) => (
                      <Text key={dir.path} style={[s.rowPath, dir.missing && { color: theme.color.danger }]} numberOfLines={1}>
                        {dir.path}
                        {dir.missing ? t('proj.dirMissing') : ''}
                      </Text>
                    ))}
                  </ScrollView>
                </View>
              </View>
              {renaming ? (
                <View style={s.renameBox}>
                  <SettingsInput
                    value={name}
                    onChangeText={setName}
                    maxLength={PROJECT_NAME_MAX}
                    autoFocus
                    placeholder={t('projects.namePlaceholder')}
                    accessibilityLabel={t('projects.namePlaceholder')}
                    onSubmitEditing={() => void save()}
                    returnKeyType="done"
                    testID="manage-rename-input"
                  />
                  <View style={s.renameButtons}>
                    <HapticPressable accessibilityRole="button" accessibilityLabel={t('common.cancel')} onPress={() => setRenaming(false)} style={s.textButton}>
                      <Text style={s.cancelText}>{t('common.cancel')}</Text>
                    </HapticPressable>
                    <HapticPressable accessibilityRole="button" accessibilityLabel={t('modelForm.save')} onPress={() => void save()} testID="manage-rename-save" style={[s.textButton, busy && { opacity: 0.5 }]}>
                      <Text style={s.saveText}>{t('modelForm.save')}</Text>
                    </HapticPressable>
                  </View>
                </View>
              ) : (
                <View>
                  <SheetAction icon="pencil" label={t('projects.rename')} testID="manage-rename" onPress={() => setRenaming(true)} />
                  <SheetAction
                    icon="list"
                    label={t('projects.viewTasks')}
                    testID="manage-view-tasks"
                    onPress={() => {
                      // The sheet is asked to close before the parent opens the project's tasks,
                      // so it isn't left over the next view. `current` is a constant of this
                      // render and stays valid after the close has reset the state.
                      close();
                      onOpenProject(current);
                    }}
                  />
                  <View style={s.divider} />
                  <SheetAction icon="trash" label={t('vx.removeProject')} hint={t('projects.noLocalImpact')} danger dimmed={busy} testID="manage-remove" onPress={() => void remove()} />
                </View>
              )}
            </View>
          ) : null
        }
      </BottomSheet>
    </View>
  );
}

/**
 * Built from the theme, so spacing and colors follow it; the screen, its rows and the sheet
 * actions all pass this one function to `useStyles`. `divider` is only a top border, so it works
 * both on a row and as an empty view between actions. `paths` is limited to 72 high, so a project
 * with many directories scrolls inside the sheet head and doesn't push the actions down.
 */
function makeStyles(theme: Theme) {
  const c = theme.color;
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    actions: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm, marginTop: theme.space.md, marginHorizontal: theme.gutter },
    add: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs, height: 34, paddingHorizontal: theme.space.md, borderRadius: theme.radius.pill, backgroundColor: c.primary },
    addLabel: { ...theme.typography.description, color: c.primaryForeground, fontWeight: theme.weight.semibold },
    refresh: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: c.chipBg },
    pressed: { backgroundColor: c.bgPressed },
    empty: { padding: theme.space.lg, alignItems: 'center', gap: theme.space.xs },
    emptyTitle: { ...theme.typography.listTitle, color: c.text, textAlign: 'center' },
    emptyText: { ...theme.typography.description, color: c.textMuted, textAlign: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.space.gap, paddingVertical: theme.space.gap, paddingHorizontal: theme.space.md },
    divider: { borderTopWidth: theme.hairline, borderTopColor: c.border },
    rowBody: { flex: 1, minWidth: 0, gap: 2 },
    rowName: { ...theme.typography.listTitle, color: c.text },
    rowPath: { ...theme.typography.caption, color: c.textMuted },
    rowMeta: { ...theme.typography.caption, color: c.textSecondary },
    more: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
    note: { flexDirection: 'row', gap: theme.space.sm, marginTop: theme.space.lg, marginHorizontal: theme.gutter, padding: theme.space.gap, borderRadius: theme.radius.md, backgroundColor: c.bgSubtle },
    noteText: { ...theme.typography.caption, color: c.textMuted, flex: 1 },
    sheet: { paddingHorizontal: theme.gutter, paddingBottom: theme.space.lg, gap: theme.space.md },
    sheetHead: { flexDirection: 'row', gap: theme.space.gap, alignItems: 'flex-start', paddingTop: theme.space.md },
    sheetTitle: { ...theme.typography.title, color: c.text },
    paths: { maxHeight: 72 },
    action: { height: 46, flexDirection: 'row', alignItems: 'center', gap: theme.space.gap, paddingHorizontal: theme.space.xs, borderRadius: theme.radius.md },
    actionLabel: { ...theme.typography.label, flex: 1 },
    actionHint: { ...theme.typography.caption, color: c.textMuted, flexShrink: 1, textAlign: 'right' },
    renameBox: { gap: theme.space.sm },
    renameButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: theme.space.md },
    textButton: { paddingVertical: theme.space.sm, paddingHorizontal: theme.space.sm },
    cancelText: { ...theme.typography.label, color: c.textSecondary },
    saveText: { ...theme.typography.label, color: c.primary },
  });
}
