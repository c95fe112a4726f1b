/*
 * Shows one task's terminal and runs its life cycle against the device. A load reads the
 * capability, then the slot, waits while the slot is starting or closing, and attaches a
 * TerminalSession whose events fill the display and the state shown in the bar. Opening and
 * closing go through device requests, while typing, resizing and claiming control go straight to
 * the attached session. Since these steps overlap with unmounting, task changes and each other,
 * refs hold the current session and generation counters, and late results are dropped by comparing
 * against them.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { auth } from '../../accounts/authService';
import { useBottomBarInset } from '../../app/insets/keyboard';
import { HapticPressable } from '../../app/kit/HapticPressable';
import { useT } from '../../app/locale/LocaleProvider';
import { useStyles, useTheme } from '../../app/theme/ThemeProvider';
import type { Theme } from '../../app/theme/tokens';
import { uuidV4 } from '../../foundation/crypto';
import { t } from '../../foundation/i18n';
import { deviceService } from '../../runtime/devices/deviceStore';
import type { WebSocketAcpClient } from '../../runtime/link/acpClient';
import { baseName } from '../../runtime/workspace/workspaceTexts';
import { InteractiveTerminal } from './InteractiveTerminal';
import { TerminalDisplay } from './terminalDisplay';
import {
  TERMINAL_DEFAULT_COLS,
  TERMINAL_DEFAULT_ROWS,
  closeTerminal,
  describeTerminalError,
  getTerminal,
  hasTerminal,
  openTerminal,
  terminalCapability,
  type TerminalCapabilities,
  type TerminalState,
} from './terminalRecords';
import { BLOCKING_CODES, TerminalSession, type TerminalExitEvent, type TerminalPhase } from './TerminalSession';

/** The workspace screen's request function: waits for the device's link, then runs the step with its client. */
export type WorkspaceCall = <T>(step: (client: WebSocketAcpClient) => Promise<T> | T) => Promise<T>;

/**
 * call should keep its identity between renders: the load depends on it, so a new function from
 * the parent reads the slot and attaches again.
 */
export interface TerminalPaneProps {
  machineId: string;
  sessionId: string;
  call: WorkspaceCall;
}

/**
 * Limits one wait for a slot to settle. With steps of 200 ms that is at most 50 reads, fewer when
 * the replies themselves take time.
 */
export const TERMINAL_WAIT_MS = 10000;
export const TERMINAL_WAIT_STEP_MS = 200;

/**
 * Translation keys for the status text. The Record type makes the compiler demand an entry when a
 * phase is added.
 */
const PHASE_KEYS: Record<TerminalPhase, string> = {
  idle: 'workspace.notConnected',
  connecting: 'workspace.connecting',
  ready: 'workspace.connected',
  offline: 'workspace.reconnecting',
  closed: 'workspace.closed',
};

/**
 * The two states that pass by themselves, and so the ones worth polling for.
 */
const inTransition = (slot: TerminalState) => slot.state === 'starting' || slot.state === 'closing';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The status bar asks for the short form and the row under the output for the truncation note. A
 * code of 0 is kept, because ?? replaces only null and undefined.
 */
export function exitText(exit: TerminalExitEvent, withTruncation: boolean): string {
  const code = exit.exitCode ?? t('workspace.processExitedUnknown');
  return t('workspace.processExited', { code }) + (withTruncation && exit.outputTruncated ? t('workspace.truncated') : '');
}

