// The chat transcript: the list of the task's rows, which opens at the newest row, follows the
// stream while the user stays at the bottom, keeps what he reads in place, and hands its cells'
// positions to the process disclosure; over it float the jump-to-prompt pill, the collapse-all and
// back-to-bottom pills. The activity line of a running turn stands under the newest row.
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { RoleProfile } from '../app/prefs/roleSettings';
import type { ChatDebugFlags } from '../app/prefs/uiPreferences';
import { useLocale } from '../app/locale/LocaleProvider';
import { useTheme } from '../app/theme';
import { afterFirstFrames } from '../conversation/afterFirstFrames';
import { findRow, type RowSequence } from '../conversation/rowSequence';
import { useChatScroll, useProcessJump, useTopUserJump } from '../conversation/views';
import { t } from '../foundation/i18n';
import type { ChatMessage, DeliveryItem, ToolCall } from '../runtime/tasks/transcriptRecords';
import { ActivityText } from './ActivityText';
import { AssistantMessage, sameOwnToolCalls, type AssistantMessageProps } from './AssistantMessage';
import type { ResolveAttachmentLink } from './AttachmentView';
import { CHAT_LIST_INVERTED, ChatListView, LIST_PLACED_BEFORE_PAINT, listTellsGrowth } from './ChatListView';
import type { ChatCellRegistry, ChatListHandle, ChatListScrollEvent } from './chatListTypes';
import { ChatCountContext, ChatCountObserver } from './chatCountObserver';
import { FadePresence } from './FadePresence';
import { useLiveVersion, usePacedLiveVersion, type LiveRowStore } from './liveRow';
import type { ProcessDisclosure } from './processDisclosure';
import { useDisclosureValue, useProcessBulkClosing } from './ProcessDisclosureContext';
import type { ToolCallLookup } from './partGrouping';
import { processGroupList, sameProcessGroups, type ProcessGroupList } from './processGroups';
import { createRowInputs, useRowInput, type RowInputsStore } from './rowInputs';
import { hostView } from './markdown/markdownHost';
import { prepareMarkdown } from './markdown/markdownPrepare';
import { ThinkingActivity } from './ThinkingActivity';
import { TranscriptPill, transcriptPillRoom } from './TranscriptPill';
import type { ReadToolDetail } from './useToolDetails';
import { UserMessage } from './UserMessage';

const NEAR_TOP = 48;
const SETTLE_SLACK = 2;

/** What the screen asks of the transcript on the user's behalf. */
export interface TranscriptControls {
  /** follow the bottom from now on; `now` (a send): and go there at once */
  follow(now?: boolean): void;
  scrollToBottom(animated: boolean, source: string): void;
  /** the back-to-bottom pill's action */
  backToBottom(): void;
  /** the collapse-all pill's action */
  collapseAndJump(): void;
}

export interface TranscriptListProps {
  scope: string;
  plain: boolean;
  active: boolean;
  rows: RowSequence<ChatMessage>;
  /** index in the whole transcript of the first displayed row (above 0 only in the plain list) */
  firstIndex: number;
  hasOlder: boolean;
  loadingOlder: boolean;
  olderDisabled: boolean;
  /** moves the plain window back or loads older pages */
  onLoadOlder: () => void;
  toolCalls: Readonly<Record<string, ToolCall>>;
  deliveredByRow: ReadonlyMap<string, DeliveryItem[]>;
  boundaryIndex: number;
  turnRunning: boolean;
  endedBadly: boolean;
  stopping: boolean;
  sending: boolean;
  liveMessage: ChatMessage | null;
  /** The grown version of the newest row while the screen's rows still hold the one it grew from. */
  liveRow: LiveRowStore;
  latestUserId: string | null;
  clientStartedAt: number | undefined;
  attention: 'permission' | 'question' | undefined;
  compacting: boolean;
  disclosure: ProcessDisclosure;
  debug: ChatDebugFlags;
  alignTop: boolean;
  anchorBubble: boolean;
  /** header inset plus gap, or the gap alone while a notice stands above the list */
  viewOffset: number;
  overlayHeight: number;
  /** Room kept under the newest row beyond the overlay, where the composer's backdrop would wash it out. */
  bottomClearance?: number;
  scrollY: Animated.Value;
  serverUrl?: string;
  resolveLink: ResolveAttachmentLink;
  onOpenDeliveredFile: (path: string) => void;
  readToolDetail: ReadToolDetail;
  role: RoleProfile | null;
  /** Whether the back-to-bottom pill is offered; the screen draws the bottom pills over the composer's backdrop. */
  onAwayFromBottom?: (away: boolean) => void;
}

