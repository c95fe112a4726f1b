/*
 * Runs the chat header, a simple transcript and the composer against one task named in the query
 * string. ComposerPage prints the session state until it is 'ready', then mounts ChatDemo, which
 * takes a single chat view and derives from it the subtitle, the connection notice and whether
 * input is blocked. The overlay reports its heights back into ChatDemo's state, which sets the
 * transcript's padding and the backdrop. Sheets are opened through a shared request store that
 * SheetHost reads, so the composer and the sheet need no direct link.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useTestbedSession } from './testbedSession';
import { BottomSheet } from '../../src/app/kit/BottomSheet';
import { closeSheet, useSheetRequest } from '../../src/app/navigation/sheetStore';
import { ThemeProvider, useTheme } from '../../src/app/theme/ThemeProvider';
import { AttachmentSourceSheet } from '../../src/chat/AttachmentSourceSheet';
import { ChatHeader } from '../../src/chat/ChatHeader';
import { ChatInputOverlay, ComposerBackdrop, type InteractionCardRequest } from '../../src/chat/ChatInputOverlay';
import { chatTitle, statusTimes, useStatusClock } from '../../src/chat/chatHeaderInputs';
import { useChatModels } from '../../src/chat/chatModels';
import { AppUIScope } from '../../src/chat/composerKit';
import { confirmFullTrustOnce } from '../../src/chat/fullTrust';
import { pendingInteractionKey, useInteractionArrival } from '../../src/chat/interactionArrival';
import { ModelSheet } from '../../src/chat/ModelSheet';
import { connectionNotice, statusSubtitle } from '../../src/chat/statusLine';
import { useChatInput } from '../../src/chat/useChatInput';
import { taskScope } from '../../src/chat/useScopedState';
import { useChat, type ChatView } from '../../src/conversation/useChat';
import { t } from '../../src/foundation/i18n';
import type { ModelOption } from '../../src/runtime/models/modelCatalog';
import { classifyLinkFailure } from '../../src/runtime/link/linkFailures';
import { useDevices } from '../../src/runtime/devices/deviceStore';

/** The sheet host of this page: the two sheets the composer opens. */
function SheetHost(): React.JSX.Element | null {
  const request = useSheetRequest();
  // A request of another kind, or none, keeps this sheet shut. Supporting a further kind takes
  // both a test here and a branch in the content below, or the sheet would open empty.
  const open = request?.kind === 'attachment-source' || request?.kind === 'model';
  return (
    <BottomSheet visible={open} onClose={closeSheet} sheetTestID="testbed-sheet">
      {(close) =>
        request?.kind === 'attachment-source' ? (
          <AttachmentSourceSheet onChoose={request.onChoose} onClose={close} />
        ) : request?.kind === 'model' ? (
          <ModelSheet current={request.current} models={request.models as ModelOption[]} loading={request.loading} onSelect={request.onSelect} onClose={close} />
        ) : null
      }
    </BottomSheet>
  );
}

/** A plain card for the agent's prompts; the chat screen draws the real ones. */
function PromptCard({ card }: { card: InteractionCardRequest }): React.JSX.Element {
  // A permission card offers each option as a button and falls back to the tool call's id when the
  // title is null or undefined. A question card shows the first question only, and pressing it
  // cancels, so questions can be dismissed here but not answered. The last branch covers prompts
  // that already have an answer and prints its kind.
  const theme = useTheme();
  const text = { color: theme.color.text };
  return (
    <View testID="testbed-prompt-card" style={{ margin: 16, padding: 12, borderRadius: 16, backgroundColor: theme.color.card, gap: 8 }}>
      {card.kind === 'permission' ? (
        <>
          <Text style={text}>{card.request.toolCall.title ?? card.request.toolCall.toolCallId}</Text>
          {card.request.options.map((o) => (
            <Pressable key={o.optionId} testID={`testbed-option-${o.optionId}`} onPress={() => card.onAnswer(o.optionId)}>
              <Text style={{ color: theme.color.primary }}>{o.name}</Text>
            </Pressable>
          ))}
        </>
      ) : card.kind === 'question' ? (
        <Pressable testID="testbed-skip" onPress={card.onCancel}>
          <Text style={text}>{card.request.questions[0]?.question}</Text>
        </Pressable>
      ) : (
        <Text testID="testbed-answered" style={text}>
          {card.answered.kind}
        </Text>
      )}
    </View>
  );
}

/**
 * The header and the composer lie over this list, so `top` and `bottom` become padding that lets
 * the first and last messages scroll clear of them.
 */
