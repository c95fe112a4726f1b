// The folder picker: a remembered place, one of the device's projects, or any folder browsed on
// the device. The shell takes the choice; the screen never changes routes itself.
import React, { useContext, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../foundation/i18n';
import { ScreenNav, screenNavGeometry } from '../app/chrome/ScreenNav';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useTheme } from '../app/theme';
import { directoriesErrorText, type DirectoryChoice } from './directoryListing';
import { ChoiceRow, DirectoryRow, StripChip } from './DirectoryPickerRows';
import { sameChoice, useDirectoryPicker, type DirectoryPicker, type PickedLocation, type PickerChoice, type PickerTarget } from './DirectoryPickerState';
import { PickerDeviceSubtitle, PickerFooter, PlaceholderRows } from './PickerParts';

/**
 * Draws the picker without keeping listing state of its own: the hook useDirectoryPicker holds the
 * mode, pages, choice and errors, and the components here render that object and call its
 * functions. DirectoryScreen passes the same picker object to BrowseList in browse mode and to
 * ChoiceList in the other two modes. Taps on chips, rows and the path field go to the picker,
 * whose new state comes back down as props. The footer's confirm button runs picker.confirm, which
 * reports through onPick, while cancel and the back button both call onBack.
 */
export interface DirectoryScreenProps {
  machineId: string;
  accountKey?: string;
  target?: PickerTarget;
  title?: string;
  backLabel?: string;
  onBack: () => void;
  /**
   * The second argument is present when the picked item carries a non-empty id; a plain folder
   * arrives as a path alone.
   */
  onPick: (cwd: string, project?: PickedLocation) => void;
}

/**
 * Projects and remembered places share one row type, since both fit PickerChoice. A load error
 * sits above the rows rather than replacing them, so projects already in state stay selectable.
 * Row keys join id and cwd, which keeps two entries for the same folder apart when their ids
 * differ. The missing flag disables a row in projects mode and is ignored for remembered places.
 */