function tailLength(row: ChatMessage | undefined): number {
  if (!row) return 0;
  return row.parts.reduce((sum, part) => sum + (part.type === 'text' ? part.text.length : 1), 0);
}

const TranscriptListView = forwardRef<TranscriptControls, TranscriptListProps>(function TranscriptList(props, ref) {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const { scope, plain, active, rows, disclosure, debug, viewOffset } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const inverted = !plain && CHAT_LIST_INVERTED;
  const listKey = JSON.stringify([scope, plain]);
  const list = useRef<ChatListHandle>(null);
  const scroll = useChatScroll(listKey, active, list, debug, inverted);
  const { stickToBottom, scrollingByTouch, scrollGeometry: geometry, stopFollowing, scrollToBottom, auditScroll } = scroll;
  const listData = useMemo(() => (inverted ? reversedRows(rows) : rows), [rows, inverted]);

  // flags of this list, cleared with its key
  const [initialBottom, setInitialBottom] = useState(false);
  // the settling cover: a list that lays its first rows out at the bottom before the first paint
  // draws it only when that layout leaves the newest row unsettled, so that an open which settles
  // at once neither builds it nor takes it away in the task of its first frame
  const [covered, setCovered] = useState(!LIST_PLACED_BEFORE_PAINT);
  const flags = useRef({ key: listKey, nearTop: false, userDragged: false });
  const [heldKey, setHeldKey] = useState(listKey);
  if (heldKey !== listKey) {
    setHeldKey(listKey);
    setInitialBottom(false);
    setCovered(!LIST_PLACED_BEFORE_PAINT);
    flags.current = { key: listKey, nearTop: false, userDragged: false };
  }

  const jump = useProcessJump({
    auditScroll,
    inverted,
    disclosure,
    list,
    messages: listData,
    viewOffset,
    stopFollowing,
    getScrollOffset: () => geometry.offset,
    getScrollGeometry: () => geometry,
  });
  const { cancelJump } = jump;

  const bulkClosing = useProcessBulkClosing();
  const getViewportTop = useCallback(() => {
    const top = list.current?.viewportTop();
    return top === null || top === undefined ? null : top + viewOffset;
  }, [viewOffset]);
  const topJump = useTopUserJump({
    messages: rows,
    disclosure,
    enabled: active && rows.length > 0 && initialBottom && !bulkClosing && props.anchorBubble,
    getViewportTop,
    rowsReported: listTellsGrowth(),
  });


  // the initial settle: hidden until the newest row is laid out at the bottom
  const last = rows.at(rows.length - 1);
  const latest = useRef({ last, active, initialBottom, covered, debug, inverted, listKey });
  latest.current = { last, active, initialBottom, covered, debug, inverted, listKey };
  /** Where the newest row stands: laid out at the bottom, off it (a scroll brings it), or not laid out yet. */
  const bottomState = useCallback((): 'settled' | 'off' | 'unknown' => {
    const s = latest.current;
    if (!s.last || !s.active) return 'unknown';
    if (!(geometry.contentHeight > 0 && geometry.viewportHeight > 0)) return 'unknown';
    const layout = disclosure.layouts.get(s.last.id);
    if (!layout || layout.y + layout.height > geometry.contentHeight + SETTLE_SLACK) return 'unknown';
    const distance = s.inverted ? geometry.offset : geometry.contentHeight - geometry.viewportHeight - geometry.offset;
    const scrolls = s.debug.geometry !== false || s.debug.lifecycle !== false;
    return scrolls && distance > SETTLE_SLACK ? 'off' : 'settled';
  }, [disclosure, geometry]);
  // with no cover to take away, the list's settled state waits for the frames after its first
  const settledLater = useRef<{ key: string; cancel: () => void } | null>(null);
  const settledFound = (): boolean => settledLater.current?.key === listKey;
  useEffect(() => () => settledLater.current?.cancel(), [listKey]);
  const settle = useCallback(() => {
    const s = latest.current;
    if (s.initialBottom) return;
    const state = bottomState();
    if (state === 'off') scrollToBottom(false, s.debug.lifecycle === false ? 'content' : 'initial-bottom');
    else if (state === 'settled' && s.covered) setInitialBottom(true);
    else if (state === 'settled' && settledLater.current?.key !== s.listKey) settledLater.current = { key: s.listKey, cancel: afterFirstFrames(() => setInitialBottom(true)) };
  }, [bottomState, scrollToBottom]);
  useEffect(() => settle(), [settle, active, debug, last, initialBottom]);
  // the list's own layout effects have placed and measured its rows by now: unsettled, they are
  // covered before the paint; the geometry read is the list's, told through refs, so after each commit
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // once found settled, the rows stay shown while that state waits for its frames
    if (!covered && !initialBottom && !settledFound() && last !== undefined && bottomState() !== 'settled') setCovered(true);
  });
  useEffect(() => disclosure.subscribeLayouts(settle), [disclosure, settle]);

  // bottom scrolls for new rows, and prepends that must hold the reading position
  const previous = useRef<{ scope: string; count: number; firstId: string | null }>({ scope, count: 0, firstId: null });
  useLayoutEffect(() => {
    const before = previous.current.scope === scope ? previous.current : { scope, count: 0, firstId: null };
    const firstId = rows.at(0)?.id ?? null;
    previous.current = { scope, count: rows.length, firstId };
    const prepended = before.firstId !== null && before.firstId !== firstId && findRow(rows, (row) => row.id === before.firstId) >= 0;
    if (prepended) {
      auditScroll('history-prepend', { messageCount: rows.length, anchorEnabled: debug.history !== false });
      scroll.cancelFrame();
      return;
    }
    if (rows.length === 0 || (before.count > 0 && !stickToBottom.current)) return;
    // where the list tells its growth (after layout, before paint), a following list keeps to its
    // bottom from that report (a send's follow takes it there first): a scroll asked for here would
    // lay the page out in the next frame's callbacks, before the browser's own layout, only to reach
    // the bottom the rows had before
    if (before.count > 0 && listTellsGrowth()) return;
    scrollToBottom(false, 'messages');
    // only the rows themselves trigger this
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, scope]);

  const followTail = useCallback(() => {
    if (stickToBottom.current) scrollToBottom(false, 'tail-length');
  }, [stickToBottom, scrollToBottom]);

  // the process groups the disclosure opens, closes and locks
  const groupList = useSameGroups(useMemo(() => processGroupList(rows, props.boundaryIndex, props.turnRunning, props.endedBadly), [rows, props.boundaryIndex, props.turnRunning, props.endedBadly]));
  const entered = useRef<{ active: boolean; disclosure: ProcessDisclosure | null; endedBadly: boolean }>({ active: false, disclosure: null, endedBadly: false });
  useLayoutEffect(() => {
    const before = entered.current;
    entered.current = { active, disclosure, endedBadly: props.endedBadly };
    if (!active) return;
    if (!before.active || before.disclosure !== disclosure || before.endedBadly !== props.endedBadly) disclosure.enter();
    disclosure.sync(groupList.groups, groupList.automatic, groupList.locked);
  }, [active, disclosure, groupList, props.endedBadly]);
  useEffect(() => disclosure.subscribeManual(() => {
    cancelJump();
    stopFollowing();
  }), [disclosure, cancelJump, stopFollowing]);
  useEffect(() => {
    if (!active) cancelJump();
  }, [active, cancelJump]);

  // the latest props, so that the older-history pill keeps one handler while a reply streams
  const older = useRef(props);
  older.current = props;
  const loadOlder = useCallback(() => {
    const p = older.current;
    if (!p.hasOlder || p.loadingOlder) return;
    cancelJump();
    stopFollowing();
    p.onLoadOlder();
  }, [cancelJump, stopFollowing]);

  const distanceFromTop = (): number => (inverted ? geometry.contentHeight - geometry.viewportHeight - geometry.offset : geometry.offset);
  const afterGeometry = (): void => {
    topJump.onScroll();
    if (geometry.viewportHeight > 0) props.scrollY.setValue(Math.max(0, distanceFromTop()));
    settle();
  };
  const onScroll = (event: ChatListScrollEvent): void => {
    scroll.onScroll(event);
    settle();
    const top = distanceFromTop();
    flags.current.nearTop = top <= NEAR_TOP;
    topJump.onScroll(geometry.offset);
    props.scrollY.setValue(Math.max(0, top));
  };

  // the debug count observer, while the list is settled and a debug switch asks for it
  const countOn = active && initialBottom && (debug.countToast || debug.logging);
  const observer = useMemo(
    () => (countOn ? new ChatCountObserver({ toastEnabled: debug.countToast, audit: debug.logging ? auditScroll : undefined, inverted }) : null),
    // a new list key brings a new observer too
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [countOn, debug.countToast, debug.logging, auditScroll, inverted, listKey],
  );
  const observerRef = useRef(observer);
  observerRef.current = observer;
  useEffect(() => () => observer?.dispose(), [observer]);
  useEffect(() => observer?.data(rows), [observer, rows]);

  const cells = useMemo<ChatCellRegistry>(
    () => ({
      attach: (key, view) => void disclosure.cellViews.set(key, view),
      detach: (key) => disclosure.forgetLayout(key),
      layout: (key, layout) => disclosure.recordLayout(key, layout),
      cell: (key, index) => observerRef.current?.cell(key, index),
    }),
    [disclosure],
  );

  const showActivity = props.turnRunning || props.stopping;
  // the room under the newest row is drawn again only when its height changes, not per chunk
  // while the collapse-all pill floats over the list's foot, the newest lines stand above it
  const pillShown = useDisclosureValue((d) => d.openCount() > 0, false);
  const spacerHeight = props.overlayHeight + Math.max(props.bottomClearance ?? 0, pillShown ? transcriptPillRoom(theme) : 0) + theme.space.gap;
  const spacer = useMemo(
    () => <View testID="chat-bottom-spacer" pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={{ height: spacerHeight }} />,
    [spacerHeight],
  );
  const startedAt = useTurnStart(props.turnRunning, scope, props.latestUserId);
  // a reply may come in any time a transcript is open: the Markdown engine is readied while the page is idle
  useEffect(() => prepareMarkdown(false), []);
  const transcriptBottom = (
    <View>
      {showActivity ? (
        <View testID="chat-turn-activity">
          {props.stopping ? (
            <ActivityText text={t('chat.stoppingWaiting')} active={false} />
          ) : (
            // one line for the whole turn: its prompt's row coming in after the turn's state (a turn
            // started elsewhere) starts its clocks afresh without building it and its pulse again
            <ThinkingActivity
              turn={props.latestUserId}
              live={props.liveRow}
              message={props.liveMessage}
              toolCalls={props.toolCalls}
              clientStartedAt={props.clientStartedAt ?? startedAt}
              attention={props.attention}
              compacting={props.compacting}
            />
          )}
        </View>
      ) : null}
      {spacer}
    </View>
  );
  const { hasOlder, loadingOlder, olderDisabled } = props;
  const transcriptTop = useMemo(
    () =>
      hasOlder ? (
        <View style={{ paddingTop: theme.space.sm }}>
          <TranscriptPill
            testID="chat-load-older"
            icon="chevron-up"
            label={loadingOlder ? t('uiX.loading') : t('uiX.loadMoreHistory')}
            loading={loadingOlder}
            disabled={olderDisabled}
            onPress={loadOlder}
          />
        </View>
      ) : null,
    [hasOlder, loadingOlder, olderDisabled, loadOlder, theme.space.sm],
  );

  // a streamed chunk changes one row and nothing renderItem reads, so every drawn cell but the
  // growing one stays as it was; what the rows read of the turn (it starting, a new prompt's row
  // moving its boundary, tool calls) goes to them through `inputs`, so it redraws only the rows it
  // changes; a row is told which row is first and which rows the running turn holds, not its
  // position, which every row coming in at either end moves and which would draw every cell again
  const firstId = rows.at(0)?.id ?? null;
  const turnRows = useTurnRows(rows, props.boundaryIndex, props.turnRunning);
  const rowInputs = useMemo<TranscriptRowInputs>(
    () => ({ firstId, hasOlder: props.hasOlder, turnRunning: props.turnRunning, turnRows, liveMessageId: groupList.liveMessageId, toolCalls: props.toolCalls, deliveredByRow: props.deliveredByRow }),
    [firstId, props.hasOlder, props.turnRunning, turnRows, groupList.liveMessageId, props.toolCalls, props.deliveredByRow],
  );
  const [inputs] = useState(() => createRowInputs(rowInputs));
  inputs.hold(rowInputs);
  useLayoutEffect(() => inputs.publish(), [inputs, rowInputs]);
  const renderItem = useCallback(
    (row: ChatMessage) =>
      row.role === 'user' ? (
        <UserRow row={row} inputs={inputs} gap={theme.space.lg} resolveLink={props.resolveLink} />
      ) : (
        <AssistantRow
          live={props.liveRow}
          row={row}
          inputs={inputs}
          onOpenDeliveredFile={props.onOpenDeliveredFile}
          readToolDetail={props.readToolDetail}
          role={props.role}
          serverUrl={props.serverUrl}
          resolveLink={props.resolveLink}
        />
      ),
    [inputs, props.liveRow, props.resolveLink, props.onOpenDeliveredFile, props.readToolDetail, props.role, props.serverUrl, theme.space.lg],
  );

  const { followNow } = scroll;
  const follow = useCallback((now = false): void => {
    stickToBottom.current = true;
    // the new rows' growth is followed from the list's report, from the bottom this takes it to
    if (now && listTellsGrowth()) followNow('messages');
  }, [stickToBottom, followNow]);

  const backToBottom = useCallback((): void => {
    scrollingByTouch.current = false;
    stickToBottom.current = true;
    scrollToBottom(true, 'back-to-bottom');
  }, [scrollingByTouch, stickToBottom, scrollToBottom]);

  // the pills over the list change with the reading position, not with a streamed chunk
  const { jumpToUser, collapseAndJump } = jump;
  const jumpTurn = topJump.turn;
  const jumpPill = useMemo(
    () => (
      <FadePresence visible={jumpTurn !== null && initialBottom} pointerEvents="box-none" testID="chat-jump-user-overlay" style={[styles.jumpOverlay, { top: viewOffset }]}>
        {jumpTurn ? <TranscriptPill testID="chat-jump-user" floating icon="chevron-up" label={jumpTurn.label} maxWidth={Math.round(width * 0.7)} onPress={() => jumpToUser(jumpTurn.user.id)} /> : null}
      </FadePresence>
    ),
    [jumpTurn, initialBottom, viewOffset, width, jumpToUser],
  );
  const awayFromBottom = scroll.awayFromBottom;
  const onAwayFromBottom = props.onAwayFromBottom;
  useEffect(() => onAwayFromBottom?.(awayFromBottom), [awayFromBottom, onAwayFromBottom]);
  useEffect(() => () => onAwayFromBottom?.(false), [onAwayFromBottom]);
  useImperativeHandle(
    ref,
    () => ({ follow, scrollToBottom: (animated, source) => scrollToBottom(animated, source), backToBottom, collapseAndJump }),
    [follow, scrollToBottom, backToBottom, collapseAndJump],
  );

  const edgePad = viewOffset;
  const hidden = last !== undefined && !initialBottom && covered;
  return (
    <View style={styles.fill}>
      <ChatCountContext.Provider value={observer}>
        <ChatListView
          ref={list}
          key={listKey}
          testID="chat-messages"
          data={listData}
          keyOf={keyOfRow}
          renderItem={renderItem}
          virtualized={!plain}
          inverted={inverted}
          transcriptTop={transcriptTop}
          transcriptBottom={transcriptBottom}
          cells={cells}
          holdPosition={!bulkClosing && debug.history !== false && !(inverted && scroll.following)}
          alignTop={props.alignTop}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            cancelJump();
            stopFollowing();
            scrollingByTouch.current = true;
            flags.current.userDragged = true;
          }}
          onScrollEndDrag={(event) => {
            scroll.onScrollTracking(event);
            scrollingByTouch.current = (event.nativeEvent.velocity?.y ?? 0) !== 0;
          }}
          onMomentumScrollEnd={(event) => {
            scroll.onScrollTracking(event);
            scrollingByTouch.current = false;
          }}
          onScrollToTop={() => {
            cancelJump();
            stopFollowing();
            if (inverted) list.current?.scrollToEnd({ animated: false });
          }}
          onViewportHeight={(height) => {
            scroll.onViewport(height);
            afterGeometry();
          }}
          onContentHeight={(height) => {
            scroll.onContent(height);
            afterGeometry();
          }}
          onTopReached={
            plain
              ? undefined
              : () => {
                  if (!flags.current.userDragged || !flags.current.nearTop) return;
                  flags.current.userDragged = false;
                  loadOlder();
                }
          }
          onScrollToIndexFailed={jump.onScrollToIndexFailed}
          onTopVisible={observer ? (key) => void (observer.anchor = key ?? undefined) : undefined}
          indicatorBottomInset={props.overlayHeight}
          style={[styles.fill, hidden ? styles.hidden : null]}
          contentContainerStyle={[{ paddingHorizontal: theme.space.lg }, inverted ? { paddingBottom: edgePad } : { paddingTop: edgePad }]}
        />
      </ChatCountContext.Provider>
      {hidden ? (
        <View style={styles.settling} testID="chat-initial-bottom-loading" pointerEvents="none">
          <ActivityIndicator color={theme.color.textMuted} />
          <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('chat.loadingConversation')}</Text>
        </View>
      ) : null}
      {jumpPill}
      {/* where the list tells its growth as it lays it out, following it keeps the bottom in view already */}
      {props.sending && !listTellsGrowth() ? <FollowLiveTail live={props.liveRow} row={last} follow={followTail} /> : null}
    </View>
  );
});

