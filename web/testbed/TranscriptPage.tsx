/*
 * Restores the stored session, creates a task on the first connectable device and renders that
 * task's chat, with controls for it on `window`. Connect takes these steps in order and mounts
 * Transcript only once a session id exists. Transcript then reads messages and status from
 * useChat, derives the disclosure groups from them on changes, and hands both to the message
 * views. The window controls are installed once and reach the current chat through a ref, so they
 * don't go stale between renders.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { auth } from '../../src/accounts/authService';
import { wireSources } from '../../src/app/shell/wireSources';
import { ThemeProvider, useTheme } from '../../src/app/theme';
import { AssistantMessage } from '../../src/chat/AssistantMessage';
import { CompactionNotice } from '../../src/chat/CompactionNotice';
import { groupParts, splitProcessEntries } from '../../src/chat/partGrouping';
import { ProcessDisclosure, processGroupId, type ProcessGroupRef } from '../../src/chat/processDisclosure';
import { ProcessDisclosureProvider } from '../../src/chat/ProcessDisclosureContext';
import { ThinkingActivity } from '../../src/chat/ThinkingActivity';
import { UserMessage } from '../../src/chat/UserMessage';
import { deliveryCardsByMessage, useChat, type ChatView } from '../../src/conversation';
import { asLocale, installLocales, setLocale } from '../../src/foundation/i18n';
import { registerNativeModule } from '../../src/platform/nativeModules';
import { isConnectable } from '../../src/runtime/devices/deviceDirectory';
import { refreshDevices, useDevices } from '../../src/runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../../src/runtime/link/runtimeRegistry';
import type { ChatMessage } from '../../src/runtime/tasks/transcriptRecords';
import { chooseAttachment } from '../../src/runtime/uploads/attachments';
import { createWebFileTransfer } from '../native/fileTransfer';

/**
 * The real conversation store bound to one new task of the local peer's scripted agent, its
 * messages drawn with the chat's message views. Driven by the browser tests through
 * `window.transcriptTestbed`; it shows no controls of its own.
 */

interface TestbedControls {
  send(text: string): Promise<void>;
  /**
   * `base64` is the bare encoded data without a `data:` prefix, since it goes straight to atob.
   */
  sendWithImage(text: string, name: string, base64: string): Promise<void>;
  answerPermission(optionId: string): Promise<void>;
  /**
   * A synchronous snapshot of the latest render, so a caller waits for a change by polling it.
   * `pending` is null while no interaction is waiting.
   */
  state(): { status: string; messages: number; pending: string | null; opened: string[] };
}

declare global {
  interface Window {
    /**
     * Optional because it is set in an effect of Transcript: until a task exists and that view has
     * mounted, it is undefined.
     */
    transcriptTestbed?: TestbedControls;
  }
}

/**
 * The fallbacks let this module load where there is no `location`; the query then counts as empty.
 */
const params = new URLSearchParams(globalThis.location?.search ?? '');

/**
 * atob returns one character per byte, so each char code is already a value from 0 to 255. 'AQI='
 * becomes two characters with codes 1 and 2, hence the bytes [1, 2]. Malformed base64 makes atob
 * throw.
 */
