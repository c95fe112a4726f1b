// The start screen of the active device: the greeting and recent tasks or suggestions above a
// composer in which the user picks device, location, model and attachments and starts a task.
import React, { useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HeaderBackdrop } from '../app/chrome/HeaderBackdrop';
import { HEADER_FADE_HEIGHT } from '../app/chrome/headerMath';
import { ScreenNav } from '../app/chrome/ScreenNav';
import { ConversationBackground, useConversationBackground } from '../app/chrome/conversationBackground';
import { TaskSelectionLoading } from '../app/drawer/taskSelection';
import { showToast } from '../app/feedback/toast';
import { DevicePlatformIcon } from '../app/kit/DevicePlatformIcon';
import { HapticPressable } from '../app/kit/HapticPressable';
import type { TextInputRef } from '../app/kit/SettingsField';
import { Icon } from '../app/kit/icons';
import { appName } from '../app/locale/appName';
import type { ResumeTarget } from '../app/navigation/route';
import type { PickedProject } from '../app/shell/screens';
import { useStyles, useTheme } from '../app/theme/ThemeProvider';
import type { Theme } from '../app/theme/tokens';
import { fileTransferSupported } from '../foundation/bridges/fileTransfer';
import { t } from '../foundation/i18n';
import { createLogger, describeError } from '../foundation/log';
import { useDevices } from '../runtime/devices/deviceStore';
import { useTaskAttention } from '../runtime/devices/taskMarks';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { toModelOption } from '../runtime/models/modelCatalog';
import { useModelCatalog } from '../runtime/models/modelStore';
import { useSessions } from '../runtime/tasks/taskListStore';
import { MAX_ATTACHMENTS_PER_MESSAGE, chooseAttachment, type AttachmentItem } from '../runtime/uploads/attachments';
import { errorTextOf } from '../runtime/uploads/errorTexts';
import { uploadErrorCode } from '../runtime/uploads/uploadSlots';
import { AppInput } from '../chat/AppInput';
import { AttachmentBar } from '../chat/AttachmentBar';
import { AttachmentButton } from '../chat/AttachmentButton';
import { ComposerBackdropFrame } from '../chat/ComposerBackdropFrame';
import { ComposerFrame } from '../chat/ComposerFrame';
import { ComposerModelSlot, ComposerReveal, ComposerSurface } from '../chat/ComposerSurface';
import { AppButton, useComposerBottomInset } from '../chat/composerKit';
import { COMPACT_SIDE_SLOT } from '../chat/composerLayout';
import { keepInputFocusProps } from '../chat/keepInputFocus';
import { ModelPicker } from '../chat/ModelPicker';
import { setDraft } from '../chat/composerDrafts';
import { taskScope } from '../chat/useScopedState';
import { NewTaskSubmission, resolveCwd, DEFAULT_SUBMISSION_DEPS } from './newTaskSubmission';
import { TaskHomeContent } from './TaskHomeContent';

/**
 * The caller owns the draft and attachments; the screen only reports changes to them. Some
 * optional members also shape the layout: without `onPressDevice` there is no device chip,
 * `onOpenTasks` turns the back button into the task list button, and a non-empty `unavailableHint`
 * is both shown and blocks starting.
 */
export interface NewTaskScreenProps {
  machineId: string;
  project?: PickedProject | undefined;
  directory?: string | undefined;
  draft: string;
  onDraftChange: (text: string) => void;
  attachments: readonly AttachmentItem[];
  onAttachmentsChange: (list: readonly AttachmentItem[]) => void;
  onOpenTasks?: (() => void) | undefined;
  onPressDevice?: (() => void) | undefined;
  unavailableHint?: string | undefined;
  onBack: () => void;
  onPickDirectory: () => void;
  onClearPick: () => void;
  onCreated: (sessionId: string, cwd: string) => void;
  onOpenSession: (sessionId: string, cwd: string, title?: string) => void;
  resumeTask?: ResumeTarget | undefined;
}

const log = createLogger('new-task');

/** The location chip's text: the project's name, else the folder's last segment, else the folder. */
export function locationLabel(project: PickedProject | undefined, directory: string | undefined): string {
  // The name is tested for truth, so a project with an empty name falls through to the directory.
  if (project?.name) return project.name;
  if (directory) {
    // Splits at both kinds of slash and drops empty parts, so a trailing separator does no harm:
    // "/home/me/app/" gives home, me, app and the label "app". A bare "/" leaves no parts, and the
    // `??` then returns the directory itself.
    const segments = directory.split(/[/\\]/).filter((part) => part !== '');
    return segments[segments.length - 1] ?? directory;
  }
  return t('newTask.chooseLocation');
}

