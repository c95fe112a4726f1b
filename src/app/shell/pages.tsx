/*
 * Turns a route and a shared context into the React tree to show, wiring each screen's callbacks
 * to navigation and shell actions. `renderPage` is the outer step: it asks `pageFor` for the
 * screen, wraps it in the view used for header blur and adds a nav bar and title on the projects
 * tab. `pageFor` passes the two task form routes to `newTaskPage` and the sheet route to
 * `sheetPage`. These functions keep no state of their own: the form, its key and the open sheet
 * arrive in the context and change through its actions or the sheet store.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccountSession } from '../../accounts/accountRecords';
import type { PairPayload } from '../../accounts/oauthLinks';
import { t } from '../../foundation/i18n';
import type { Device } from '../../runtime/devices/deviceDirectory';
import type { DeviceEntryState } from '../../runtime/devices/deviceEntry';
import type { DeviceSnapshot } from '../../runtime/devices/deviceStore';
import { backRoute } from '../navigation/backRoute';
import { routes, type Route } from '../navigation/route';
import { closeSheet } from '../navigation/sheetStore';
import { IntroScreen } from '../../accounts/screens/IntroScreen';
import { LoginScreen } from '../../accounts/screens/LoginScreen';
import { PairingScreen } from '../../accounts/screens/PairingScreen';
import { ScanGuideSheet } from '../../accounts/screens/ScanGuideSheet';
import { ServerSheet } from '../../accounts/screens/ServerSheet';
import { WebAuthSheet } from '../../accounts/screens/WebAuthSheet';
import { ChatStatusSheet } from '../../chat/ChatStatusSheet';
import type { SheetRequest } from '../navigation/sheetRequest';
import { AttachmentSourceSheet } from '../../chat/AttachmentSourceSheet';
import { ModelSheet } from '../../chat/ModelSheet';
import type { ModelOption } from '../../runtime/models/modelCatalog';
import { DeviceSheet } from '../../runtime/devices/DeviceSheet';
import {
  AppearanceScreen,
  ChatScreen,
  DirectoryScreen,
  ModelFormScreen,
  ModelScreen,
  NewTaskScreen,
  NoDeviceScreen,
  ProjectScreen,
  ProjectsManageScreen,
  ProjectsScreen,
  RoleConfigScreen,
  SettingsDetailScreen,
  SettingsScreen,
  WorkspaceScreen,
  type PickedProject,
} from './screens';
import { tabScrollY } from '../sessions/tabScroll';
import type { AttachmentItem } from '../../runtime/uploads/attachments';
import { WorkspacePreviewSheet, type WorkspacePreviewRequest } from '../../workspace/WorkspacePreviewSheet';
import { WorkspaceDownloadSheet } from '../../workspace/WorkspaceDownloadSheet';
import { SettingsChoicesSheet } from '../../settings/choices/SettingsChoicesSheet';
import type { DownloadJob } from '../../workspace/downloadState';
import { AppUpdateSheet } from '../../settings/AppUpdateSheet';
import type { VersionInfo } from '../../foundation/update/releaseIndex';
import { AppNav, AppTitle } from './taskChrome';

/** What the user has chosen for the next new task; it survives the trip to the pickers. */
export interface NewTaskForm {
  /**
   * Project and directory are alternatives: the pickers below set one and clear the other.
   */
  project?: PickedProject;
  directory?: string;
  draft?: string;
  attachments?: readonly AttachmentItem[];
}

export interface ShellActions {
  navigate: (route: Route) => void;
  dismissSheet: () => void;
  openTaskDrawer: () => void;
  resetToTasks: () => void;
  openPairing: (payload: PairPayload, returnTo?: Route, fromLink?: boolean) => void;
  handleSignedIn: (session: AccountSession) => void;
  handleAccountSwitched: (session: AccountSession) => void;
  openAccountManagement: () => void;
  openDevicePicker: () => void;
  /**
   * A React state setter, so callers pass an updater and merge into the latest form instead of the
   * one captured at render.
   */
  setForm: React.Dispatch<React.SetStateAction<NewTaskForm>>;
  setFormKey: React.Dispatch<React.SetStateAction<number>>;
  selectProject: (project: PickedProject | undefined) => void;
  startNewTask: () => void;
  createProjectAt: (path: string) => Promise<void>;
}