/** What a transcript row draws from the turn around it. */
interface TranscriptRowInputs {
  /** the transcript's oldest row held */
  firstId: string | null;
  hasOlder: boolean;
  turnRunning: boolean;
  /** the rows after the running turn's boundary (none while no turn runs) */
  turnRows: ReadonlySet<string>;
  liveMessageId: string | null;
  toolCalls: Readonly<Record<string, ToolCall>>;
  deliveredByRow: ReadonlyMap<string, DeliveryItem[]>;
}

function UserRow({ row, inputs, gap, resolveLink }: { row: ChatMessage; inputs: RowInputsStore<TranscriptRowInputs>; gap: number; resolveLink: ResolveAttachmentLink }): React.JSX.Element {
  const first = useRowInput(inputs, (i) => i.firstId === row.id && !i.hasOlder);
  const spaced = useMemo(() => ({ marginTop: gap }), [gap]);
  // no events nor layout callbacks: in the browser the library's element without its view
  return hostView(first ? null : spaced, <UserMessage message={row} resolveLink={resolveLink} />, { testID: `chat-turn-${row.id}` });
}

type AssistantRowProps = Omit<AssistantMessageProps, 'message' | 'toolCalls' | 'deliveredItems' | 'turnRunning' | 'collapseIntermediate' | 'lockProcess'> & {
  live: LiveRowStore;
  row: ChatMessage;
  inputs: RowInputsStore<TranscriptRowInputs>;
};

