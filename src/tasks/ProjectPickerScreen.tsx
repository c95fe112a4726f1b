// The project picker: the active device's projects with a search box; hands back the chosen one.
import React, { useContext, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../foundation/i18n';
import { createLogger, describeError } from '../foundation/log';
import { ScreenNav, screenNavGeometry } from '../app/chrome/ScreenNav';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useTheme } from '../app/theme';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { projectsErrorCode, projectsErrorText, type Project } from '../runtime/projects/projectRecords';
import { listProjects } from '../runtime/projects/projectRequests';
import { middleTruncate, PickerDeviceSubtitle, PickerFooter, PlaceholderRows } from './PickerParts';

/**
 * Passed on so that the picker's rules can be imported from this one module, as its tests do.
 */
export { middleTruncate };

const log = createLogger('project-screen');

export interface ProjectScreenProps {
  machineId: string;
  onBack: () => void;
  onPick: (project: Project) => void;
}

/**
 * Matches a plain substring in the name or in the full path. The row shows a shortened path, so a
 * hit can lie in the part the ellipsis hides.
 */
export function filterProjects(projects: readonly Project[], query: string): readonly Project[] {
  const q = query.trim().toLowerCase();
  // Returns the very same array, so a blank query costs no copy and keeps the reference stable.
  if (q === '') return projects;
  return projects.filter((p) => p.name.toLowerCase().includes(q) || p.cwd.toLowerCase().includes(q));
}

/**
 * Only a strict `true` blocks a project. The row, the preselection and the confirm step all go by
 * this flag.
 */
export const isSelectable = (project: Project): boolean => project.missing !== true;

/** Keeps a still usable selection, else the first usable project, else none. */
export function preselect(projects: readonly Project[], selectedId: string | undefined): string | undefined {
  // With a usable, b missing and c usable: a selection of c stays c, a selection of b becomes a,
  // and no selection becomes a. If only b exists the result is undefined.
  const usable = projects.filter(isSelectable);
  if (selectedId !== undefined && usable.some((p) => p.id === selectedId)) return selectedId;
  return usable[0]?.id;
}