export interface PageContext {
  /**
   * The current route, which may differ from the route being drawn. Chat and pairing compare the
   * two to tell whether they are the active screen.
   */
  route: Route;
  session: AccountSession | undefined;
  accountKey: string | undefined;
  activeMachineId: string | undefined;
  activeDevice: Device | undefined;
  devicesView: DeviceSnapshot & { refreshSilently: () => Promise<void> };
  anyConnectable: boolean;
  entryState: DeviceEntryState | undefined;
  form: NewTaskForm;
  formKey: number;
  selectedProjectId: string | undefined;
  settingsReturnRoute: Route;
  sheet: SheetRequest | null;
  actions: ShellActions;
}

/** Where the project and folder pickers return to. */
function pickerReturn(from: string | undefined): Route {
  // Only 'tasks' leads to the task home. Any other value, undefined included, goes to the new task
  // route and is carried along as `from`, so that screen can still find its own way back.
  return from === 'tasks' ? routes.tasks() : routes.newTask({ from });
}

function newTaskPage(route: Route & { name: 'tasks' | 'newTask' }, ctx: PageContext): React.JSX.Element {
  const { actions, form } = ctx;
  // The task home tags itself as 'tasks', so a picker opened from it returns there and not to the
  // separate new task route.
  const from = route.name === 'tasks' ? 'tasks' : route.from;
  // No hint as soon as any device is connectable. Otherwise the 'enable' state wins over loading,
  // and the general offline text is the last resort.
  const unavailableHint = ctx.anyConnectable
    ? undefined
    : ctx.entryState === 'enable'
      ? t('app.offlineReadOnly')
      : ctx.devicesView.loading
        ? t('app.loadingDevices')
        : t('link.offlineReadOnly');
  // The key joins device and form key, for example `task-form:m1:2`, so switching device or
  // raising the form key remounts the screen and drops its local state. Project, directory, draft
  // and attachments live in the context's form and survive a remount. Clearing the pick rebuilds
  // the form from draft and attachments alone, which removes both project and directory.
  return (
    <NewTaskScreen
      key={`task-form:${ctx.activeMachineId ?? 'none'}:${ctx.formKey}`}
      machineId={ctx.activeMachineId ?? ''}
      project={form.project}
      directory={form.directory}
      draft={form.draft ?? ''}
      onDraftChange={(draft) => actions.setForm((f) => ({ ...f, draft }))}
      attachments={form.attachments ?? []}
      onAttachmentsChange={(attachments) => actions.setForm((f) => ({ ...f, attachments }))}
      onOpenTasks={actions.openTaskDrawer}
      onPressDevice={actions.openDevicePicker}
      unavailableHint={unavailableHint}
      onBack={() => actions.navigate(from === 'projects' ? routes.projects() : routes.tasks())}
      onPickDirectory={() => actions.navigate(routes.directory({ from }))}
      onClearPick={() => actions.setForm((f) => ({ draft: f.draft, attachments: f.attachments }))}
      onCreated={(sessionId, cwd) => {
        // Emptying the form clears what the context holds, and raising the key discards what the
        // screen itself holds. Both are needed for the next new task to start blank.
        actions.setForm({});
        actions.setFormKey((k) => k + 1);
        actions.navigate(routes.chat({ sessionId, cwd }));
      }}
      onOpenSession={(sessionId, cwd, title) => actions.navigate(routes.chat({ sessionId, cwd, title }))}
      resumeTask={route.name === 'newTask' ? route.resume : undefined}
    />
  );
}