function AssistantRow({ live, row, inputs, ...rest }: AssistantRowProps): React.JSX.Element {
  const turnRunning = useRowInput(inputs, (i) => i.turnRunning && i.turnRows.has(row.id));
  const lockProcess = useRowInput(inputs, (i) => row.id === i.liveMessageId);
  // a finished reply keeps the map it drew while its own calls stay as they were (an older page
  // brings a new map); a growing one may draw calls its row here does not hold yet
  const [drawnCalls] = useState<{ map: ToolCallLookup | null }>(() => ({ map: null }));
  const toolCalls = useRowInput(inputs, (i) => {
    const held = drawnCalls.map;
    return held !== null && row.endedAt !== undefined && row.id !== i.liveMessageId && sameOwnToolCalls(row, held, i.toolCalls) ? held : i.toolCalls;
  });
  drawnCalls.map = toolCalls;
  const deliveredItems = useRowInput(inputs, (i) => i.deliveredByRow.get(row.id));
  return (
    <LiveAssistantMessage
      {...rest}
      live={live}
      message={row}
      toolCalls={toolCalls}
      deliveredItems={deliveredItems}
      turnRunning={turnRunning}
      collapseIntermediate={!turnRunning}
      lockProcess={lockProcess}
    />
  );
}

/** A reply's cell, drawn again as the reply grows without the rest of the transcript. */
function LiveAssistantMessage({ live, message, ...rest }: AssistantMessageProps & { live: LiveRowStore }): React.JSX.Element {
  return <AssistantMessage {...rest} message={usePacedLiveVersion(live, message)} />;
}