export function ProjectRow({ project, selected, onPress }: { project: Project; selected: boolean; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  // A missing project stays visible but can't be pressed. Its name and icon turn faint, a warning
  // line is added, and the spoken label gives the reason instead of the path.
  const missing = project.missing === true;
  return (
    <HapticPressable
      testID={`project-row-${project.id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: missing, selected }}
      accessibilityLabel={missing ? t('pick.missingOption', { name: project.name }) : `${project.name}，${project.cwd}`}
      disabled={missing}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? theme.color.bgPressed : selected ? theme.color.selected : 'transparent' }]}
    >
      <Icon name="folder-kanban" size={18} color={missing ? theme.color.textFaint : theme.color.textMuted} />
      <View style={styles.shrink}>
        <Text numberOfLines={1} style={[theme.typography.listTitle, { color: missing ? theme.color.textFaint : theme.color.text }]}>
          {project.name}
        </Text>
        <Text numberOfLines={1} style={[theme.typography.caption, { color: theme.color.textMuted }]}>
          {middleTruncate(project.cwd, 36)}
        </Text>
        {missing ? <Text style={[theme.typography.caption, { color: theme.color.warning }]}>{t('pick.dirMissing')}</Text> : null}
      </View>
      {selected ? <Icon name="check" size={18} color={theme.color.primary} /> : null}
    </HapticPressable>
  );
}

/**
 * Loads the projects of one device, keeps a selection by id, and hands the whole record to
 * `onPick` on confirm. Loading, selecting and filtering are separate steps: an effect fills
 * `projects`, a second one settles `selectedId`, and the filtered list and the confirmable project
 * are derived on each render.
 */
export function ProjectScreen({ machineId, onBack, onPick }: ProjectScreenProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const [projects, setProjects] = useState<readonly Project[]>([]);
  // Starts as true so that the first render shows placeholders and not the "no match" message for
  // a list that hasn't been read yet.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Its value is never shown. Raising it re-runs the loading effect, which is how Retry reads
  // again for the same machine.
  const [reloads, setReloads] = useState(0);
  const [query, setQuery] = useState('');
  // Holds an id, not a record, so the selection can be matched against a newly read list.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Without a device nothing is acquired, so there is nothing to release either. Loading must be
    // ended here by hand, or the placeholders would hide the error. Retry comes through this
    // branch again and gives the same message.
    if (!machineId) {
      setProjects([]);
      setLoading(false);
      setError(t('pick.noDevices'));
      return undefined;
    }
    // Belongs to this run of the effect alone. A late answer for an earlier machine or attempt
    // sees its own flag set and leaves the newer state untouched.
    let cancelled = false;
    // Each acquire is paired with the release in the cleanup below, which closes over this same
    // `runtime`.
    const runtime = acquireRuntime(machineId);
    setLoading(true);
    // Clears the last failure, so a retry that works doesn't end on the old error card.
    setError(undefined);
    // An effect may return only a cleanup function, not a promise, so the async work runs in a
    // function called on the spot. Its failures are caught inside.
    void (async () => {
      try {
        // The connection has to be up before the list is requested; a failure of either step ends
        // in the same catch.
        await ensureConnected(runtime);
        const list = await listProjects(runtime.client);
        if (!cancelled) setProjects(list);
      } catch (failure) {
        // A failure after leaving is neither logged nor shown. The `finally` still runs after this
        // return, which is why it tests the flag again.
        if (cancelled) return;
        const code = projectsErrorCode(failure);
        log.warn('读取项目列表失败', { code, error: describeError(failure) });
        setError(projectsErrorText(code));
      } finally {
        if (!cancelled) setLoading(false);
      }
    })();
    // Runs on unmount and before each new run. The flag is set first, so whatever the release
    // causes in a pending request can't reach the state.
    return () => {
      cancelled = true;
      releaseRuntime(runtime);
    };
  }, [machineId, reloads]);

  // Runs when the list changes, not when the query does, so typing never moves the selection. The
  // updater form reads the current id without making it a dependency, and a reload keeps the
  // user's choice while that project is still usable.
  useEffect(() => {
    setSelectedId((current) => preselect(projects, current));
  }, [projects]);

  const filtered = useMemo(() => filterProjects(projects, query), [projects, query]);
  // Looked up in the filtered list: a selection hidden by the search gives undefined and turns
  // confirm off, while `selectedId` itself survives and counts again once the search is cleared.
  // Usability is tested here too, because a new list is rendered once before the effect above has
  // adjusted the id.
  const selected = filtered.find((p) => p.id === selectedId && isSelectable(p));
  // The safe-area context is null without a provider; the top inset then counts as 0.
  const top = screenNavGeometry(theme, insets?.top ?? 0, true, false, 0).barHeight;

  // The order of the branches matters. While loading or after a failure the list may be empty as
  // well, and would otherwise be reported as a search without a match.
  let card: React.ReactNode;
  if (loading) {
    card = <PlaceholderRows testID="project-loading" square />;
  } else if (error !== undefined) {
    card = (
      <View style={styles.message}>
        <Text style={[theme.typography.listTitle, { color: theme.color.text }]}>{t('pick.loadFailed')}</Text>
        <Text style={[theme.typography.description, styles.centered, { color: theme.color.textMuted }]}>{error}</Text>
        <HapticPressable testID="project-retry" accessibilityRole="button" onPress={() => setReloads((n) => n + 1)} style={[styles.textButton, { borderColor: theme.color.border }]}>
          <Text style={[theme.typography.label, { color: theme.color.primary }]}>{t('pick.retry')}</Text>
        </HapticPressable>
      </View>
    );
  } else if (filtered.length === 0) {
    // Also reached with a blank query when the device has no projects at all.
    card = (
      <View testID="project-empty" style={styles.message}>
        <Icon name="folder" size={28} color={theme.color.textFaint} />
        <Text style={[theme.typography.listTitle, { color: theme.color.text }]}>{t('pick.noMatch')}</Text>
        <Text style={[theme.typography.description, styles.centered, { color: theme.color.textMuted }]}>{t('vx.noMatchHint')}</Text>
      </View>
    );
  } else {
    // With "handled", a tap on a row selects it even while the keyboard is open; by default the
    // first tap would only close the keyboard.
    card = (
      <ScrollView testID="project-list" keyboardShouldPersistTaps="handled">
        {filtered.map((project) => (
          <ProjectRow key={project.id} project={project} selected={project.id === selected?.id} onPress={() => setSelectedId(project.id)} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View testID="project-screen" style={[styles.root, { backgroundColor: theme.color.bg }]}>
      <View style={[styles.root, { paddingTop: top }]}>
        <View style={[styles.search, { marginHorizontal: theme.gutter, backgroundColor: theme.color.searchBg, borderRadius: theme.radius.lg }]}>
          <Icon name="search" size={16} color={theme.color.textMuted} />
          <TextInput
            testID="project-search"
            value={query}
            onChangeText={setQuery}
            placeholder={t('pick.searchAdded')}
            placeholderTextColor={theme.color.textFaint}
            accessibilityLabel={t('pick.searchAdded')}
            autoCorrect={false}
            autoCapitalize="none"
            style={[theme.typography.inputSingleLine, styles.input, { color: theme.color.text }]}
          />
        </View>
        <View style={[styles.card, { marginHorizontal: theme.gutter, backgroundColor: theme.color.card, borderRadius: theme.radius.card, borderColor: theme.color.border, borderWidth: theme.hairline }]}>
          {card}
        </View>
        <PickerFooter
          cancelText={t('pick.cancel')}
          cancelLabel={t('pick.cancelSelection')}
          confirmText={t('vx.chooseProject')}
          confirmTestID="project-confirm"
          confirmEnabled={selected !== undefined}
          onCancel={onBack}
          onConfirm={() => {
            // The footer already disables the button without a selection; the check also narrows
            // the type, so `onPick` always gets a real project.
            if (selected) onPick(selected);
          }}
        />
      </View>
      <ScreenNav
        onBack={onBack}
        backLabel={t('pick.backToNewTask')}
        backTestID="project-back"
        title={t('pick.title')}
        subtitle={<PickerDeviceSubtitle machineId={machineId} fallbackKey="pick.device" />}
      />
    </View>
  );
}

/**
 * The card's flex 1 takes the height between search box and footer, so the list scrolls inside it
 * and the footer stays in place. `overflow: 'hidden'` clips row backgrounds to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  shrink: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10, minHeight: 56 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, height: 44, marginTop: 4 },
  input: { flex: 1, minWidth: 0, height: 44, paddingVertical: 0, outlineWidth: 0, outlineColor: 'transparent' },
  card: { flex: 1, overflow: 'hidden', marginVertical: 12 },
  message: { alignItems: 'center', gap: 8, padding: 24 },
  centered: { textAlign: 'center' },
  textButton: { marginTop: 8, paddingHorizontal: 18, paddingVertical: 8, borderWidth: 1, borderRadius: 999 },
});