/** The start button's label: upload progress, creating, or start. */
export function startLabel(submitting: boolean, creating: boolean, attachments: readonly AttachmentItem[]): string {
  // Uploads count only during a submission, and the first one still uploading in list order
  // supplies the figure: 0.4 becomes 40. Once none is uploading, the label moves on to creating.
  const uploading = submitting ? attachments.find((a) => a.state === 'uploading') : undefined;
  if (uploading) return t('newTask.uploading', { progress: Math.round(uploading.progress * 100) });
  if (submitting || creating) return t('newTask.creating');
  return t('newTask.startTask');
}

/** Reads the device's default model once per device, unless the user chose one first. */
function useDefaultModel(machineId: string, setIfUnset: (id: string) => void): void {
  // The callback is a new function on each render. Keeping the latest one in a ref leaves it out
  // of the effect's dependencies, so a render does not start another read from the device.
  const setRef = useRef(setIfUnset);
  setRef.current = setIfUnset;
  useEffect(() => {
    if (!machineId) return undefined;
    // Cleared when the device changes or the screen unmounts, so a late answer from the previous
    // device cannot set the model.
    let live = true;
    const runtime = acquireRuntime(machineId);
    void (async () => {
      try {
        // The connection has to be up before the model directory is requested. A failure in either
        // step ends in the same catch.
        await ensureConnected(runtime);
        const directory = await runtime.models.directory();
        // Skipped when the device names no default, which leaves the model unset.
        if (live && directory.defaultModelId) setRef.current(directory.defaultModelId);
      } catch (error) {
        // Failing to read the default is logged and not shown to the user. The model stays
        // undefined and can still be picked by hand.
        log.info('读取默认模型失败', describeError(error) as Record<string, unknown>);
      } finally {
        // Released here and not in the effect's cleanup, so the runtime stays held until the read
        // has finished, even if the screen is gone by then. Each acquire is matched by exactly one
        // release, on success and on failure.
        releaseRuntime(runtime);
      }
    })();
    return () => {
      live = false;
    };
  }, [machineId]);
}

/**
 * Text and attachments come from the props, while the expanded flag, the chosen model and the
 * measured heights live here. Focusing the input expands the composer and a blur folds it.
 * Starting hands everything to the submission object, which reads and updates attachments through
 * `access` and reports the new session through `onCreated`. The layout depends on two
 * measurements, the composer's height and the viewport's, so the first render works with
 * estimates.
 */
