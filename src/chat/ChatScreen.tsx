// The conversation screen of one task on one device: header, transcript, composer and the
// interaction cards, over the chat wallpaper, bound to the conversation store of the open task.
import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ConversationBackground, useConversationBackground } from '../app/chrome/conversationBackground';
import { titleFadeHeight } from '../app/chrome/ScreenNav';
import { TaskSelectionLoading, useTaskSelectionPending } from '../app/drawer/taskSelection';
import { openSheet } from '../app/navigation/sheetStore';
import { useAssistantRole } from '../app/prefs/roleSettings';
import { useUI } from '../app/prefs/uiStore';
import { useLocale } from '../app/locale/LocaleProvider';
import { useTheme } from '../app/theme';
import { createChatTranscript } from '../conversation/chatTranscript';
import type { MessageList } from '../conversation/messageList';
import { deliveryCardsByMessage } from '../conversation/deliveries';
import { sameSnapshot, type ChatSnapshot } from '../conversation/storeRecord';
import { useChat, type ChatView } from '../conversation/useChat';
import { AnsweredCard, PermissionCard, QuestionCard } from '../conversation/views';
import { t } from '../foundation/i18n';
import { deviceOnlineState, deviceRemoteDisabled, archiveScopeFor, useDevices } from '../runtime/devices/deviceStore';
import { useMarkTaskRead } from '../runtime/devices/taskMarks';
import { classifyLinkFailure, readOnlyText, remoteDisabledReadOnlyText } from '../runtime/link/linkFailures';
import { useNetworkDown } from '../platform/connectivity';
import { reportTaskRead } from '../runtime/tasks/taskActions';
import { failureText } from '../runtime/uploads/errorTexts';
import { ChatEmpty, ChatEmptyOffline, ChatErrorBox, ChatLoading } from './ChatBodyStates';
import { readToolDetailOf, workspacePreviewRequest } from './chatDeviceRequests';
import { ChatHeader } from './ChatHeader';
import { ChatInputOverlay, ComposerBackdrop, compactDockHeight, composerBackdropClearance, type InteractionCardRequest } from './ChatInputOverlay';
import { CollapseProcessesButton } from './CollapseProcessesButton';
import { useChatModels } from './chatModels';
import { useChatHeldWhileOpening } from './openingHold';
import { AppUIScope, useComposerBottomInset } from './composerKit';
import { CompactionNotice } from './CompactionNotice';
import { confirmFullTrustOnce } from './fullTrust';
import { useChatDerived } from './chatDerived';
import { chatTitle, statusTimes, useOtherTaskMarks, useStatusClock } from './chatHeaderInputs';
import { createStreamFrame, useStreamFrame, type LiveRowStore } from './liveRow';
import { pendingInteractionKey, useInteractionArrival } from './interactionArrival';
import { usePlainWindow } from './plainWindow';
import { ProcessDisclosure } from './processDisclosure';
import { ProcessDisclosureProvider } from './ProcessDisclosureContext';
import { chatMetadataHeight, showWorkspaceRow } from './statusBarRules';
import { connectionNotice, statusSubtitle } from './statusLine';
import { useSteadyList } from './sameProps';
import { TranscriptList, type TranscriptControls } from './TranscriptList';
import { useChatInput } from './useChatInput';
import { taskScope, useScopedState } from './useScopedState';

export interface ChatScreenProps {
  machineId: string;
  sessionId: string;
  active?: boolean;
  serverUrl?: string;
  cwd?: string;
  initialTitle?: string;
  onBack: () => void;
  onOpenTasks?: () => void;
  onNewTask?: () => void;
  onOpenWorkspace?: (cwd: string) => void;
}

// the drawn view holds every field of a snapshot (and the hook's operations besides)
const sameButMessages = (drawn: ChatView, next: ChatSnapshot): boolean => sameSnapshot(drawn, next, 'messages');