function sheetPage(ctx: PageContext): React.JSX.Element | null {
  const request = ctx.sheet;
  // The route can say sheet while no request is open; nothing is drawn then.
  if (!request) return null;
  const { actions } = ctx;
  switch (request.kind) {
    case 'server':
      return (
        <ServerSheet
          key={`server:${request.serverUrl}`}
          serverUrl={request.serverUrl}
          onSubmit={(serverUrl) => {
            // Closed before the callback runs, so a sheet that `onSubmit` opens is not closed
            // right after.
            closeSheet();
            request.onSubmit(serverUrl);
          }}
          onClose={actions.dismissSheet}
        />
      );
    case 'scan-guide':
      return <ScanGuideSheet onStart={request.onStart} onClose={actions.dismissSheet} />;
    case 'device':
      return (
        <DeviceSheet
          machineId={request.machineId}
          onSelect={(machineId) => {
            // The reverse of the server sheet: the choice is handed over first, so a callback that
            // throws leaves the sheet undismissed.
            request.onSelect(machineId);
            actions.dismissSheet();
          }}
          onClose={actions.dismissSheet}
        />
      );
    case 'attachment-source':
      return <AttachmentSourceSheet onChoose={request.onChoose} onClose={actions.dismissSheet} />;
    case 'model':
      // `onSelect` is passed on as it is, so choosing a model does not dismiss the sheet from
      // here. The cast on `models` is not checked at run time; whoever opens the sheet must supply
      // `ModelOption` entries.
      return (
        <ModelSheet
          current={request.current}
          models={request.models as readonly ModelOption[]}
          loading={request.loading}
          onSelect={request.onSelect}
          onClose={actions.dismissSheet}
        />
      );
    case 'webauth':
      // Both ways out, system browser and cancel, tell the requester first and then dismiss.
      // `onCallback` goes straight through, with no dismissal added here.
      return (
        <WebAuthSheet
          url={request.url}
          serverUrl={request.serverUrl}
          teamName={request.teamName}
          onCallback={request.onCallback}
          onSystemBrowser={() => {
            request.onSystemBrowser();
            actions.dismissSheet();
          }}
          onCancel={() => {
            request.onCancel();
            actions.dismissSheet();
          }}
        />
      );
    case 'workspace-preview':
      // Keyed by path, so previewing another file starts a fresh sheet. The cast through `unknown`
      // switches off type checking between the two request shapes, which therefore have to be kept
      // in step by hand.
      return <WorkspacePreviewSheet key={`workspace-preview:${request.path}`} request={request as unknown as WorkspacePreviewRequest} onClose={actions.dismissSheet} />;
    case 'workspace-download':
      return <WorkspaceDownloadSheet name={request.name} job={request.job as DownloadJob} onClose={actions.dismissSheet} />;
    case 'settings-choices':
      return <SettingsChoicesSheet request={request} onClose={actions.dismissSheet} />;
    case 'chat-plan':
    case 'chat-tasks':
    case 'chat-context':
    case 'chat-workspace':
      // The four chat kinds share one sheet, which receives the whole request, `kind` included.
      return <ChatStatusSheet request={request} onClose={actions.dismissSheet} />;
    case 'app-update':
      return <AppUpdateSheet info={request.info as VersionInfo} onClose={actions.dismissSheet} />;
    default:
      return unknownSheet(request);
  }
}

/** Every sheet kind is drawn above; a kind added to the union without a sheet fails to compile. */
function unknownSheet(request: never): null {
  // `void` only marks the parameter as used. The compile-time check comes from its `never` type,
  // and at run time an unknown kind draws nothing.
  void request;
  return null;
}