export function NewTaskScreen(props: NewTaskScreenProps): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const bottomInset = useComposerBottomInset();
  // The submission lives in a ref, and React does not notice changes inside it. This counter gives
  // it a callback that redraws the screen, so that `submitting` is read again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const submission = useRef<NewTaskSubmission | null>(null);
  // Created on the first render and kept for as long as the screen is mounted, so a submission in
  // progress survives re-renders.
  submission.current ??= new NewTaskSubmission(DEFAULT_SUBMISSION_DEPS, rerender);
  const [expanded, setExpanded] = useState(false);
  const [model, setModel] = useState<string | undefined>(undefined);
  // Both heights stay undefined until the first layout event, and the calculations below handle
  // that case.
  const [frameHeight, setFrameHeight] = useState<number>();
  const [viewportHeight, setViewportHeight] = useState<number>();
  const input = useRef<TextInputRef>(null);
  // Refreshed on each render so that asynchronous handlers see the current list after an await,
  // not the one from the render in which they were created.
  const attachmentsRef = useRef(props.attachments);
  attachmentsRef.current = props.attachments;
  // Serves the same purpose for the callbacks and values used by the mount effect, `access` and
  // `start`.
  const propsRef = useRef(props);
  propsRef.current = props;

  const { sessions, creating } = useSessions(props.machineId);
  const { devices } = useDevices();
  const attention = useTaskAttention(props.machineId);
  const catalog = useModelCatalog();
  const { background } = useConversationBackground();
  const models = useMemo(() => catalog.models.map(toModelOption), [catalog.models]);
  // The updater looks at the value held when the answer arrives. A model the user picked while the
  // default was still being read is therefore kept.
  useDefaultModel(props.machineId, (id) => setModel((held) => held ?? id));

  const cwd = resolveCwd(props.project, props.directory);
  // Runs on each render, so the submission hears of a changed folder before `submitting` is read
  // on the next line.
  submission.current.noteCwd(cwd);
  const submitting = submission.current.submitting;
  // Covers both this screen's own submission and a creation reported by the session store; either
  // one locks the controls.
  const busy = submitting || creating;
  const text = props.draft.trim();
  // Whitespace alone trims to an empty text and does not count. Attachments do not enable starting
  // either, though they do count as a draft for the welcome content.
  const canStart = text !== '' && !busy && !props.unavailableHint;

  // an upload cut off by a replaced screen leaves no chip stuck in "uploading"
  useEffect(() => {
    // Goes through the refs because the effect runs only once, on mount. The `some` test spares
    // the owner an update when there is nothing to reset. An item at 0.4 goes back to 0, and the
    // others are passed on as the same objects.
    const list = attachmentsRef.current;
    if (list.some((a) => a.state === 'uploading')) propsRef.current.onAttachmentsChange(list.map((a) => (a.state === 'uploading' ? { ...a, state: 'ready', progress: 0 } : a)));
  }, []);

  // A live view of the list for code that outlasts a render. `get` reads at the moment of the
  // call, so an upload's update builds on the latest list.
  const access = {
    get: () => attachmentsRef.current,
    set: (list: readonly AttachmentItem[]) => {
      // The ref is written before the owner is told. A `get` directly after a `set` then returns
      // the new list, and two updates in a row cannot overwrite each other while the re-render is
      // pending.
      attachmentsRef.current = list;
      propsRef.current.onAttachmentsChange(list);
    },
  };

  const start = () => {
    // The props are captured when the button is pressed. If the device or folder changes later,
    // this submission still uses the values it began with, and a failed message goes to the chat
    // on the device where it was started.
    const p = propsRef.current;
    // Attachments are passed as the accessor and not as a list, because they change while the
    // upload runs. For a failed first message, a held draft such as "next" stays, while an empty
    // or blank one is replaced by the failed text. The final catch keeps a rejected submission
    // from surfacing as an unhandled promise.
    submission
      .current!.submit({
        machineId: p.machineId,
        project: p.project,
        directory: p.directory,
        draft: p.draft,
        model,
        unavailableHint: p.unavailableHint,
        creating,
        attachments: access,
        onCreated: p.onCreated,
        // the chat of that task is open by now: its composer gets the words back, unless a new draft began
        onFirstMessageFailed: (sessionId, failed) => setDraft(taskScope(p.machineId, sessionId), (held) => (held.trim() ? held : failed)),
      })
      .catch(() => undefined);
  };

  const choose = async (source: 'file' | 'image') => {
    // Support is checked before the count, so a device without file transfer gets that message
    // even when the list is full. Both checks come before the picker opens.
    if (!fileTransferSupported()) {
      showToast(t('newTask.attachmentsUnsupported'));
      return;
    }
    // The test is `>=`, so a list that already holds the maximum is refused, and one that is one
    // short may still grow by one.
    if (attachmentsRef.current.length >= MAX_ATTACHMENTS_PER_MESSAGE) {
      showToast(t('newTask.attachmentLimit', { max: MAX_ATTACHMENTS_PER_MESSAGE }));
      return;
    }
    try {
      const item = await chooseAttachment(source);
      // The list is read again after the picker closes, so changes made to it in the meantime are
      // kept. An empty result from the picker adds nothing.
      if (item) access.set([...attachmentsRef.current, item]);
    } catch (error) {
      // The error's code selects the text, with a general message as the fallback.
      showToast(errorTextOf(uploadErrorCode(error), t('newTask.addAttachmentFailed')));
    }
  };

  // May be undefined, for example when the machine is not in the device list. The name, platform
  // and cloud flag below all have fallbacks for this.
  const device = devices.find((d) => d.machineId === props.machineId);
  // `||` is used so that a blank display name, trimmed to an empty string, also falls back to the
  // machine id and then to a generic word.
  const deviceName = device?.displayName.trim() || props.machineId || t('newTask.device');
  // Either kind of pick shows the clear button beside the location chip.
  const hasPick = !!props.project || !!props.directory;
  // Until the frame has been measured, 64 plus the bottom inset stands in for its height, so the
  // welcome area already leaves room for the composer.
  const composerHeight = frameHeight ?? bottomInset + 64;
  // The backdrop reaches one line of body text above the composer, less the small spacing. With a
  // composer of 200, a spacing of 8 and a line height of 25 the band is 217, which is 17 above the
  // composer.
  const band = Math.max(0, composerHeight - theme.space.sm + (theme.typography.body.lineHeight ?? 25));
  // The fade can never be taller than the band it belongs to. In the example above, a fade of 40
  // would make the overlap below 17 + 40 = 57.
  const fadeHeight = Math.min(HEADER_FADE_HEIGHT, band);
  // the composer's backdrop fades in above the composer; the welcome content ends above that fade
  const fadeOverlap = Math.max(0, band - composerHeight) + fadeHeight;
  // The viewport's height already excludes the composer, because the scroll view carries that
  // height as its bottom margin, so only the top inset, the navigation bar and the fade are taken
  // off. A viewport of 700 with 47, 56 and 57 leaves 540. It stays undefined until measured, and a
  // small viewport stops at 0.
  const available = viewportHeight === undefined ? undefined : Math.max(0, viewportHeight - top - theme.navHeight - fadeOverlap);
  // Used for display and the accessibility label only; pressing the pill passes on the title as it
  // was received.
  const resumeTitle = (props.resumeTask?.title ?? '').trim() || t('newTask.untitled');

  const onViewport = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // A height of 0 is accepted here, unlike for the composer frame, because `available` copes
    // with it by stopping at 0.
    if (Number.isFinite(h) && h >= 0) setViewportHeight(h);
  };
  const onFrame = (e: LayoutChangeEvent) => {
    // Rounded up, so the space kept free is never a fraction short: 123.2 becomes 124.
    const h = Math.ceil(e.nativeEvent.layout.height);
    // A height of 0 is ignored and the last usable value stays, since the scroll margin, the fade
    // and the loading overlay are all placed by it.
    if (Number.isFinite(h) && h > 0) setFrameHeight(h);
  };

  // A touch anywhere on the root dismisses the keyboard, and the box around the composer card
  // stops that touch from reaching the root, so pressing a composer button does not take the focus
  // away. The background view's nativeID is what both the navigation bar and the bottom backdrop
  // name as their blur source, so the three strings must stay equal. The input sits outside the
  // ComposerReveal parts and stays mounted in both states; unmounting it on a fold would lose its
  // ref and focus.
  return (
    <View style={s.root} testID="screen-NewTaskScreen" onTouchStart={() => Keyboard.dismiss()}>
      <View style={StyleSheet.absoluteFill} nativeID="new-task-blur-source" pointerEvents="none">
        <ConversationBackground source={background} />
      </View>
      <ScrollView
        testID="new-task-welcome-viewport"
        style={[s.welcome, { marginBottom: composerHeight }]}
        contentContainerStyle={[s.welcomeContent, { paddingTop: top + theme.navHeight, paddingBottom: fadeOverlap }]}
        keyboardShouldPersistTaps="handled"
        onLayout={onViewport}
      >
        <TaskHomeContent
          machineId={props.machineId}
          sessions={sessions}
          expanded={expanded}
          availableHeight={available}
          hasDraft={text !== '' || props.attachments.length > 0}
          disabled={busy}
          onChoosePrompt={(prompt) => {
            // Replaces the whole draft with the prompt. The composer is expanded explicitly as
            // well as through the focus event that follows, so it opens even if focusing has no
            // effect.
            props.onDraftChange(prompt);
            setExpanded(true);
            input.current?.focus();
          }}
          onOpenSession={props.onOpenSession}
        />
      </ScrollView>
      <ScreenNav
        title={appName()}
        backgroundSource={background}
        blurSourceNativeID="new-task-blur-source"
        {...(props.onOpenTasks
          ? { onBack: props.onOpenTasks, leadingIcon: 'list' as const, leadingBadge: attention.size, backLabel: t('newTask.openTaskList'), backTestID: 'tasks-drawer-open' }
          : { onBack: props.onBack, backLabel: t('newTask.backToTasks'), backTestID: 'new-task-back' })}
        backDisabled={busy}
      />
      <TaskSelectionLoading style={{ top: top + theme.navHeight, bottom: composerHeight }} />
      <HeaderBackdrop edge="bottom" topInset={0} navHeight={band} fadeHeight={fadeHeight} BottomFrame={ComposerBackdropFrame} sourceNativeID="new-task-blur-source" backgroundSource={background} />
      <ComposerFrame testID="new-task-composer-frame" style={[s.frame, { paddingBottom: Math.max(theme.space.lg, bottomInset) }]} onLayout={onFrame}>
        {props.resumeTask ? (
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={t('uiX.backToTask', { title: resumeTitle })}
            disabled={busy}
            onPress={() => props.onOpenSession(props.resumeTask!.sessionId, props.resumeTask!.cwd ?? '', props.resumeTask!.title)}
            testID="new-task-resume"
            style={({ pressed }) => [s.resume, pressed && s.pressed]}
          >
            <Icon name="chevron-left" size={14} color={theme.color.textSecondary} />
            <Text style={s.resumeText}>{t('newTask.backToLabel')}</Text>
            <Text style={[s.resumeText, s.resumeTitle]} numberOfLines={1}>
              {resumeTitle}
            </Text>
            <Text style={s.resumeText}>"</Text>
          </HapticPressable>
        ) : null}
        <View style={s.deviceRow}>
          {props.onPressDevice ? (
            <HapticPressable
              accessibilityRole="button"
              accessibilityLabel={t('uiX.chooseDeviceNamed', { name: deviceName })}
              disabled={busy}
              onPress={props.onPressDevice}
              testID="new-task-device"
              style={({ pressed }) => [s.chip, pressed && s.pressed]}
            >
              <DevicePlatformIcon platform={device?.platform ?? ''} cloud={device?.cloud ?? false} size={14} color={theme.color.textSecondary} />
              <Text style={s.chipText} numberOfLines={1}>
                {deviceName}
              </Text>
              <Icon name="chevron-down" size={12} color={theme.color.textMuted} />
            </HapticPressable>
          ) : null}
          <View style={s.spacer} />
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={t('newTask.chooseLocation')}
            disabled={busy || !props.machineId}
            onPress={props.onPickDirectory}
            testID="new-task-pick-directory"
            style={({ pressed }) => [s.chip, pressed && s.pressed, (busy || !props.machineId) && s.dimmed]}
          >
            <Icon name={props.project?.id ? 'folder-kanban' : 'folder'} size={14} color={theme.color.textSecondary} />
            <Text style={s.chipText} numberOfLines={1}>
              {locationLabel(props.project, props.directory)}
            </Text>
          </HapticPressable>
          {hasPick ? (
            <HapticPressable accessibilityRole="button" accessibilityLabel={t('newTask.clearSelection')} onPress={props.onClearPick} hitSlop={{ top: 6, bottom: 6, left: 6, right: 14 }} testID="new-task-clear-pick" style={s.clear}>
              <Icon name="close" size={14} color={theme.color.textMuted} />
            </HapticPressable>
          ) : null}
        </View>
        {props.unavailableHint ? (
          <Text style={s.hint} testID="new-task-unavailable">
            {props.unavailableHint}
          </Text>
        ) : null}
        <View style={s.surfaceBox} onTouchStart={(e) => e.stopPropagation()}>
          <ComposerSurface compact={!expanded} testID="new-task-composer-card" {...keepInputFocusProps}>
            {(compact: boolean) => (
              <>
                <AppInput
                  ref={input}
                  multiline
                  value={props.draft}
                  onChangeText={props.onDraftChange}
                  placeholder={compact ? t('newTask.descriptionPlaceholder') : t('newTask.composerPlaceholder')}
                  placeholderTextColor={theme.color.textFaint}
                  textAlignVertical="top"
                  accessibilityLabel={t('newTask.descriptionPlaceholder')}
                  onFocus={() => setExpanded(true)}
                  onBlur={() => setExpanded(false)}
                  testID="new-task-description"
                  style={[theme.typography.input, compact ? null : s.input]}
                />
                <ComposerReveal testID="new-task-pending-content" style={s.pending}>
                  <AttachmentBar items={props.attachments} disabled={busy} onRemove={(key) => access.set(attachmentsRef.current.filter((a) => a.key !== key))} />
                </ComposerReveal>
                <View style={compact ? s.toolbarCompact : s.toolbar} pointerEvents="box-none">
                  <AttachmentButton
                    isIconOnly
                    variant="ghost"
                    accessibilityRole="button"
                    accessibilityLabel={t('newTask.addAttachment')}
                    disabled={busy}
                    testID="new-task-attach"
                    style={s.attach}
                    onChoose={(source) => void choose(source)}
                  >
                    <Icon name="plus" size={20} color={theme.color.text} />
                  </AttachmentButton>
                  <ComposerModelSlot testID="new-task-model" style={compact ? s.modelCompact : s.model}>
                    <ModelPicker variant="bar" current={model} models={models} loading={catalog.loading} onLoad={() => void catalog.reload().catch(() => undefined)} onSelect={setModel} />
                  </ComposerModelSlot>
                  {compact ? null : <View style={s.spacer} />}
                  <ComposerReveal testID="new-task-expanded-actions">
                    <AppButton
                      testID="new-task-submit"
                      accessibilityLabel={startLabel(submitting, creating, props.attachments)}
                      disabled={!canStart}
                      onPress={start}
                      style={busy ? s.submitWide : s.submit}
                    >
                      {busy ? (
                        <AppButton.Label>{startLabel(submitting, creating, props.attachments)}</AppButton.Label>
                      ) : (
                        <Icon name="arrow-up" size={20} color={theme.color.primaryForeground} />
                      )}
                    </AppButton>
                  </ComposerReveal>
                </View>
              </>
            )}
          </ComposerSurface>
        </View>
      </ComposerFrame>
    </View>
  );
}