/** A task's terminal on its device: find or open it, wait out a start, attach, type, take control, close. */
export function TerminalPane({ machineId, sessionId, call }: TerminalPaneProps): React.JSX.Element {
  const tr = useT();
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const bottomInset = useBottomBarInset();

  // Starts true so the first render shows the spinner, before the effect has begun the load.
  const [loading, setLoading] = useState(true);
  const [unsupported, setUnsupported] = useState(false);
  const [capability, setCapability] = useState<TerminalCapabilities | null>(null);
  const [slot, setSlotState] = useState<TerminalState | null>(null);
  const [phase, setPhase] = useState<TerminalPhase>('idle');
  const [error, setError] = useState<string | undefined>();
  const [display, setDisplay] = useState(() => new TerminalDisplay());
  const [exit, setExit] = useState<TerminalExitEvent | undefined>();
  const [controlling, setControlling] = useState(false);
  const [size, setSize] = useState({ cols: TERMINAL_DEFAULT_COLS, rows: TERMINAL_DEFAULT_ROWS });
  const [opening, setOpening] = useState(false);
  const [closing, setClosing] = useState(false);
  // why the view stopped for good (its output can no longer be trusted), and whether typing was dropped
  const [stopped, setStopped] = useState<string | undefined>();
  const [unsent, setUnsent] = useState(false);

  // The attached view. A ref, because event handlers and button callbacks need the present one and
  // not the one from the render that created them.
  const session = useRef<TerminalSession | undefined>(undefined);
  // False after unmounting; asynchronous steps check it before they touch state.
  const shown = useRef(true);
  // Raised by each attach and detach. An attach that returns from its ticket request with an older
  // number has been overtaken and stops.
  const attachGeneration = useRef(0);
  // Raised by each load, so an earlier load still waiting for the device cannot overwrite the
  // results of a later one.
  const loadGeneration = useRef(0);
  // Copy of the capability that open and attach can read without depending on the state, which
  // would give them a new identity and make the load run again.
  const capabilityRef = useRef<TerminalCapabilities | null>(null);
  const slotRef = useRef<TerminalState | null>(null);
  // Guards against a second press at once; the opening state changes only with the next render, so
  // two quick presses could both pass it.
  const openingRef = useRef(false);
  const closingRef = useRef(false);

  // Keeps the ref and the state equal. Slot changes go through here, because close reads the ref
  // while rendering reads the state.
  const setSlot = useCallback((next: TerminalState | null) => {
    slotRef.current = next;
    setSlotState(next);
  }, []);

  /** Closes and forgets the current view; an attach still waiting for its ticket gives up. */
  const detach = useCallback(() => {
    attachGeneration.current += 1;
    const current = session.current;
    // Cleared before closing, so events the session sends while it closes no longer count as
    // current.
    session.current = undefined;
    current?.close();
  }, []);

  // Polls the slot until it leaves starting or closing and returns the last record read. It throws
  // the start timeout if the slot is still in transition at the end, except after unmounting, when
  // it returns quietly.
  const waitOut = useCallback(
    async (start: TerminalState): Promise<TerminalState> => {
      const deadline = Date.now() + TERMINAL_WAIT_MS;
      let last = start;
      while (inTransition(last) && Date.now() < deadline && shown.current) {
        await sleep(TERMINAL_WAIT_STEP_MS);
        const read = await call((client) => getTerminal(client, { sessionId }));
        // The slot is gone, so more polling is pointless. last still holds a state in transition,
        // and the check below turns that into the timeout error at once instead of after 10 s.
        if (!read) break;
        last = read;
      }
      if (inTransition(last) && shown.current) throw new Error(t('wsx.startTimeout'));
      return last;
    },
    [call, sessionId],
  );

  // Replaces the current view with a session for the given slot. The old view is closed first,
  // then a ticket is fetched, and only if nothing overtook this attach meanwhile is a new session
  // created and connected.
  const attach = useCallback(
    async (next: TerminalState): Promise<void> => {
      const terminalId = next.terminalId;
      if (!terminalId) throw new Error(t('uiX.terminalNoId'));
      const generation = attachGeneration.current + 1;
      const previous = session.current;
      session.current = undefined;
      previous?.close();
      attachGeneration.current = generation;
      const ticket = await deviceService.ticket(machineId);
      // The ticket took time: the pane may have unmounted, or a detach or newer attach may have
      // raised the counter. Without this check a socket would open that no ref points to and
      // nothing closes.
      if (!shown.current || attachGeneration.current !== generation) return;
      const view = new TerminalSession({
        httpBase: ticket.httpBase,
        ticket: ticket.ticket,
        sessionId,
        runtimeInstanceId: next.runtimeInstanceId,
        terminalId,
        maxInputBytes: capabilityRef.current?.maxInputBytes,
        // tickets expire: every reattach of this view asks for the current one
        renewTicket: () => deviceService.ticket(machineId),
        serverUrl: auth.current()?.serverUrl,
      });
      // Set before the handlers are registered and connect is called, so the session's first
      // events already pass isCurrent.
      session.current = view;
      // Each view writes to its own display, so late text from an earlier session cannot mix into
      // this one's output.
      const output = new TerminalDisplay();
      setSlot(next);
      setDisplay(output);
      setExit(undefined);
      setPhase('connecting');
      setControlling(false);
      setStopped(undefined);
      setUnsent(false);
      // Compares by identity. A session that was replaced or detached may still send events, and
      // the handlers below drop them.
      const isCurrent = () => session.current === view;
      view.on('output', (text) => {
        if (isCurrent()) output.write(text);
      });
      view.on('exit', (event) => {
        if (isCurrent()) setExit(event);
      });
      view.on('state', (snapshot) => {
        if (!isCurrent()) return;
        setPhase(snapshot.phase);
        setControlling(snapshot.controlling);
        setSize({ cols: snapshot.cols, rows: snapshot.rows });
        // Being ready clears an earlier error. A snapshot that is neither ready nor carrying an
        // error leaves the message on screen as it is.
        if (snapshot.phase === 'ready') setError(undefined);
        else if (snapshot.lastError) setError(describeTerminalError(snapshot.lastError));
        // Only an offline view with a blocking code counts as stopped; every other snapshot clears
        // the mark, so the reload row disappears when the session moves on.
        setStopped(snapshot.phase === 'offline' && snapshot.lastError !== undefined && BLOCKING_CODES.has(snapshot.lastError) ? snapshot.lastError : undefined);
      });
      view.on('unsent', () => {
        if (isCurrent()) setUnsent(true);
      });
      view.on('error', (event) => {
        if (isCurrent()) setError(describeTerminalError(event.code));
      });
      // Not awaited: load and open finish once the session exists, and the connection's progress
      // arrives through the state events. The catch keeps a failed connect from becoming an
      // unhandled rejection.
      view.connect('control-if-free').catch((failure: unknown) => {
        if (isCurrent()) setError(describeTerminalError(failure));
      });
    },
    [machineId, sessionId, setSlot],
  );

  // Finds out what the device offers and what the slot holds, then shows the matching view. It
  // runs on mounting, when the task, machine or call changes, and from Retry and Reload.
  const load = useCallback(async () => {
    const generation = ++loadGeneration.current;
    // Asked after each wait on the device, before results are stored. An overtaken load also
    // leaves the loading flag alone, since that now belongs to its successor.
    const alive = () => shown.current && loadGeneration.current === generation;
    setLoading(true);
    setError(undefined);
    setUnsupported(false);
    try {
      const found = await call((client) => terminalCapability(client.capabilities()));
      if (!alive()) return;
      // Stored before the slot is read, because attach takes the input limit from this ref.
      capabilityRef.current = found;
      setCapability(found);
      if (!found) {
        setUnsupported(true);
        // A slot and view from an earlier load must not survive when the device no longer reports
        // a usable capability.
        setSlot(null);
        detach();
        return;
      }
      const read = await call((client) => getTerminal(client, { sessionId }));
      if (!alive()) return;
      // Stored before the wait, so that if the wait times out the terminal view with its close
      // button is there instead of the idle view.
      setSlot(read);
      if (!read || !hasTerminal(read)) {
        // nothing to show: the view of a terminal seen before must not linger behind the idle view
        detach();
        return;
      }
      if (inTransition(read)) {
        const settled = await waitOut(read);
        if (!alive()) return;
        setSlot(settled);
        // A slot that was closing can settle without a terminal id; there is nothing to attach to
        // then.
        if (settled.terminalId) await attach(settled);
      } else {
        await attach(read);
      }
    } catch (failure) {
      if (alive()) setError(describeTerminalError(failure));
    } finally {
      if (alive()) setLoading(false);
    }
  }, [call, sessionId, attach, detach, setSlot, waitOut]);

  // load already changes with the machine through attach, and with the task and call directly, so
  // a change of any of them starts a new load.
  useEffect(() => {
    void load();
  }, [load, machineId]);

  useEffect(() => {
    // Set again here and not just by the ref's initial value: React's Strict Mode runs cleanup and
    // setup once more in development, which would otherwise leave it false on a mounted pane.
    shown.current = true;
    return () => {
      shown.current = false;
      detach();
    };
  }, [detach]);

  // Starts a terminal in the task's slot and attaches to it. It serves both the idle view's button
  // and Reopen after an exit.
  const open = useCallback(async () => {
    const known = capabilityRef.current;
    if (openingRef.current || !known) return;
    openingRef.current = true;
    setOpening(true);
    setError(undefined);
    try {
      // Read again right before opening, since the open must name the slot's present instance and
      // revision. A slot at revision 7 sends 7; without a slot the capability's instance and
      // revision 0 are sent.
      const read = await call((client) => getTerminal(client, { sessionId }));
      const opened = await call((client) =>
        openTerminal(client, {
          sessionId,
          runtimeInstanceId: read?.runtimeInstanceId ?? known.runtimeInstanceId,
          terminalId: uuidV4(),
          expectedRevision: read?.slotRevision ?? 0,
          cols: TERMINAL_DEFAULT_COLS,
          rows: TERMINAL_DEFAULT_ROWS,
        }),
      );
      if (!shown.current) return;
      // Shows the starting slot while the wait goes on, and is replaced by the settled record
      // below.
      setSlot(opened);
      const settled = inTransition(opened) ? await waitOut(opened) : opened;
      if (!shown.current) return;
      setSlot(settled);
      if (settled.terminalId) await attach(settled);
    } catch (failure) {
      if (shown.current) setError(describeTerminalError(failure));
    } finally {
      // The ref is released whatever the outcome, or a failed open would block later presses; the
      // state is touched only while mounted.
      openingRef.current = false;
      if (shown.current) setOpening(false);
    }
  }, [call, sessionId, attach, setSlot, waitOut]);

  // Ends the terminal on the device and returns the pane to idle. The slot comes from the ref, so
  // the callback need not change with each slot.
  const close = useCallback(async () => {
    const current = slotRef.current;
    const terminalId = current?.terminalId;
    if (closingRef.current || !current || !terminalId) return;
    closingRef.current = true;
    setClosing(true);
    setError(undefined);
    // Before the request, so the view does not report the terminal's end as a lost connection, and
    // an attach still waiting for its ticket is cancelled.
    detach();
    try {
      await call((client) => closeTerminal(client, { sessionId, runtimeInstanceId: current.runtimeInstanceId, terminalId }));
    } catch (failure) {
      if (shown.current) setError(describeTerminalError(failure));
    } finally {
      closingRef.current = false;
      // Also runs after a failed request: the slot is cleared either way, and the idle view then
      // shows the error set above.
      if (shown.current) {
        setSlot(null);
        setPhase('idle');
        setControlling(false);
        setDisplay(new TerminalDisplay());
        setExit(undefined);
        setClosing(false);
      }
    }
  }, [call, sessionId, detach, setSlot]);

  // Text typed without input control is dropped here. A send that does not throw also clears the
  // note about unsent input.
  const onInput = useCallback((text: string) => {
    const view = session.current;
    if (!view?.canInput()) return;
    try {
      view.send(text);
      setUnsent(false);
    } catch (failure) {
      setError(describeTerminalError(failure));
    }
  }, []);

  const onSize = useCallback((cols: number, rows: number) => {
    const view = session.current;
    if (!view?.canInput()) return;
    const known = view.snapshot();
    // Compares with the session's own size, not the React state, which may lag behind. Equal sizes
    // send nothing, so repeated layout reports cause no traffic.
    if (known.cols === cols && known.rows === rows) return;
    try {
      view.resize(cols, rows);
    } catch (failure) {
      setError(describeTerminalError(failure));
    }
  }, []);

  // Looks up the session at the moment of the press; without one it does nothing.
  const claim = useCallback(() => session.current?.claim(), []);

  const errorLine = error ? (
    <Text testID="workspace-terminal-error" style={styles.error}>
      {error}
    </Text>
  ) : null;
  // a view stopped for good says what happened and offers a fresh view, not a reconnect it will not make
  const stopLine = stopped ? (
    <View testID="workspace-terminal-stopped" style={styles.exitRow}>
      <Text style={styles.exitText}>{tr(stopped === 'terminal_stale_instance' ? 'wsx.outOfStep' : 'wsx.outputLost')}</Text>
      <HapticPressable testID="workspace-terminal-reload" accessibilityRole="button" onPress={() => void load()} style={({ pressed }) => [styles.barButton, pressed && styles.barButtonPressed]}>
        <Text style={styles.barButtonText}>{tr('wsx.reload')}</Text>
      </HapticPressable>
    </View>
  ) : null;

  // The order of these early returns matters: loading hides whatever the last load left, and
  // unsupported must come before idle because it also leaves the slot null.
  if (loading) {
    return (
      <View testID="workspace-terminal-loading" style={styles.centered}>
        <ActivityIndicator color={theme.color.textMuted} />
        <Text style={styles.hint}>{tr('wsx.loadingTerminal')}</Text>
      </View>
    );
  }

  if (unsupported) {
    return (
      <View testID="workspace-terminal-unsupported" style={styles.centered}>
        <Text style={styles.title}>{tr('wsx.noTerminalCapability')}</Text>
        <Text style={styles.hint}>{tr('vx.terminalEnableHint')}</Text>
        <HapticPressable testID="workspace-terminal-retry" accessibilityRole="button" onPress={() => void load()} style={styles.button}>
          <Text style={styles.buttonText}>{tr('wsx.retry')}</Text>
        </HapticPressable>
      </View>
    );
  }

  // Beyond this point the slot is known to hold a terminal, which the bar and the key of
  // InteractiveTerminal rely on.
  if (!slot || !hasTerminal(slot)) {
    return (
      <View testID="workspace-terminal-idle" style={styles.centered}>
        <Text style={styles.title}>{tr('wsx.noTerminal')}</Text>
        <Text style={styles.hint}>{tr('vx.terminalLimitHint', { count: capability?.maxTerminals ?? 4 })}</Text>
        {errorLine}
        <HapticPressable
          testID="workspace-terminal-open"
          accessibilityRole="button"
          accessibilityState={{ disabled: opening, busy: opening }}
          disabled={opening}
          onPress={() => void open()}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          {opening ? <ActivityIndicator size="small" color={theme.color.primaryForeground} /> : <Text style={styles.buttonText}>{tr('wsx.openTerminal')}</Text>}
        </HapticPressable>
      </View>
    );
  }

  // Offline and closed share the danger colour; the status text beside the dot tells them apart.
  const dotColor =
    phase === 'ready' ? theme.color.success : phase === 'connecting' ? theme.color.warning : phase === 'idle' ? theme.color.textFaint : theme.color.danger;
  // An exit outranks a stop, and a stop outranks the phase, because the connection phase says
  // little once the process has ended or the view has given up.
  const status = exit ? exitText(exit, false) : stopped ? tr('wsx.stopped') : tr(PHASE_KEYS[phase]);

  // The stop row takes the place of the error line, so one cause is not reported twice. Keying
  // InteractiveTerminal by terminal id remounts it for a different terminal, while a reattach to
  // the same one keeps it. After an exit, input is off and the claim button is hidden even if
  // control was still held.
  return (
    <View testID="workspace-terminal-body" style={styles.body}>
      <View style={styles.bar}>
        <View style={[styles.dot, { backgroundColor: dotColor }]} />
        <Text style={styles.shell} numberOfLines={1}>
          {slot.shell ? baseName(slot.shell) : 'shell'}
        </Text>
        <Text style={styles.meta}>{`${size.cols}\u00d7${size.rows}`}</Text>
        <Text testID="workspace-terminal-phase" style={styles.status} numberOfLines={1}>
          {status}
        </Text>
        <HapticPressable
          testID="workspace-terminal-close"
          accessibilityRole="button"
          accessibilityLabel={tr('wsx.closeTerminal')}
          accessibilityState={{ disabled: closing }}
          disabled={closing}
          onPress={() => void close()}
          style={({ pressed }) => [styles.barButton, pressed && styles.barButtonPressed]}
        >
          <Text style={styles.barButtonText}>{closing ? tr('workspace.closing') : tr('workspace.closeTerminal')}</Text>
        </HapticPressable>
      </View>
      {stopLine ?? errorLine}
      {unsent ? (
        <Text testID="workspace-terminal-unsent" style={styles.error}>
          {tr('wsx.inputNotSent')}
        </Text>
      ) : null}
      <View style={styles.screen}>
        <InteractiveTerminal key={slot.terminalId} display={display} controlling={controlling && !exit} onInput={onInput} onSize={onSize} size={size} />
      </View>
      {exit ? (
        <View style={styles.exitRow}>
          <Text testID="workspace-terminal-exit" style={styles.exitText}>
            {exitText(exit, true)}
          </Text>
          <HapticPressable
            testID="workspace-terminal-reopen"
            accessibilityRole="button"
            accessibilityState={{ disabled: opening }}
            disabled={opening}
            onPress={() => void open()}
            style={({ pressed }) => [styles.barButton, pressed && styles.barButtonPressed]}
          >
            <Text style={styles.barButtonText}>{tr('wsx.reopen')}</Text>
          </HapticPressable>
        </View>
      ) : null}
      <View style={{ paddingBottom: bottomInset }}>
        {!controlling && !exit ? (
          <HapticPressable
            testID="workspace-terminal-claim"
            accessibilityRole="button"
            onPress={claim}
            style={({ pressed }) => [styles.claim, pressed && styles.barButtonPressed]}
          >
            <Text style={styles.claimText}>{phase === 'ready' ? tr('workspace.takeInputControl') : tr('workspace.connectToType')}</Text>
          </HapticPressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Builds the styles from the theme's colours, spacing and type. The screen background behind the
 * terminal is a fixed dark tone, so it stays the same in a light theme.
 */
function makeStyles(theme: Theme) {
  const c = theme.color;
  const s = theme.space;
  return StyleSheet.create({
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: s.md * 1.5, gap: s.gap },
    title: { ...theme.typography.listTitle, color: c.text, textAlign: 'center', fontWeight: '600' },
    hint: { ...theme.typography.description, color: c.textMuted, textAlign: 'center' },
    error: { ...theme.typography.description, color: c.danger, textAlign: 'center', paddingHorizontal: s.md, paddingVertical: s.xs },
    button: {
      minHeight: 44,
      minWidth: 160,
      paddingHorizontal: s.md * 1.25,
      borderRadius: 999,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.primary,
      marginTop: s.sm,
    },
    buttonPressed: { backgroundColor: c.primaryPressed },
    buttonText: { ...theme.typography.label, color: c.primaryForeground },
    body: { flex: 1 },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: s.sm,
      paddingHorizontal: s.md,
      paddingVertical: s.sm,
      borderBottomWidth: theme.hairline,
      borderBottomColor: c.border,
    },
    dot: { width: 6, height: 6, borderRadius: 3 },
    shell: { ...theme.typography.label, color: c.text, flexShrink: 1 },
    meta: { ...theme.typography.caption, color: c.textMuted },
    status: { ...theme.typography.caption, color: c.textSecondary, flex: 1, textAlign: 'right' },
    barButton: {
      paddingHorizontal: s.sm * 1.5,
      minHeight: 32,
      borderRadius: 999,
      justifyContent: 'center',
      backgroundColor: c.bgSubtle,
      borderWidth: theme.hairline,
      borderColor: c.border,
    },
    barButtonPressed: { backgroundColor: c.cardPressed },
    barButtonText: { ...theme.typography.caption, color: c.text },
    screen: { flex: 1, backgroundColor: '#101215' },
    exitRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: s.sm,
      paddingHorizontal: s.md,
      paddingVertical: s.sm,
      borderTopWidth: theme.hairline,
      borderTopColor: c.border,
    },
    exitText: { ...theme.typography.description, color: c.text, flex: 1 },
    claim: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingHorizontal: s.md, borderTopWidth: theme.hairline, borderTopColor: c.border },
    claimText: { ...theme.typography.label, color: c.primary },
  });
}