/** The screen of one route with the properties that tie the screens together. */
export function pageFor(route: Route, ctx: PageContext): React.ReactNode {
  const { actions, session } = ctx;
  // Most screens take a plain string, so having no device becomes an empty one. The settings
  // screens are given `ctx.activeMachineId` instead and can see undefined.
  const machineId = ctx.activeMachineId ?? '';
  // Read at the moment of a rescan, so `autoScan` gets a fresh value and the new route differs
  // from the one already showing.
  const now = () => Date.now();
  switch (route.name) {
    case 'boot':
      return null;
    case 'intro':
      return (
        <IntroScreen
          onSignedIn={actions.handleSignedIn}
          onPairing={(payload) => actions.openPairing(payload, route)}
          onRescan={() => actions.navigate(routes.intro({ autoScan: now() }))}
          autoScan={route.autoScan}
        />
      );
    case 'pairing': {
      const current = ctx.route;
      const back = route.returnTo;
      // Active only while the current route is the same pairing, compared by id, so a copy drawn
      // for another pairing or behind another route stays inactive. Cancel returns to the route
      // that opened pairing. Rescan goes there too, but restarts the scan on intro and accounts,
      // keeping the latter's own `returnTo`; other routes are opened unchanged.
      return (
        <PairingScreen
          payload={route.payload}
          confirmServer={route.fromLink === true}
          active={current.name === 'pairing' && current.payload.pairingId === route.payload.pairingId}
          onSignedIn={actions.handleSignedIn}
          onCancel={() => actions.navigate(back)}
          onRescan={() =>
            actions.navigate(
              back.name === 'intro' ? routes.intro({ autoScan: now() }) : back.name === 'accounts' ? routes.accounts({ returnTo: back.returnTo, autoScan: now() }) : back,
            )
          }
        />
      );
    }
    case 'accounts':
      // There is a way back only with a session; signed out, `onBack` is undefined. When
      // `backRoute` yields nothing, back goes to the task home.
      return (
        <LoginScreen
          managing={session !== undefined}
          autoScan={route.autoScan}
          onRescan={() => actions.navigate(routes.accounts({ returnTo: route.returnTo, autoScan: now() }))}
          onSwitched={actions.handleAccountSwitched}
          onBack={session ? () => actions.navigate(backRoute(route) ?? routes.tasks()) : undefined}
          onSignedIn={actions.handleSignedIn}
          onPairing={(payload) => actions.openPairing(payload, route)}
        />
      );
    case 'noDevice':
      // Every entry state other than 'enable', undefined included, is shown as 'setup'. A failed
      // refresh is swallowed, so it does not surface as an unhandled rejection.
      return (
        <NoDeviceScreen
          serverUrl={session?.serverUrl ?? ''}
          deviceCount={ctx.devicesView.devices.length}
          state={ctx.entryState === 'enable' ? 'enable' : 'setup'}
          onRefresh={() => void ctx.devicesView.refreshSilently().catch(() => undefined)}
          onBack={() => actions.navigate(routes.accounts())}
        />
      );
    case 'projects':
      return (
        <ProjectsScreen
          machineId={machineId}
          selectedProjectId={ctx.selectedProjectId}
          onSelectProject={actions.selectProject}
          onOpenSession={(sessionId, cwd, title) => actions.navigate(routes.chat({ sessionId, cwd, title }))}
          onOpenManage={() => actions.navigate(routes.projectsManage())}
        />
      );
    case 'projectsManage':
      return (
        <ProjectsManageScreen
          machineId={machineId}
          onBack={() => actions.navigate(routes.projects())}
          onAddProject={() => actions.navigate(routes.directory({ target: 'newProject' }))}
          onOpenProject={(project) => {
            // The project is selected before navigating, so the projects page is opened for the
            // new choice.
            actions.selectProject(project);
            actions.navigate(routes.projects());
          }}
        />
      );
    case 'tasks':
    case 'newTask':
      return newTaskPage(route, ctx);
    case 'project':
      return (
        <ProjectScreen
          machineId={machineId}
          onBack={() => actions.navigate(pickerReturn(route.from))}
          onPick={(project) => {
            // The directory is cleared because an earlier folder choice would otherwise stay in
            // the form next to the new project.
            actions.setForm((f) => ({ ...f, project, directory: undefined }));
            actions.navigate(pickerReturn(route.from));
          }}
        />
      );
    case 'directory': {
      // One route serves two jobs: choosing the folder of a new project, or the working folder of
      // a new task. This flag decides title, back target and what a pick does.
      const newProject = route.target === 'newProject';
      // A change of account, device or target remounts the browser, so it never carries a folder
      // position across them. Serialising the parts as an array keeps their borders: 'a' with 'bc'
      // and 'ab' with 'c' give different keys, and a missing part becomes null.
      return (
        <DirectoryScreen
          key={JSON.stringify([session?.serverUrl, session?.userId, ctx.activeMachineId, route.target])}
          accountKey={ctx.accountKey}
          target={newProject ? 'newProject' : 'workdir'}
          machineId={machineId}
          title={t(newProject ? 'app.chooseProjectFolder' : 'newTask.chooseLocation')}
          backLabel={t(newProject ? 'app.backToProjects' : 'app.backToNewTask')}
          onBack={() => actions.navigate(newProject ? routes.projectsManage() : pickerReturn(route.from))}
          onPick={(path, project) => {
            if (newProject) {
              // The path goes to the shell action, and this callback neither navigates nor
              // reports. A rejection is dropped here, so anything the user should see has to come
              // from `createProjectAt`.
              void actions.createProjectAt(path).catch(() => undefined);
              return;
            }
            // A folder that comes with a project is stored as that project and its path dropped; a
            // plain folder is stored as the path and clears any earlier project.
            actions.setForm((f) => ({ ...f, directory: project ? undefined : path, project }));
            actions.navigate(pickerReturn(route.from));
          }}
        />
      );
    }
    case 'chat':
      // Keyed by device and not by task, so this key remounts the screen when the device changes,
      // while another `sessionId` arrives as a changed property. `active` compares session ids, so
      // a chat drawn while another route is current knows it is not in front.
      return (
        <ChatScreen
          key={`chat:${ctx.activeMachineId ?? ''}`}
          machineId={machineId}
          sessionId={route.sessionId}
          active={ctx.route.name === 'chat' && ctx.route.sessionId === route.sessionId}
          serverUrl={session?.serverUrl ?? ''}
          cwd={route.cwd}
          initialTitle={route.title}
          onBack={() => actions.navigate(routes.tasks())}
          onOpenTasks={actions.openTaskDrawer}
          onNewTask={actions.startNewTask}
          onOpenWorkspace={(cwd) => actions.navigate(routes.workspace({ sessionId: route.sessionId, cwd, title: route.title }))}
        />
      );
    case 'workspace':
      // Back rebuilds the chat route with the folder and title it was opened with. The workspace
      // screen does not use the title; the route carries it only for this return.
      return (
        <WorkspaceScreen
          machineId={machineId}
          sessionId={route.sessionId}
          accountKey={ctx.accountKey}
          cwd={route.cwd}
          onBack={() => actions.navigate(routes.chat({ sessionId: route.sessionId, cwd: route.cwd, title: route.title }))}
        />
      );
    case 'settings':
      // Settings needs an account, so nothing is drawn signed out. Back goes to
      // `settingsReturnRoute`, the same target the hardware back step uses for this route.
      return session ? (
        <SettingsScreen
          session={session}
          machineId={ctx.activeMachineId}
          onBack={() => actions.navigate(ctx.settingsReturnRoute)}
          onOpenAppearance={() => actions.navigate(routes.appearance())}
          onOpenModels={() => actions.navigate(routes.models())}
          onOpenRoleConfig={() => actions.navigate(routes.roleConfig())}
          onOpenPage={(page) => actions.navigate(routes.settingsDetail({ page }))}
        />
      ) : null;
    case 'settingsDetail':
      // Shares `backRoute` with the hardware back button, so both agree on the parent page; the
      // settings root is the fallback when it yields nothing.
      return (
        <SettingsDetailScreen
          page={route.page}
          resourceId={route.resourceId}
          machineId={ctx.activeMachineId}
          onBack={() => actions.navigate(backRoute(route) ?? routes.settings())}
          onOpen={(page, resourceId) => actions.navigate(routes.settingsDetail({ page, resourceId }))}
        />
      );
    case 'models':
      return (
        <ModelScreen
          onBack={() => actions.navigate(routes.settings())}
          onAdd={() => actions.navigate(routes.modelForm())}
          onEdit={(modelId) => actions.navigate(routes.modelForm({ modelId }))}
        />
      );
    case 'modelForm':
      return <ModelFormScreen modelId={route.modelId} onBack={() => actions.navigate(routes.models())} onDone={() => actions.navigate(routes.models())} />;
    case 'appearance':
      return <AppearanceScreen onBack={() => actions.navigate(routes.settings())} />;
    case 'roleConfig':
      return <RoleConfigScreen onBack={() => actions.navigate(routes.settings())} onDone={() => actions.navigate(routes.settings())} />;
    case 'sheet':
      // The route only says that a sheet is showing; which one, and its callbacks, come from
      // `ctx.sheet`.
      return sheetPage(ctx);
  }
  return null;
}

