import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { showAccountNotice } from '../../accounts/accountNotice';
import { AppState, Keyboard, StatusBar, StyleSheet, View } from 'react-native';
import { addHardwareBackListener } from '../../platform/hardwareBack';
import type { AccountSession } from '../../accounts/accountRecords';
import { auth } from '../../accounts/authService';
import type { PairPayload } from '../../accounts/oauthLinks';
import { cancelQrScan, qrScanActive } from '../../accounts/qrScanner';
import { createLogger, logEvent } from '../../foundation/log';
import { startAutomaticUpdates } from '../../foundation/update/appUpdate';
import { isConnectable } from '../../runtime/devices/deviceDirectory';
import { deviceEntryState } from '../../runtime/devices/deviceEntry';
import { useDevices } from '../../runtime/devices/deviceStore';
import { useResourceRecovery } from '../../runtime/models/settingsCatalog';
import { useChatHistoryPrefetch } from '../../runtime/tasks/historyPrefetcher';
import { SplashScreen } from '../boot/SplashScreen';
import { ConversationDrawer, type SidebarRenderArgs } from '../drawer/ConversationDrawer';
import { exitSelection, useSessionSelection } from '../drawer/sessionSelection';
import { haptic } from '../feedback/haptics';
import { showToast } from '../feedback/toast';
import { appKeyboardInset, applySystemBarTheme, barPlatform, systemStatusBarProps } from '../insets/systemBars';
import { useWindowSafeAreaSource } from '../insets/windowSafeArea';
import { useKeyboardHeight } from '../insets/keyboard';
import { conversationScopeKey, isConversationRoute } from '../navigation/conversationScope';
import { createBackExitGuard, exitHint } from '../navigation/exitGuard';
import { RouteNavigator, usesSeparateNativePageStack } from '../navigation/RouteNavigator';
import { routes, type Route } from '../navigation/route';
import { isSettingsRoute } from '../navigation/routeDepth';
import { closeSheet, handleSheetBack, openSheet, sheetRequest, useSheetRequest } from '../navigation/sheetStore';
import type { SheetRequest } from '../navigation/sheetRequest';
import { accountKeyOf } from '../prefs/uiPreferences';
import { setActiveMachineId, setIntroSeen, uiSnapshot, useUI } from '../prefs/uiStore';
import { SettingsScope } from '../kit/SettingsScope';
import { chatMetadataHeight } from '../../chat/statusBarRules';
import { WORKSPACE_TABS_HEIGHT } from '../../workspace/WorkspaceScreen';
import { useTheme } from '../theme';
import { t } from '../../foundation/i18n';
import { onRefusedToken } from '../../foundation/http';
import { chooseActiveDevice } from './activeDevice';
import { backStep } from './backPress';
import { createBulkActions } from './bulkActions';
import { InAppToast } from './InAppToast';
import { createProjectFrom, newTaskFormFor, type SelectedProject } from './projectActions';
import { ReplyBanner, TaskSidebar } from './taskChrome';
import { renderPage, type NewTaskForm, type PageContext, type ShellActions } from './pages';
import { wireSources } from './wireSources';

export const SPLASH_REMOVAL_MS = 240;

/** The prefetcher's account key: the server in the archive's form, "#", the trimmed user id. */
function archiveAccountKey(session: AccountSession): string {
  return `${session.serverUrl.trim().replace(/\/+$/, '').toLowerCase()}#${session.userId.trim()}`;
}
const log = createLogger('app');

type SplashPhase = 'on' | 'leaving' | 'off';

export interface AppShellProps {
  motionReduced: boolean;
  appVersion?: string;
}