function ChoiceList({ picker }: { picker: DirectoryPicker }): React.JSX.Element {
  const theme = useTheme();
  const scroll = useRef<React.ComponentRef<typeof ScrollView>>(null);
  const projectsMode = picker.mode === 'projects';
  const items: readonly PickerChoice[] = projectsMode ? picker.projects : picker.places;
  const firstId = picker.projects[0]?.id;
  // A newly added project goes to the head of the list and changes firstId, so the list returns to
  // the top where that row is visible. The mode counts too, because both modes share this
  // ScrollView and would otherwise inherit each other's offset.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [picker.mode, firstId]);
  return (
    <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" testID={`directory-${picker.mode}-list`}>
      {projectsMode && picker.projectsError ? (
        <Text accessibilityRole="alert" style={[theme.typography.description, styles.notice, { color: theme.color.danger }]}>
          {picker.projectsError}
        </Text>
      ) : null}
      {items.length === 0 ? (
        projectsMode && picker.projectsLoading ? (
          <ActivityIndicator style={styles.spinner} color={theme.color.textMuted} />
        ) : (
          <Text style={[theme.typography.description, styles.empty, { color: theme.color.textMuted }]}>{t('newTask.noLocations')}</Text>
        )
      ) : (
        items.map((item) => (
          <ChoiceRow
            key={`${item.id ?? ''}\n${item.cwd}`}
            item={item}
            selected={sameChoice(item, picker.choice)}
            disabled={projectsMode && item.missing === true}
            testID={projectsMode ? `directory-project-${item.id ?? ''}` : `directory-recent-${item.cwd}`}
            onPress={() => picker.select(item)}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * The hooks stand above the early returns because React needs them to run in the same order on
 * each render.
 */
function BrowseList({ picker, canAdd }: { picker: DirectoryPicker; canAdd: boolean }): React.JSX.Element | null {
  const theme = useTheme();
  const list = useRef<FlatList<DirectoryChoice>>(null);
  const path = picker.page?.path;
  // Watches the path and not the page object: appending entries replaces the page but keeps the
  // reader's position as long as the path is the same.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [path]);
  // Tested first because goTo leaves the previous page in state while the next folder loads, and
  // its rows would otherwise stay on screen. Fetching further entries of the same folder sets
  // loadingMore instead, so the list remains visible then.
  if (picker.loading) return <PlaceholderRows testID="directory-loading" />;
  if (picker.error) {
    return (
      <View style={styles.errorView}>
        <Icon name="folder" size={28} color={theme.color.textFaint} />
        <Text style={[theme.typography.listTitle, { color: theme.color.text }]}>{t('api.cannotOpen')}</Text>
        <Text style={[theme.typography.description, styles.centered, { color: theme.color.textMuted }]}>{picker.error.text}</Text>
        <HapticPressable testID="directory-retry" accessibilityRole="button" onPress={picker.retry} style={[styles.textButton, { borderColor: theme.color.border }]}>
          <Text style={[theme.typography.label, { color: theme.color.primary }]}>{t('api.retry')}</Text>
        </HapticPressable>
      </View>
    );
  }
  const page = picker.page;
  if (!page) return null;
  // Being the list header, the way up scrolls with the rows and is still there when a folder has
  // no subfolders. The non-null assertion holds because the row exists only for a page with a
  // parent.
  const header =
    page.parent ? (
      <HapticPressable
        testID="directory-parent"
        accessibilityRole="button"
        accessibilityLabel={t('api.up')}
        disabled={picker.loading}
        onPress={() => picker.goTo(page.parent!)}
        style={({ pressed }) => [styles.up, { backgroundColor: pressed ? theme.color.bgPressed : 'transparent', borderBottomColor: theme.color.border, borderBottomWidth: theme.hairline }]}
      >
        <Icon name="chevron-left" size={16} color={theme.color.textMuted} />
        <Text style={[theme.typography.body, { color: theme.color.textSecondary }]}>{t('api.up')}</Text>
      </HapticPressable>
    ) : null;
  // A failure to load more leaves the loaded rows alone. The label follows what retryMore does:
  // 'directory_changed' opens the folder again from offset 0, while another code repeats the
  // failed request, so a failure at offset 200 asks for offset 200 again.
  const footer = picker.loadingMore ? (
    <ActivityIndicator testID="directory-loading-more" style={styles.spinner} color={theme.color.textMuted} />
  ) : picker.moreError ? (
    <View style={styles.moreError}>
      <Text style={[theme.typography.description, styles.centered, { color: theme.color.textMuted }]}>{directoriesErrorText(picker.moreError)}</Text>
      <HapticPressable testID="directory-retry-more" accessibilityRole="button" onPress={picker.retryMore} style={[styles.textButton, { borderColor: theme.color.border }]}>
        <Text style={[theme.typography.label, { color: theme.color.primary }]}>{t(picker.moreError === 'directory_changed' ? 'api.reload' : 'api.retry')}</Text>
      </HapticPressable>
    </View>
  ) : null;
  // The path can serve as key because the picker drops entries that are already listed when it
  // appends a page. onEndReached may fire repeatedly near the end; picker.loadMore decides whether
  // a request really starts.
  return (
    <FlatList
      ref={list}
      testID="directory-list"
      data={page.entries as DirectoryChoice[]}
      keyExtractor={(e) => e.path}
      renderItem={({ item }) => <DirectoryRow entry={item} canAdd={canAdd} onOpen={(e) => picker.goTo(e.path)} onAdd={picker.addProject} />}
      ListHeaderComponent={header ?? undefined}
      ListFooterComponent={footer ?? undefined}
      ListEmptyComponent={
        <Text testID="directory-empty" style={[theme.typography.description, styles.empty, { color: theme.color.textMuted }]}>
          {t('api.noSubfolders')}
        </Text>
      }
      onEndReached={picker.loadMore}
      onEndReachedThreshold={0.4}
      keyboardShouldPersistTaps="handled"
    />
  );
}

export function DirectoryScreen({ machineId, accountKey, target = 'workdir', title, backLabel, onBack, onPick }: DirectoryScreenProps): React.JSX.Element {
  const theme = useTheme();
  // Read from the context directly because useSafeAreaInsets throws without a provider; here a
  // missing provider gives null and the inset counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const picker = useDirectoryPicker({ machineId, accountKey, target, onPick });
  // Hides the projects and recent chips for 'newProject', in step with the hook, which has no
  // storage key for that target and starts in browse mode.
  const workdir = target === 'workdir';
  // ScreenNav is mounted after the body and does not push it down, so the body reserves the bar's
  // height itself.
  const top = screenNavGeometry(theme, insets?.top ?? 0, true, false, 0).barHeight;
  // A root chip lights up when the open page is exactly that root: with a root at /data, opening
  // /data/app leaves it unselected. In browse mode, editing the path without opening it disables
  // confirm, since canConfirm compares the text with the loaded page.
  return (
    <View testID="directory-screen" style={[styles.root, { backgroundColor: theme.color.bg }]}>
      <View style={[styles.body, { paddingTop: top }]}>
        <View style={[styles.pathRow, { paddingHorizontal: theme.gutter }]}>
          <View style={[styles.pathBox, { backgroundColor: theme.color.fieldBg, borderColor: theme.color.border, borderWidth: theme.hairline, borderRadius: theme.radius.lg }]}>
            <Icon name="folder" size={16} color={theme.color.textMuted} />
            <TextInput
              testID="directory-path"
              value={picker.pathText}
              onChangeText={picker.setPathText}
              onSubmitEditing={picker.openTyped}
              placeholder={t('api.pathPlaceholder')}
              placeholderTextColor={theme.color.textFaint}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="go"
              accessibilityLabel={t('api.pathPlaceholder')}
              style={[theme.typography.inputSingleLine, styles.input, { color: theme.color.text }]}
            />
          </View>
          <HapticPressable
            testID="directory-open"
            accessibilityRole="button"
            accessibilityLabel={t('uiX.openPath')}
            onPress={picker.openTyped}
            style={({ pressed }) => [styles.open, { backgroundColor: pressed ? theme.color.bgPressed : theme.color.chipBg, borderRadius: theme.radius.lg }]}
          >
            <Text style={[theme.typography.label, { color: theme.color.text }]}>{t('api.open')}</Text>
          </HapticPressable>
        </View>
        <ScrollView testID="directory-roots" horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={[styles.stripContent, { paddingHorizontal: theme.gutter }]} keyboardShouldPersistTaps="handled">
          {workdir ? (
            <>
              <StripChip testID="directory-tab-projects" label={t('newTask.myProjects')} selected={picker.mode === 'projects'} onPress={picker.showProjects} />
              <StripChip testID="directory-tab-recent" label={t('newTask.recentLocations')} selected={picker.mode === 'recent'} onPress={picker.showRecent} />
              <View style={[styles.divider, { backgroundColor: theme.color.border }]} />
            </>
          ) : null}
          {picker.roots.map((root) => (
            <StripChip
              key={root.path}
              testID={`directory-root-${root.path}`}
              label={root.home ? t('api.home') : root.name}
              selected={picker.mode === 'browse' && picker.page?.path === root.path}
              onPress={() => picker.goTo(root.path)}
            />
          ))}
        </ScrollView>
        <View style={[styles.card, { marginHorizontal: theme.gutter, backgroundColor: theme.color.card, borderRadius: theme.radius.card, borderColor: theme.color.border, borderWidth: theme.hairline }]}>
          {picker.mode === 'browse' ? <BrowseList picker={picker} canAdd={workdir} /> : <ChoiceList picker={picker} />}
        </View>
        <PickerFooter
          cancelText={t('api.cancel')}
          cancelLabel={t('api.cancelSelection')}
          confirmText={picker.confirmLabel}
          confirmTestID="directory-confirm"
          confirmEnabled={picker.canConfirm}
          onCancel={onBack}
          onConfirm={picker.confirm}
        />
      </View>
      <ScreenNav
        onBack={onBack}
        backLabel={backLabel ?? t('api.backToNewTask')}
        backTestID="directory-back"
        title={title ?? t('api.title')}
        subtitle={<PickerDeviceSubtitle machineId={machineId} fallbackKey="api.device" />}
      />
    </View>
  );
}

/**
 * strip sets flexGrow to 0 because a ScrollView otherwise takes free height that the card needs.
 * minWidth 0 lets the path field shrink beside the open button, and overflow hidden clips the rows
 * to the card's rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  pathRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 4 },
  pathBox: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, height: 44 },
  input: { flex: 1, minWidth: 0, paddingVertical: 0, height: 44, outlineWidth: 0, outlineColor: 'transparent' },
  open: { height: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  strip: { flexGrow: 0, marginVertical: 12 },
  stripContent: { gap: 8, alignItems: 'center' },
  divider: { width: 1, height: 20, marginHorizontal: 2 },
  card: { flex: 1, overflow: 'hidden', marginBottom: 12 },
  notice: { paddingHorizontal: 14, paddingTop: 12 },
  empty: { padding: 24, textAlign: 'center' },
  spinner: { padding: 20 },
  errorView: { alignItems: 'center', gap: 8, padding: 24 },
  centered: { textAlign: 'center' },
  textButton: { marginTop: 8, paddingHorizontal: 18, paddingVertical: 8, borderWidth: 1, borderRadius: 999 },
  up: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, minHeight: 46 },
  moreError: { alignItems: 'center', padding: 16, gap: 4 },
});