function bytesOf(base64: string): Uint8Array {
  const raw = atob(base64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
}

/** What the chat screen hands the disclosure: every process group, and the running turn's batches. */
function disclosureInput(messages: readonly ChatMessage[], running: boolean) {
  const groups: ProcessGroupRef[] = [];
  const eligible: string[] = [];
  // Ends as the index of the last user message. For user, assistant, user, assistant it is 2, so
  // only the message at index 3 belongs to the current turn. With no user message it stays -1 and
  // every assistant message counts.
  let turnStart = -1;
  messages.forEach((m, i) => {
    if (m.role === 'user') turnStart = i;
  });
  let liveMessage: string | undefined;
  messages.forEach((m, i) => {
    if (m.role !== 'assistant') return;
    // Only process sections yield runs; other sections are dropped, and a message left with no
    // runs gets no group at all.
    const runs = groupParts(m.parts).flatMap((s) => (s.kind === 'process' ? splitProcessEntries(s.entries) : []));
    if (runs.length === 0) return;
    const pid = processGroupId(m.id, 'process');
    groups.push({ id: pid, messageId: m.id, kind: 'process' });
    for (const run of runs) {
      // The run's id is built on the process group's id, which is built on the message id, so the
      // parent link and the id nesting agree. The parent is pushed before its runs.
      const id = processGroupId(pid, run.key);
      groups.push({ id, messageId: m.id, kind: 'tools', parentId: pid });
      if (running && i > turnStart) {
        eligible.push(id);
        liveMessage = m.id;
      }
    }
  });
  const last = eligible[eligible.length - 1];
  // While a turn is running, the newest batch is locked together with the process group that
  // contains it. With batches A and B eligible, the list holds B and its parent, and A stays
  // unlocked. When nothing runs, the list is empty.
  const locked = running && last && liveMessage ? [processGroupId(liveMessage, 'process'), last] : [];
  return { groups, eligible, locked, liveMessage };
}

function Transcript({ machineId, sessionId, serverUrl }: { machineId: string; sessionId: string; serverUrl: string }): React.JSX.Element {
  const theme = useTheme();
  const chat: ChatView = useChat(machineId, sessionId);
  // The initializer runs once per mount, so one disclosure keeps its state across renders.
  // Encoding the two ids as a JSON array keeps pairs such as ('a', 'bc') and ('ab', 'c') apart,
  // which plain joining would not.
  const [disclosure] = useState(() => new ProcessDisclosure(JSON.stringify([machineId, sessionId])));
  const [opened, setOpened] = useState<string[]>([]);
  // Refreshed on every render because the controls below are created once and would otherwise keep
  // the chat of the first render.
  const latest = useRef(chat);
  latest.current = chat;
  const openedRef = useRef(opened);
  openedRef.current = opened;
  // `sending` is included so that the turn already counts as running before the status says so.
  const running = chat.status === 'running' || chat.sending;
  const cards = useMemo(() => deliveryCardsByMessage(chat.messages, chat.deliveries), [chat.messages, chat.deliveries]);
  const input = useMemo(() => disclosureInput(chat.messages.toArray(), running), [chat.messages, running]);

  // A layout effect, so the disclosure learns of new groups before the browser paints the messages
  // that use them.
  useLayoutEffect(() => disclosure.sync(input.groups, input.eligible, input.locked), [disclosure, input]);
  useEffect(() => () => disclosure.dispose(), [disclosure]);

  useEffect(() => {
    window.transcriptTestbed = {
      send: (text) => latest.current.send(text),
      async sendWithImage(text, name, base64) {
        const file = new File([bytesOf(base64) as BlobPart], name, { type: 'image/png' });
        // Registered before chooseAttachment is called, with a chooser that resolves to this file
        // at once, so no file dialog has to be answered. Each call registers a new module around
        // its own file.
        registerNativeModule('VorlixFileTransfer', createWebFileTransfer({ choose: async () => file }));
        const item = await chooseAttachment('image');
        if (!item) throw new Error('no image');
        // The upload has to finish first, because its result is what send attaches to the text.
        const upload = await latest.current.uploadAttachment({ uri: item.uri, name: item.name, size: item.size });
        await latest.current.send(text, [upload]);
      },
      answerPermission: (optionId) => latest.current.answerPermission(optionId),
      state: () => ({
        status: latest.current.status,
        messages: latest.current.messages.size,
        pending: latest.current.pendingInteraction?.kind ?? null,
        opened: openedRef.current,
      }),
    };
  }, []);

  // Its id is the key of ThinkingActivity, so a new user message mounts a fresh one and drops the
  // state of the previous turn.
  const lastUser = chat.messages.get(chat.messages.findLastIndex((m) => m.role === 'user'));
  const reply = chat.messages.get(chat.messages.findLastIndex((m) => m.role === 'assistant' && m.streaming === true));
  // Appends through the updater form, which lets the callback keep one identity without reading
  // `opened`. Opening the same path twice leaves two entries.
  const onOpen = useMemo(() => (path: string) => setOpened((list) => [...list, path]), []);

  return (
    <ProcessDisclosureProvider disclosure={disclosure}>
      <ScrollView testID="transcript-page" style={[styles.fill, { backgroundColor: theme.color.bg }]} contentContainerStyle={{ padding: theme.gutter }}>
        <CompactionNotice compaction={chat.compaction} />
        {chat.messages.toArray().map((m) =>
          m.role === 'user' ? (
            <UserMessage key={m.id} message={m} resolveLink={chat.resolveFileLink} />
          ) : (
            <AssistantMessage
              key={m.id}
              message={m}
              toolCalls={chat.toolCalls}
              deliveredItems={cards.get(m.id)}
              onOpenDeliveredFile={onOpen}
              serverUrl={serverUrl}
              turnRunning={running && m.streaming === true}
              collapseIntermediate={!(running && m.streaming === true)}
              lockProcess={m.id === input.liveMessage}
              resolveLink={chat.resolveFileLink}
            />
          ),
        )}
        {running ? (
          <ThinkingActivity
            key={lastUser?.id ?? 'none'}
            message={reply}
            toolCalls={chat.toolCalls}
            {...(chat.pendingInteraction ? { attention: chat.pendingInteraction.kind } : {})}
            compacting={chat.compaction?.status === 'in_progress'}
          />
        ) : null}
        {chat.error ? <Text style={{ color: theme.color.danger }}>{chat.error.message}</Text> : null}
      </ScrollView>
    </ProcessDisclosureProvider>
  );
}

function Connect(): React.JSX.Element {
  const theme = useTheme();
  const { devices } = useDevices();
  const [task, setTask] = useState<{ machineId: string; sessionId: string } | null>(null);
  const [failure, setFailure] = useState('');
  const device = devices.find(isConnectable);

  useEffect(() => {
    void auth.restore().then((session) => {
      if (!session) {
        setFailure('not signed in');
        return;
      }
      // The sources are wired to the session before the device list is requested. Without a
      // session neither happens, and the page shows the failure text.
      wireSources(session);
      void refreshDevices();
    });
  }, []);

  // Waits until a connectable device appears, and does nothing more once a task is set. A failed
  // connection or creation ends up as text on the page.
  useEffect(() => {
    if (!device || task) return;
    const runtime = acquireRuntime(device.machineId);
    ensureConnected(runtime)
      .then(() => runtime.writer.create())
      .then((created) => setTask({ machineId: device.machineId, sessionId: created.sessionId }))
      .catch((error: unknown) => setFailure(String(error)));
    // Setting the task re-runs this effect, so this hold on the runtime ends once the task has
    // been created, not when the page closes.
    return () => releaseRuntime(device.machineId);
  }, [device, task]);

  if (!task) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.color.bg }]}>
        <Text testID="transcript-page-state">{failure || 'connecting'}</Text>
      </View>
    );
  }
  return <Transcript machineId={task.machineId} sessionId={task.sessionId} serverUrl={window.location.origin} />;
}

export function TranscriptPage(): React.JSX.Element {
  // Done during render, ahead of the children, so their first render already finds the chosen
  // language.
  installLocales();
  setLocale(asLocale(params.get('lang') ?? 'en-US'));
  const mode = params.get('theme') === 'dark' ? 'dark' : 'light';
  return (
    <ThemeProvider mode={mode}>
      <Connect />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