/**
 * Takes the theme as its argument because colours, spacing and type come from it, so the styles
 * have to be built anew for a different theme.
 */
function makeStyles(theme: Theme) {
  const c = theme.color;
  // When folded, the toolbar is laid over the input as a single row, and `box-none` on that view
  // lets touches between its buttons reach the input below. When expanded, it follows the input in
  // normal flow. The start button is a circle, 40 by 40 with a radius of 20, and its wide form
  // drops the fixed width so that a progress label fits. The device and location chips are each
  // capped at 48% so that a long name in one cannot push the other out of the row.
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    welcome: { flex: 1 },
    welcomeContent: { flexGrow: 1 },
    frame: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: theme.gutter, gap: theme.space.sm },
    resume: { alignSelf: 'center', maxWidth: '70%', flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: theme.space.gap, paddingVertical: theme.space.xs + 2, borderRadius: theme.radius.pill, backgroundColor: c.chipBg },
    resumeText: { ...theme.typography.caption, color: c.textSecondary },
    resumeTitle: { flexShrink: 1 },
    deviceRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: theme.space.xs },
    surfaceBox: { alignSelf: 'stretch', alignItems: 'center' },
    chip: { maxWidth: '48%', flexDirection: 'row', alignItems: 'center', gap: theme.space.xs, height: 30, paddingHorizontal: theme.space.gap, borderRadius: theme.radius.pill, backgroundColor: c.chipBg },
    chipText: { ...theme.typography.caption, color: c.textSecondary, flexShrink: 1 },
    pressed: { backgroundColor: c.bgPressed },
    dimmed: { opacity: 0.5 },
    clear: { width: 24, height: 30, alignItems: 'center', justifyContent: 'center' },
    spacer: { flex: 1 },
    hint: { ...theme.typography.caption, alignSelf: 'stretch', color: c.warning, textAlign: 'center' },
    input: { paddingHorizontal: theme.space.md, paddingTop: theme.space.gap },
    pending: { paddingHorizontal: theme.space.gap },
    toolbar: { flexDirection: 'row', alignItems: 'center', minHeight: 52, gap: theme.space.xs, paddingHorizontal: theme.space.sm, paddingBottom: 6 },
    toolbarCompact: { position: 'absolute', left: 4, right: 4, top: 2, height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    attach: { width: 44, height: 44, minHeight: 44, borderRadius: 22 },
    model: { maxWidth: '60%', flexShrink: 1, minWidth: 0 },
    modelCompact: { width: COMPACT_SIDE_SLOT, height: COMPACT_SIDE_SLOT, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
    submit: { width: 40, height: 40, minHeight: 40, borderRadius: 20, paddingHorizontal: 0 },
    submitWide: { height: 40, minHeight: 40, borderRadius: 20, paddingHorizontal: theme.space.md },
  });
}