/** Holds the one current route, follows the sheet store and renders the screen of each route. */
export function AppShell({ motionReduced, appVersion }: AppShellProps): React.JSX.Element {
  const theme = useTheme();
  const ui = useUI();
  const devicesView = useDevices();
  const keyboardHeight = useKeyboardHeight();
  useWindowSafeAreaSource();

  const [route, setRouteState] = useState<Route>(routes.boot());
  const routeRef = useRef(route);
  const setRoute = useCallback((next: Route) => {
    routeRef.current = next;
    setRouteState(next);
  }, []);
  const [session, setSessionState] = useState<AccountSession | undefined>(undefined);
  const sessionRef = useRef<AccountSession | undefined>(undefined);
  const setSession = useCallback((value: AccountSession | undefined) => {
    sessionRef.current = value;
    setSessionState(value);
  }, []);
  const bootedRef = useRef(false);
  const [splash, setSplash] = useState<SplashPhase>('on');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [formKey, setFormKey] = useState(0);
  const [form, setForm] = useState<NewTaskForm>({});
  const [selectedProject, setSelectedProjectState] = useState<SelectedProject | undefined>(undefined);
  const selectedProjectRef = useRef<SelectedProject | undefined>(undefined);
  const setSelectedProject = useCallback((project: SelectedProject | undefined) => {
    selectedProjectRef.current = project;
    setSelectedProjectState(project);
  }, []);
  const creatingProject = useRef(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const selection = useSessionSelection();
  const settingsReturnRoute = useRef<Route>(routes.tasks());
  const routeUnderSheet = useRef<Route | undefined>(undefined);
  const parkedPairing = useRef<PairPayload | undefined>(undefined);
  const signedInRef = useRef<((value: AccountSession) => void) | undefined>(undefined);
  const lastSheet = useRef<SheetRequest | null>(null);
  const exitGuard = useMemo(() => createBackExitGuard({ onHint: () => showToast(exitHint()) }), []);

  const navigate = useCallback(
    (target: Route) => {
      const current = routeRef.current;
      if (target.name === 'settings' && ['tasks', 'chat', 'newTask', 'projects', 'projectsManage', 'workspace'].includes(current.name)) {
        settingsReturnRoute.current = current;
      }
      if (JSON.stringify(target) === JSON.stringify(current)) return;
      if (target.name !== 'sheet') Keyboard.dismiss();
      setRoute(target);
    },
    [setRoute],
  );

  const dismissSheet = useCallback(() => navigate(routeUnderSheet.current ?? routes.tasks()), [navigate]);
  const openTaskDrawer = useCallback(() => {
    Keyboard.dismiss();
    setDrawerOpen(true);
  }, []);
  const resetToTasks = useCallback(() => {
    setForm({});
    setFormKey((k) => k + 1);
    navigate(routes.tasks());
  }, [navigate]);

  // ---- the sheet store ----
  const openRequest = useSheetRequest();
  if (openRequest) lastSheet.current = openRequest;
  useEffect(() => {
    const current = routeRef.current;
    if (openRequest && current.name !== 'sheet') {
      routeUnderSheet.current = current;
      navigate(routes.sheet({ kind: openRequest.kind }));
    } else if (openRequest && current.name === 'sheet' && current.kind !== openRequest.kind) {
      navigate(routes.sheet({ kind: openRequest.kind }));
    } else if (!openRequest && current.name === 'sheet') {
      dismissSheet();
    }
  }, [openRequest, navigate, dismissSheet]);
  useEffect(() => {
    if (route.name === 'sheet') return;
    const open = sheetRequest();
    if (!open) return;
    closeSheet();
    if (open.kind === 'webauth') open.onDismiss();
  }, [route.name]);

  // ---- boot restore, auth changes and pairing links ----
  const openPairing = useCallback(
    (payload: PairPayload, returnTo?: Route, fromLink?: boolean) => {
      const current = routeRef.current;
      const back =
        returnTo ??
        (current.name === 'pairing'
          ? current.returnTo
          : ['intro', 'accounts', 'tasks', 'chat', 'newTask'].includes(current.name)
            ? current
            : routes.tasks());
      navigate(routes.pairing({ payload, returnTo: back, fromLink }));
    },
    [navigate],
  );

  useEffect(() => {
    let alive = true;
    auth.setPairingHandler((payload) => {
      if (!bootedRef.current) parkedPairing.current = payload;
      else openPairing(payload, undefined, true);
    });
    const offAuth = auth.onChange((value) => {
      const wasSignedOut = sessionRef.current === undefined;
      setSession(value);
      wireSources(value);
      if (bootedRef.current && !value) setRoute(routes.accounts());
      // A sign-in that no screen waits for (its callback came through the link listener, e.g. after
      // a restart while the browser showed the page) still has to leave the signed-out screens.
      // With the web sign-in sheet up, its own flow hands the session over once the sheet is done.
      if (bootedRef.current && value && wasSignedOut && sheetRequest()?.kind !== 'webauth') {
        const current = routeRef.current;
        const shown = current.name === 'sheet' ? routeUnderSheet.current : current;
        if (shown?.name === 'intro' || shown?.name === 'accounts') signedInRef.current?.(value);
      }
    });
    // a server that refused the account's token (it revoked it, or forgot it in a restart): the
    // account is probed, and an expired one says so on its way back to the account chooser
    const offRefused = onRefusedToken((token) => {
      void auth
        .recoverRefusedToken(token)
        .then((health) => {
          if (alive && health === 'expired') showToast(t('authf.sessionExpired'));
        })
        .catch(() => undefined);
    });
    const started = Date.now();
    void (async () => {
      let restored: AccountSession | undefined;
      try {
        restored = await auth.restore({ backgroundRefresh: true });
      } catch (error) {
        log.warn('恢复登录失败', { error: String(error) });
        restored = undefined;
      }
      if (!alive) return;
      logEvent('boot.stage', 'info', { scope: 'app', stage: 'auth', ok: restored !== undefined, ms: Date.now() - started });
      logEvent('boot.stage', 'info', { scope: 'app', stage: 'route', ok: true, signed_in: restored !== undefined, ms: Date.now() - started });
      setSession(restored);
      wireSources(restored);
      bootedRef.current = true;
      const first = restored ? routes.tasks() : uiSnapshot().introSeen ? routes.accounts() : routes.intro();
      const parked = parkedPairing.current;
      parkedPairing.current = undefined;
      setRoute(parked ? routes.pairing({ payload: parked, returnTo: first, fromLink: true }) : first);
      setSplash('leaving');
      setTimeout(() => {
        if (alive) setSplash('off');
      }, SPLASH_REMOVAL_MS);
    })();
    return () => {
      alive = false;
      offAuth();
      offRefused();
      auth.setPairingHandler(undefined);
    };
  }, [openPairing, setRoute, setSession]);

  useEffect(() => {
    if (splash !== 'off') return undefined;
    return startAutomaticUpdates((info) => {
      const current = routeRef.current;
      if (sheetRequest() || current.name === 'sheet' || current.name === 'boot') return false;
      openSheet({ kind: 'app-update', info });
      return true;
    }, appVersion);
  }, [splash, appVersion]);

  const handleSignedIn = useCallback(
    (value: AccountSession) => {
      setSession(value);
      wireSources(value);
      void showAccountNotice(value, 'login').catch(() => undefined);
      setIntroSeen(true);
      navigate(routes.tasks());
    },
    [navigate, setSession],
  );
  signedInRef.current = handleSignedIn;
  const handleAccountSwitched = useCallback(
    (value: AccountSession) => {
      setSession(value);
      wireSources(value);
      void showAccountNotice(value, 'switch').catch(() => undefined);
      resetToTasks();
    },
    [resetToTasks, setSession],
  );
  const openAccountManagement = useCallback(() => {
    const current = routeRef.current;
    const returnTo =
      current.name === 'tasks' || current.name === 'chat' || current.name === 'newTask'
        ? current
        : current.name === 'workspace'
          ? routes.chat({ sessionId: current.sessionId, cwd: current.cwd, title: current.title })
          : routes.tasks();
    navigate(routes.accounts({ returnTo }));
  }, [navigate]);

  // ---- account change ----
  const accountKey = session ? accountKeyOf(session.serverUrl, session.userId) : undefined;
  useEffect(() => {
    setDrawerOpen(false);
    setForm({});
    settingsReturnRoute.current = routes.tasks();
    exitSelection();
  }, [accountKey]);

  // ---- the active device ----
  const devices = devicesView.devices;
  const activeMachineId = chooseActiveDevice(devices, ui.activeMachineId);
  const activeDevice = devices.find((d) => d.machineId === activeMachineId);
  const anyConnectable = devices.some(isConnectable);
  const entryState = devicesView.updatedAt === undefined ? undefined : deviceEntryState(devices);
  const connectableIds = devices.filter(isConnectable).map((d) => d.machineId);
  useChatHistoryPrefetch(session ? archiveAccountKey(session) : null, connectableIds);
  useResourceRecovery(session ? `${session.serverUrl}\n${session.userId}` : null, activeMachineId, activeDevice ? isConnectable(activeDevice) : false);
  useEffect(() => {
    if (activeMachineId && activeMachineId !== ui.activeMachineId) setActiveMachineId(activeMachineId);
  }, [activeMachineId, ui.activeMachineId]);
  const activeMachineRef = useRef(activeMachineId);
  activeMachineRef.current = activeMachineId;
  useEffect(() => {
    setSelectedProject(undefined);
    setForm({});
  }, [activeMachineId, setSelectedProject]);

  const startNewTask = useCallback(() => {
    if (!activeMachineRef.current) return;
    const current = routeRef.current;
    setForm(newTaskFormFor(current, selectedProjectRef.current));
    setFormKey((k) => k + 1);
    navigate(current.name === 'projects' ? routes.newTask({ from: 'projects' }) : routes.tasks());
  }, [navigate]);

  const createProjectAt = useCallback(
    (path: string) =>
      createProjectFrom(path, { machineId: () => activeMachineRef.current, running: creatingProject, select: setSelectedProject, navigate }),
    [navigate, setSelectedProject],
  );

  const bulk = useMemo(
    () =>
      createBulkActions({
        busy: () => busyRef.current,
        setBusy,
        route: () => routeRef.current,
        navigate,
        closeDrawer: () => setDrawerOpen(false),
      }),
    [navigate, setBusy],
  );

  useEffect(() => {
    if (!session || route.name === 'boot' || entryState === undefined) return;
    if (route.name === 'tasks' && entryState === 'setup') navigate(routes.noDevice());
    else if (route.name === 'noDevice' && (entryState === 'online' || entryState === 'offline')) navigate(routes.tasks());
  }, [session, route.name, entryState, navigate]);

  const scopeKey = conversationScopeKey({ serverUrl: session?.serverUrl, userId: session?.userId, machineId: activeMachineId });
  const lastScope = useRef(scopeKey);
  useEffect(() => {
    if (lastScope.current === scopeKey) return;
    lastScope.current = scopeKey;
    if (routeUnderSheet.current && isConversationRoute(routeUnderSheet.current)) routeUnderSheet.current = routes.tasks();
    if (isConversationRoute(routeRef.current)) resetToTasks();
  }, [scopeKey, resetToTasks]);

  const openDevicePicker = useCallback(() => {
    if (!activeMachineId) return;
    Keyboard.dismiss();
    openSheet({
      kind: 'device',
      machineId: activeMachineId,
      onSelect: (id) => {
        if (id === activeMachineId) return;
        routeUnderSheet.current = routes.tasks();
        setActiveMachineId(id);
      },
    });
  }, [activeMachineId]);

  // ---- hardware back ----
  useEffect(() => {
    return addHardwareBackListener(() => {
      const step = backStep({
        qrScanning: qrScanActive(),
        drawerOpen,
        busy: busyRef.current,
        selecting: selection.active,
        route: routeRef.current,
        signedIn: sessionRef.current !== undefined,
        settingsReturnRoute: settingsReturnRoute.current,
      });
      switch (step.kind) {
        case 'cancelScan':
          haptic('light');
          void cancelQrScan();
          return true;
        case 'swallow':
          return true;
        case 'exitSelection':
          haptic('light');
          exitSelection();
          return true;
        case 'sheet':
          haptic('light');
          if (!handleSheetBack()) dismissSheet();
          return true;
        case 'closeDrawer':
          setDrawerOpen(false);
          return true;
        case 'exitGuard':
          return exitGuard.handle();
        case 'navigate':
          haptic('light');
          navigate(step.target);
          return true;
      }
      return false;
    });
  }, [drawerOpen, selection.active, dismissSheet, exitGuard, navigate]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') exitGuard.reset();
    });
    return () => sub.remove();
  }, [exitGuard]);

  useEffect(() => {
    applySystemBarTheme(theme.mode === 'dark');
  }, [theme.mode]);

  // ---- pages ----
  // one context and one scene renderer while what the pages read stays (the preferences among it,
  // for the language their texts are in): a render of the shell for the drawer or the keyboard
  // alone then leaves the open screen as drawn
  const actions = useMemo<ShellActions>(
    () => ({
      navigate,
      dismissSheet,
      openTaskDrawer,
      resetToTasks,
      openPairing,
      handleSignedIn,
      handleAccountSwitched,
      openAccountManagement,
      openDevicePicker,
      setForm,
      setFormKey,
      selectProject: setSelectedProject,
      startNewTask,
      createProjectAt,
    }),
    [navigate, dismissSheet, openTaskDrawer, resetToTasks, openPairing, handleSignedIn, handleAccountSwitched, openAccountManagement, openDevicePicker, setSelectedProject, startNewTask, createProjectAt],
  );
  const settingsReturn = settingsReturnRoute.current;
  const sheet = openRequest ?? lastSheet.current;
  const selectedProjectId = selectedProject?.id;
  const pageContext = useMemo<PageContext>(
    () => ({
      route,
      session,
      accountKey,
      activeMachineId,
      activeDevice,
      devicesView,
      anyConnectable,
      entryState,
      form,
      formKey,
      selectedProjectId,
      settingsReturnRoute: settingsReturn,
      sheet,
      actions,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the preferences are read by the pages through the translation and ui stores
    [ui, route, session, accountKey, activeMachineId, activeDevice, devicesView, anyConnectable, entryState, form, formKey, selectedProjectId, settingsReturn, sheet, actions],
  );
  const renderScene = useCallback((r: Route) => renderPage(r, pageContext), [pageContext]);
  const gesturesEnabled = (!selection.active && !drawerOpen) || route.name === 'sheet' || isSettingsRoute(route);
  const separate = usesSeparateNativePageStack();

  const underDrawer = route.name === 'sheet' ? routeUnderSheet.current : route;
  const drawerEnabled =
    session !== undefined &&
    (isSettingsRoute(route) ||
      route.name === 'tasks' ||
      route.name === 'chat' ||
      route.name === 'newTask' ||
      route.name === 'projects' ||
      (drawerOpen && route.name === 'sheet' && openRequest?.kind === 'device'));
  const activeSessionId = underDrawer?.name === 'chat' ? underDrawer.sessionId : undefined;
  // the task list marks the open task in a pass of its own after the opened screen's build, whose
  // first frame (the drawer sliding away over the rows) does not wait for it
  const listedActiveId = useDeferredValue(activeSessionId);
  const openSession = useCallback((sessionId: string, cwd: string, title?: string) => navigate(routes.chat({ sessionId, cwd, title })), [navigate]);
  const openSettings = useCallback(() => navigate(routes.settings()), [navigate]);
  const openProjects = useCallback(() => navigate(routes.projects()), [navigate]);
  const pinSelected = useCallback(() => void bulk.togglePinSelected().catch(() => undefined), [bulk]);
  const archiveSelected = useCallback(() => void bulk.archiveSelected().catch(() => undefined), [bulk]);
  const deleteSelected = useCallback(() => void bulk.deleteSelected().catch(() => undefined), [bulk]);
  const deviceLabel = activeDevice?.displayName || t('app.selectDevice');
  const devicePlatform = activeDevice?.platform;
  const deviceCloud = activeDevice?.cloud;
  // one renderer while the sidebar's inputs (and the preferences) stay: the drawer then draws its
  // task list again only when these change (a task opened marks its row), not on every render of the shell
  const renderSidebar = useCallback(
    ({ active, close, selectTask }: SidebarRenderArgs) =>
      session ? (
        <TaskSidebar
          visible={active}
          session={session}
          machineId={activeMachineId ?? ''}
          deviceLabel={deviceLabel}
          devicePlatform={devicePlatform}
          deviceCloud={deviceCloud}
          activeSessionId={listedActiveId}
          busy={busy}
          keepSidebarOnSettings={separate}
          onNavigate={close}
          onSelectTask={selectTask}
          onOpenSession={openSession}
          onSettings={openSettings}
          onOpenProjects={openProjects}
          onManageAccounts={openAccountManagement}
          onAccountSwitched={handleAccountSwitched}
          onDevice={openDevicePicker}
          onPin={pinSelected}
          onArchive={archiveSelected}
          onDelete={deleteSelected}
        />
      ) : null,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the preferences, as above
    [ui, session, activeMachineId, deviceLabel, devicePlatform, deviceCloud, listedActiveId, busy, separate, openSession, openSettings, openProjects, openAccountManagement, handleAccountSwitched, openDevicePicker, pinSelected, archiveSelected, deleteSelected],
  );
  const renderDrawer = (scene: React.ReactNode) => (
    <SettingsScope>
      <ConversationDrawer
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        enabled={drawerEnabled}
        busy={busy}
        swipeEnabled={!selection.active && route.name !== 'sheet' && !isSettingsRoute(route)}
        renderSidebar={renderSidebar}
      >
        {scene}
      </ConversationDrawer>
    </SettingsScope>
  );
  const navigator = (
    <RouteNavigator
      key={accountKey ?? 'signed-out'}
      route={route}
      onRouteChange={navigate}
      renderScene={renderScene}
      renderMainPage={separate ? renderDrawer : undefined}
      motionReduced={motionReduced}
      gesturesEnabled={gesturesEnabled}
      onDismissSheet={dismissSheet}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.color.bg, paddingBottom: appKeyboardInset(barPlatform(), keyboardHeight, separate, drawerOpen) }]}>
      <StatusBar {...systemStatusBarProps(theme.mode === 'dark', theme.color.bg)} />
      {separate ? navigator : renderDrawer(navigator)}
      {session && activeMachineId ? (
        <ReplyBanner
          machineId={activeMachineId}
          activeSessionId={activeSessionId}
          covered={route.name === 'sheet'}
          headerHeight={theme.navHeight + (underDrawer?.name === 'chat' ? chatMetadataHeight(theme) : underDrawer?.name === 'workspace' ? WORKSPACE_TABS_HEIGHT : 0)}
          onOpen={(sessionId, cwd, title) => navigate(routes.chat({ sessionId, cwd, title }))}
        />
      ) : null}
      <InAppToast />
      {splash !== 'off' ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <SplashScreen visible={splash === 'on'} version={appVersion} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