/** The scene of a route: sheets alone; screens inside the view the header blur samples. */
export function renderPage(route: Route, ctx: PageContext): React.ReactNode {
  if (route.name === 'sheet') return pageFor(route, ctx);
  // `nativeID` names the view for the blur, and `collapsable={false}` stops React Native from
  // flattening it away on Android, which would leave no native view under that name.
  const page = (
    <View style={styles.fill} nativeID="header-blur-source" collapsable={false}>
      {pageFor(route, ctx)}
    </View>
  );
  // Only the projects tab of a signed-in user gets its header here. Nav bar and title are placed
  // beside the sampled view and not inside it, so the blur source holds page content alone.
  if (route.name !== 'projects' || !ctx.session) return <View style={styles.fill}>{page}</View>;
  // Nav bar and title receive the same value, so both follow one scroll position.
  const scrollY = tabScrollY('projects');
  return (
    <View style={styles.fill}>
      <AppNav
        scrollY={scrollY}
        onOpenTasks={ctx.actions.openTaskDrawer}
        action={{ label: t('app.manage'), testID: 'projects-manage', icon: 'list', onPress: () => ctx.actions.navigate(routes.projectsManage()) }}
      />
      <AppTitle hasLeading title={t('app.projects')} scrollY={scrollY} />
      {page}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