export function ChatScreen(props: ChatScreenProps): React.JSX.Element {
  const selectionPending = useTaskSelectionPending();
  const scope = taskScope(props.machineId, props.sessionId);
  // a new transcript builder per task: no row is reused across tasks
  const stream = usePerKey(scope, () => createStreamFrame<ChatView, ChatSnapshot>(createChatTranscript(), sameButMessages));
  // a chunk that only grows the newest reply goes from the store's listener to the live row
  const live = useChat(props.machineId, props.sessionId, props.cwd, stream.take);
  const chat = useChatHeldWhileOpening(scope, live, selectionPending);
  const rows = useMemo(() => stream.rowsOf(chat.messages), [stream, chat.messages]);
  // while the drawer still slides away the screen holds its view: nothing grows under it then
  const frame = useStreamFrame(scope, chat, rows, stream.live, (drawn) => stream.drew(drawn, !selectionPending));
  return <ChatScreenView {...props} chat={frame.view} rows={frame.rows} liveRow={stream.live} selectionPending={selectionPending} />;
}

interface ChatScreenViewProps extends ChatScreenProps {
  chat: ChatView;
  /** the transcript's rows, built from `chat`'s messages */
  rows: MessageList;
  liveRow: LiveRowStore;
  selectionPending: boolean;
}