/** While a prompt is being answered, keeps the bottom in view as the newest row's text grows. */
function FollowLiveTail({ live, row, follow }: { live: LiveRowStore; row: ChatMessage | undefined; follow: () => void }): null {
  const tail = tailLength(useLiveVersion(live, row));
  useEffect(() => follow(), [tail, follow]);
  return null;
}

// a screen redraw for the header or the composer leaves the transcript alone, which also lets a
// transcript drawn ahead out of sight finish while the drawer closes
export const TranscriptList = React.memo(TranscriptListView);

const keyOfRow = (row: ChatMessage): string => row.id;

/** The rows newest first, read through the rows themselves. */
function reversedRows<T>(rows: RowSequence<T>): RowSequence<T> {
  const count = rows.length;
  return {
    length: count,
    at: (i) => {
      const at = i < 0 ? count + i : i;
      return at >= 0 && at < count ? rows.at(count - 1 - at) : undefined;
    },
  };
}

const NO_ROWS: ReadonlySet<string> = new Set();

/** The ids of the rows after the running turn's boundary, held while they stay the same rows. */
function useTurnRows(rows: RowSequence<ChatMessage>, boundaryIndex: number, running: boolean): ReadonlySet<string> {
  const held = useRef(NO_ROWS);
  const next = new Set<string>();
  if (running) for (let i = rows.length - 1; i > boundaryIndex && i >= 0; i -= 1) next.add(rows.at(i)!.id);
  if (next.size !== held.current.size || [...next].some((id) => !held.current.has(id))) held.current = next.size === 0 ? NO_ROWS : next;
  return held.current;
}

/** The group list the disclosure was last told while a new one tells it the same. */
function useSameGroups(next: ProcessGroupList): ProcessGroupList {
  const held = useRef(next);
  if (held.current !== next && !sameProcessGroups(held.current, next)) held.current = next;
  return held.current;
}

/** When the screen last saw the turn start running, for this task and prompt. */
function useTurnStart(running: boolean, scope: string, latestUserId: string | null): number | undefined {
  const [start, setStart] = useState<{ key: string; at: number } | null>(null);
  const key = JSON.stringify([scope, latestUserId]);
  useEffect(() => {
    if (!running) setStart(null);
    else setStart((held) => (held && held.key === key ? held : { key, at: Date.now() }));
  }, [running, key]);
  return running && start?.key === key ? start.at : undefined;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  settling: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 8 },
  jumpOverlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