function Transcript({ chat, bottom, top }: { chat: ChatView; bottom: number; top: number }): React.JSX.Element {
  const theme = useTheme();
  return (
    <ScrollView nativeID="chat-blur-source" testID="testbed-transcript" style={{ flex: 1 }} contentContainerStyle={{ paddingTop: top, paddingBottom: bottom, paddingHorizontal: 16, gap: 10 }}>
      {chat.messages.toArray().map((m) => {
        // Text parts give their text, file parts their name in brackets, and other parts an empty
        // string that is filtered out so it leaves no blank line. A text `Hi`, a part of another
        // type and a file `a.png` become `Hi` and `[a.png]` on two lines.
        const body = m.parts
          .map((p) => (p.type === 'text' ? p.text : p.type === 'file' ? `[${p.name}]` : ''))
          .filter((s) => s !== '')
          .join('\n');
        // A message without text or files is left out altogether, so it draws no empty bubble and
        // adds no gap.
        if (!body) return null;
        // Messages of any other role take the full width without a bubble and are cut after six
        // lines; the user's own are shown whole.
        const user = m.role === 'user';
        return (
          <View
            key={m.id}
            testID={`testbed-message-${m.role}`}
            style={{
              alignSelf: user ? 'flex-end' : 'stretch',
              maxWidth: user ? '80%' : '100%',
              backgroundColor: user ? theme.color.chipBg : 'transparent',
              borderRadius: 16,
              padding: user ? 10 : 0,
            }}
          >
            <Text numberOfLines={user ? undefined : 6} style={[theme.typography.body, { color: theme.color.text }]}>
              {body}
            </Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

function ChatDemo({ machineId, sessionId }: { machineId: string; sessionId: string }): React.JSX.Element {
  const theme = useTheme();
  useDevices();
  const chat = useChat(machineId, sessionId);
  // The model list, the input, the interaction key and the overlay all receive this same scope,
  // which ties them to one task; a new hook that keeps state per task should use it too.
  const scope = taskScope(machineId, sessionId);
  const models = useChatModels(chat, scope);
  const input = useChatInput(chat, scope);
  // Starting heights, used until the overlay reports its own through the two callbacks. With 120
  // here the transcript begins with a bottom padding of 120 + 16 = 136.
  const [overlay, setOverlay] = useState(120);
  const [dock, setDock] = useState(100);
  const now = useStatusClock();
  const failure = classifyLinkFailure({ phase: chat.phase, errorCode: chat.error?.code, reason: chat.linkReason }) ?? null;
  const connecting = chat.phase === 'connecting';
  // `remoteDisabled` is fixed at false, so the notice for that case cannot be brought up on this
  // page.
  const notice = connectionNotice({ failure, connecting, remoteDisabled: false, hasCache: chat.fromCache, reconnecting: chat.phase === 'reconnecting', retry: chat.retry });
  // The spread comes before `completedAt` and `updatedAt`, so the chat's own values win should
  // statusTimes return the same keys.
  const line = statusSubtitle({ status: chat.status, sending: chat.sending, now, ...statusTimes(chat.messages.toArray()), completedAt: chat.completedAt, updatedAt: chat.updatedAt ?? undefined });
  useInteractionArrival(pendingInteractionKey(scope, chat.pendingInteraction), true, () => undefined);
  // Input is blocked in three phases, connecting, reconnecting and failed, but only connecting
  // gives the overlay a hint to show.
  const disabled = chat.phase === 'reconnecting' || chat.phase === 'failed' || connecting;
  // Memoised so that a render caused by a new height or clock value hands ChatHeader the same
  // object. Every field comes from `chat`, which is why it is the only dependency; a field from
  // elsewhere must be added to the list.
  const header = useMemo(
    () => ({
      projectId: chat.projectId,
      projectName: chat.projectName,
      isDefaultWorkspace: chat.isDefaultWorkspace,
      git: chat.git ?? null,
      branch: chat.branch,
      plan: chat.plan,
      tasks: chat.tasks,
      usage: chat.usage,
      syncing: chat.syncing,
      waiting: chat.pendingInteraction?.kind ?? null,
    }),
    [chat],
  );
  // The transcript comes first so that the header and composer are drawn over it. The state and
  // error texts sit far off screen, where a test can read them without their disturbing the
  // layout; the state line joins phase, status, sending or idle, and queue length, so it ends in
  // `:idle:2` with nothing being sent and two entries queued.
  return (
    <View style={{ flex: 1, backgroundColor: theme.color.bg }}>
      <Transcript chat={chat} bottom={overlay + 16} top={150} />
      <ChatHeader
        machineId={machineId}
        sessionId={sessionId}
        attentionCount={0}
        hasUnread={false}
        title={chatTitle(chat.title)}
        subtitle={line.text}
        tone={line.tone}
        connection={notice}
        statusBar={header}
        cwd={chat.cwd}
        onOpenTasks={() => undefined}
        onNewTask={() => undefined}
        onOpenWorkspace={() => undefined}
      />
      {chat.pendingInteraction ? null : <ComposerBackdrop dockHeight={dock} />}
      <ChatInputOverlay
        chat={chat}
        input={input}
        scope={scope}
        models={models.options}
        modelsLoading={models.loading}
        disabled={disabled}
        disabledHint={connecting ? t('chat.connecting') : undefined}
        confirmFullTrust={() => confirmFullTrustOnce(machineId)}
        renderInteraction={(card) => <PromptCard card={card} />}
        onOverlayHeight={setOverlay}
        onDockHeight={setDock}
      />
      <Text testID="testbed-state" style={{ position: 'absolute', left: -9999, top: 0 }}>
        {`${chat.phase}:${chat.status}:${chat.sending ? 'sending' : 'idle'}:${chat.queued.length}`}
      </Text>
      {chat.error ? (
        <Text testID="testbed-error" style={{ position: 'absolute', left: -9999, top: 0 }}>
          {chat.error.code}
        </Text>
      ) : null}
      <SheetHost />
    </View>
  );
}

/**
 * The composer and chat chrome bound to the real conversation store and one task of this page's
 * peer: testbed.html?page=composer&machine=<id>&session=<id>[&mode=light|dark][&lang=en-US].
 */
export function ComposerPage(): React.JSX.Element {
  const params = new URLSearchParams(window.location.search);
  // Only the exact value `dark` gives the dark theme; anything else is light.
  const mode = params.get('mode') === 'dark' ? 'dark' : 'light';
  const machineId = params.get('machine') ?? '';
  const sessionId = params.get('session') ?? '';
  // ChatDemo is mounted only when this is 'ready', so its useChat call and other hooks first run
  // then.
  const state = useTestbedSession(params);
  return (
    <SafeAreaProvider>
      <ThemeProvider mode={mode} accent="teal">
        <AppUIScope testID="composer-page">
          {state === 'ready' ? <ChatDemo machineId={machineId} sessionId={sessionId} /> : <Text testID="composer-page-state">{state}</Text>}
        </AppUIScope>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