// memoised: while a held view stands, or a chunk only grows the newest reply, a new snapshot
// redraws nothing below the store's hook but the reply's own readers
const ChatScreenView = React.memo(function ChatScreenView({
  machineId,
  sessionId,
  active = true,
  serverUrl,
  cwd,
  initialTitle,
  onBack,
  onOpenTasks,
  onNewTask,
  onOpenWorkspace,
  chat,
  rows,
  liveRow,
  selectionPending,
}: ChatScreenViewProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const ui = useUI();
  const insets = React.useContext(SafeAreaInsetsContext);
  const scope = taskScope(machineId, sessionId);
  const plain = ui.chatDebug.disableVirtualScroll;
  // What the frame being prepared must show of a new snapshot is its rows and the composer's state.
  // The turn's state as the rest of the screen shows it (the header's title, status line and status
  // bar, the activity line, the grouping of the turn's rows) follows in a transition, drawn from the
  // snapshot before until then: a turn's start or end changes all of them at once, which drawn in
  // one task takes a slow phone's frame several times over. A snapshot that changes none of them is
  // drawn whole at once, with no transition: one rendered while the reply grows under it would be
  // rendered again in one go, as React does for a store read that changed meanwhile. A transition of
  // its own, not a deferred value, which would share its pass with the shut drawer's list.
  const [held, setHeld] = useState({ scope, chat });
  const settled = held.scope !== scope || sameSettledParts(held.chat, chat) ? chat : held.chat;
  useEffect(() => {
    if (settled !== chat) startTransition(() => setHeld({ scope, chat }));
  }, [settled, chat, scope]);
  // the list settles at its newest row while the drawer still closes; the arrival of a card waits
  const arrivalActive = active && !selectionPending;
  useDevices();
  const role = useAssistantRole() ?? null;
  const { background } = useConversationBackground();
  // a turn's end marks this task unread and read again: the screen shows only the other tasks' marks
  const otherMarks = useOtherTaskMarks(machineId, sessionId);

  // one disclosure per task, disposed when replaced or when the screen goes
  const disclosure = useMemo(() => new ProcessDisclosure(scope), [scope]);
  useEffect(() => () => disclosure.dispose(), [disclosure]);

  const { displayed, firstIndex, showOlder } = usePlainWindow(rows, scope, plain);
  // the cards given before come back while they stand, so the transcript's row renderer stays
  const heldCards = useRef<ReturnType<typeof deliveryCardsByMessage> | undefined>(undefined);
  const delivered = useMemo(() => deliveryCardsByMessage(chat.messages, chat.deliveries, heldCards.current), [chat.messages, chat.deliveries]);
  heldCards.current = delivered;

  const [boundaryId, setBoundaryId] = useScopedState<string | null>(scope, null);
  const [clientStart, setClientStart] = useScopedState<number | null>(scope, null);
  useEffect(() => setClientStart(chat.sending ? Date.now() : null), [chat.sending, setClientStart]);
  const derived = useChatDerived(displayed, settled, boundaryId, clientStart);

  const now = useStatusClock();

  // link state
  const online = machineId ? deviceOnlineState(machineId) : undefined;
  const remoteOff = machineId ? deviceRemoteDisabled(machineId) : undefined;
  const networkDown = useNetworkDown();
  const failure = classifyLinkFailure({ phase: chat.phase, errorCode: chat.error?.code ?? null, reason: chat.linkReason ?? null, deviceOnline: online, deviceRemoteDisabled: remoteOff, networkDown });
  const remoteDisabled = chat.error?.code === 'remote_access_disabled' || chat.linkReason === 'remote_access_disabled' || remoteOff === true;
  const reconnecting = chat.phase === 'reconnecting';
  const linkDown = reconnecting || chat.phase === 'failed';
  const connecting = chat.phase === 'connecting';

  const showError = chat.error !== null && !failure;
  const noticeAbove = showError || chat.compaction?.status === 'in_progress';
  const headerInset =
    (insets?.top ?? 0) +
    theme.navHeight +
    chatMetadataHeight(theme, showWorkspaceRow({ projectId: settled.projectId, isDefaultWorkspace: settled.isDefaultWorkspace, git: settled.git })) +
    Math.max(0, titleFadeHeight(theme) - (theme.typography.body.lineHeight ?? 0));
  const viewOffset = noticeAbove ? theme.space.gap : headerInset + theme.space.gap;
  const transcript = useRef<TranscriptControls>(null);
  const [awayFromBottom, setAwayFromBottom] = useState(false);
  const backToBottom = useCallback(() => transcript.current?.backToBottom(), []);
  const collapseAndJump = useCallback(() => transcript.current?.collapseAndJump(), []);

  const input = useChatInput(chat, scope, {
    onBeforeSend: ({ followBottom, turnBoundary }) => {
      if (followBottom) transcript.current?.follow(true);
      const last = displayed.at(-1);
      if (turnBoundary && last?.role === 'assistant') setBoundaryId(last.id);
    },
  });
  const stopping = input.stopping;
  const showList = !(chat.loading && displayed.length === 0) && (displayed.length > 0 || derived.turnRunning || stopping);
  const models = useChatModels(chat, scope);
  const bottomInset = useComposerBottomInset();
  // the composer opens as its compact bar: its measured heights then redraw nothing, and the newest
  // row does not move once they come
  const [overlayHeight, setOverlayHeight] = useState(() => compactDockHeight(theme, bottomInset));
  const [dockHeight, setDockHeight] = useState(() => compactDockHeight(theme, bottomInset));

  // the header's scroll value starts at 0 for every task
  const scrollY = usePerKey(sessionId, () => new Animated.Value(0));

  useInteractionArrival(pendingInteractionKey(scope, chat.pendingInteraction), arrivalActive, () => {
    if (ui.chatDebug.interaction === false) return;
    transcript.current?.follow();
    transcript.current?.scrollToBottom(true, 'interaction');
  });

  const reportRead = useCallback((id: string) => void reportTaskRead(machineId, id).catch(() => undefined), [machineId]);
  useMarkTaskRead(archiveScopeFor(machineId) ?? undefined, sessionId, chat.updatedAt ?? undefined, active && !settled.loading && !selectionPending, reportRead);

  const shownCwd = chat.cwd ?? cwd ?? '';
  const onOpenDeliveredFile = useCallback((path: string) => openSheet(workspacePreviewRequest(machineId, sessionId, path, chat.cwd ?? cwd ?? '')), [machineId, sessionId, chat.cwd, cwd]);
  const confirmFullTrust = useCallback(() => confirmFullTrustOnce(machineId), [machineId]);
  const readToolDetail = useCallback((toolCallId: string, signal: AbortSignal) => readToolDetailOf(machineId, sessionId, toolCallId, signal), [machineId, sessionId]);

  const retry = (): void => void chat.retry().catch(() => undefined);
  const title = chatTitle(settled.title, initialTitle);
  const times = useMemo(() => statusTimes(displayed, clientStart), [displayed, clientStart]);
  const status = statusSubtitle({ status: settled.status, sending: settled.sending, now, ...times, completedAt: settled.completedAt, updatedAt: chat.updatedAt ?? undefined });
  const notice = connectionNotice({ failure: failure ?? null, connecting, remoteDisabled, hasCache: chat.fromCache && displayed.length > 0, reconnecting, retry: chat.retry });
  const disabledHint = remoteDisabled ? remoteDisabledReadOnlyText() : linkDown ? readOnlyText(failure) : connecting ? t('chat.connecting') : t('chat.cannotSend');

  const storeLoadOlder = chat.loadOlder;
  const loadOlder = useCallback(() => {
    if (!showOlder()) void storeLoadOlder().catch(() => undefined);
  }, [showOlder, storeLoadOlder]);

  const renderInteraction = useCallback((card: InteractionCardRequest): React.ReactNode => (
    <View style={{ paddingHorizontal: theme.space.md }}>
      {card.kind === 'permission' ? (
        <PermissionCard request={card.request} onAnswer={card.onAnswer} onCancel={card.onCancel} />
      ) : card.kind === 'question' ? (
        <QuestionCard request={card.request} onAnswer={card.onAnswer} onCancel={card.onCancel} />
      ) : (
        <AnsweredCard answered={card.answered} />
      )}
    </View>
  ), [theme.space.md]);

  // a streamed chunk redraws the screen for its rows; the parts drawn around the transcript keep
  // their elements, so that nothing of them is drawn again for it
  // the opened task's first rows come with a snapshot of fresh (mostly empty) lists: what draws from
  // them keeps its drawing while they hold the same entries
  const plan = useSteadyList(settled.plan);
  const tasks = useSteadyList(settled.tasks);
  const queued = useSteadyList(chat.queued);
  const overlayChat = useMemo(() => (queued === chat.queued ? chat : { ...chat, queued }), [chat, queued]);
  const cardOpen = Boolean(chat.pendingInteraction);
  const selectionLoading = useMemo(() => <TaskSelectionLoading style={{ top: headerInset, bottom: overlayHeight }} />, [headerInset, overlayHeight]);
  const composerBackdrop = useMemo(() => (cardOpen ? null : <ComposerBackdrop dockHeight={dockHeight} />), [cardOpen, dockHeight]);
  const bottomControls = useMemo(
    () => (
      <View style={[styles.bottomControls, { bottom: overlayHeight }]} pointerEvents="box-none">
        <CollapseProcessesButton onPress={collapseAndJump} showScrollToBottom={showList && awayFromBottom} onScrollToBottom={backToBottom} />
      </View>
    ),
    [overlayHeight, collapseAndJump, showList, awayFromBottom, backToBottom],
  );

  // a task picked in the drawer shows its body at once, so its rows slide in under the closing drawer
  const body = (
    <>
      {noticeAbove || !showList ? <View style={{ height: headerInset }} /> : null}
      {showError && chat.error ? <ChatErrorBox message={failureText(chat.error.code, chat.error.message)} onRetry={retry} /> : null}
      {chat.loading && displayed.length === 0 ? <ChatLoading /> : null}
      {!(chat.loading && displayed.length === 0) && !showList ? chat.error ? <ChatEmptyOffline failure={failure} onRetry={retry} /> : <ChatEmpty /> : null}
      {chat.compaction ? <CompactionNotice compaction={chat.compaction} /> : null}
      {showList ? (
        <TranscriptList
          ref={transcript}
          scope={scope}
          plain={plain}
          active={active}
          rows={displayed}
          firstIndex={firstIndex}
          hasOlder={firstIndex > 0 || chat.hasOlder}
          loadingOlder={chat.loadingOlder}
          olderDisabled={firstIndex === 0 && (linkDown || connecting)}
          onLoadOlder={loadOlder}
          toolCalls={chat.toolCalls}
          deliveredByRow={delivered}
          boundaryIndex={derived.boundaryIndex}
          turnRunning={derived.turnRunning}
          endedBadly={derived.endedBadly}
          stopping={stopping}
          sending={chat.sending}
          liveMessage={derived.liveMessage}
          liveRow={liveRow}
          latestUserId={derived.latestUserId}
          clientStartedAt={clientStart ?? undefined}
          attention={chat.pendingInteraction?.kind}
          compacting={chat.compaction?.status === 'in_progress'}
          disclosure={disclosure}
          debug={ui.chatDebug}
          alignTop={ui.chatAlignTop}
          anchorBubble={ui.messageAnchorBubble}
          viewOffset={viewOffset}
          overlayHeight={overlayHeight}
          bottomClearance={chat.pendingInteraction ? 0 : composerBackdropClearance(theme, dockHeight, overlayHeight)}
          scrollY={scrollY}
          serverUrl={serverUrl}
          resolveLink={chat.resolveFileLink}
          onOpenDeliveredFile={onOpenDeliveredFile}
          readToolDetail={readToolDetail}
          role={role}
          onAwayFromBottom={setAwayFromBottom}
        />
      ) : null}
    </>
  );

  return (
    <AppUIScope testID="chat-screen" style={[styles.root, { backgroundColor: theme.color.bg }]}>
      <ProcessDisclosureProvider disclosure={disclosure}>
        <View style={styles.root} onTouchStart={() => Keyboard.dismiss()}>
          <ChatHeader
            machineId={machineId}
            sessionId={sessionId}
            attentionCount={otherMarks.attentionCount}
            hasUnread={otherMarks.hasUnread}
            scrollY={scrollY}
            title={title}
            subtitle={status.text}
            tone={status.tone}
            connection={notice}
            statusBar={{
              projectId: settled.projectId,
              projectName: settled.projectName,
              isDefaultWorkspace: settled.isDefaultWorkspace,
              git: settled.git,
              branch: settled.branch,
              plan,
              tasks,
              usage: settled.usage,
              syncing: settled.syncing,
              waiting: settled.pendingInteraction?.kind ?? null,
            }}
            onBack={onBack}
            onOpenTasks={onOpenTasks}
            onNewTask={onNewTask}
            onOpenWorkspace={onOpenWorkspace}
            cwd={shownCwd}
            backgroundSource={background}
          />
          <View key={scope} nativeID="chat-blur-source" collapsable={false} style={styles.surface}>
            <ConversationBackground source={background} />
            {body}
            {selectionLoading}
          </View>
          {composerBackdrop}
          {bottomControls}
          <ChatInputOverlay
            chat={overlayChat}
            input={input}
            scope={scope}
            models={models.options}
            modelsLoading={models.loading}
            disabled={linkDown || connecting}
            disabledHint={disabledHint}
            confirmFullTrust={confirmFullTrust}
            renderInteraction={renderInteraction}
            onOverlayHeight={setOverlayHeight}
            onDockHeight={setDockHeight}
          />
        </View>
      </ProcessDisclosureProvider>
    </AppUIScope>
  );
});

// what the screen draws from its settled snapshot
const SETTLED_PARTS = ['status', 'sending', 'completedAt', 'loading', 'title', 'projectId', 'projectName', 'isDefaultWorkspace', 'git', 'branch', 'plan', 'tasks', 'usage', 'syncing', 'pendingInteraction'] as const satisfies ReadonlyArray<keyof ChatSnapshot>;

function sameSettledParts(a: ChatSnapshot, b: ChatSnapshot): boolean {
  for (let i = 0; i < SETTLED_PARTS.length; i += 1) if (a[SETTLED_PARTS[i]!] !== b[SETTLED_PARTS[i]!]) return false;
  return true;
}

/** A value made afresh whenever the key changes. */
function usePerKey<T>(key: string, make: () => T): T {
  const held = useRef<{ key: string; value: T } | null>(null);
  if (held.current === null || held.current.key !== key) held.current = { key, value: make() };
  return held.current.value;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  surface: { ...StyleSheet.absoluteFill },
  bottomControls: { position: 'absolute', left: 0, right: 0 },
});
