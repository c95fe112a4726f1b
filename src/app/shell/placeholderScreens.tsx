// Screens of subsystems still being built, with the properties the shell hands them. Each shows
// its name and, where it has one, a way back, so every route of the shell can be walked.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccountSession } from '../../accounts/accountRecords';
import type { PairPayload } from '../../accounts/oauthLinks';
import { t } from '../../foundation/i18n';
import { useTheme } from '../theme';
import type { ResumeTarget } from '../navigation/route';

export interface PickedProject {
  id: string;
  name: string;
  cwd: string;
  missing?: boolean;
}

function Placeholder({ name, onBack, children }: { name: string; onBack?: () => void; children?: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.color.bg }]} testID={`screen-${name}`}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.back')} onPress={onBack} style={styles.back} testID={`${name}-back`}>
          <Text style={{ color: theme.color.primary }}>{t('common.back')}</Text>
        </Pressable>
      ) : null}
      <Text style={[styles.title, { color: theme.color.text }]}>{name}</Text>
      {children}
    </View>
  );
}

export interface IntroScreenProps {
  onSignedIn: (session: AccountSession) => void;
  onPairing: (payload: PairPayload) => void;
  onRescan: () => void;
  autoScan?: number;
}
export const IntroScreen = (_: IntroScreenProps) => <Placeholder name="IntroScreen" />;

export interface LoginScreenProps {
  managing: boolean;
  autoScan?: number;
  onRescan: () => void;
  onSwitched: (session: AccountSession) => void;
  onBack?: () => void;
  onSignedIn: (session: AccountSession) => void;
  onPairing: (payload: PairPayload) => void;
}
export const LoginScreen = (p: LoginScreenProps) => <Placeholder name="LoginScreen" onBack={p.onBack} />;

export interface PairingScreenProps {
  payload: PairPayload;
  active: boolean;
  onSignedIn: (session: AccountSession) => void;
  onCancel: () => void;
  onRescan?: () => void;
}
export const PairingScreen = (p: PairingScreenProps) => <Placeholder name="PairingScreen" onBack={p.onCancel} />;

export interface NoDeviceScreenProps {
  serverUrl: string;
  deviceCount: number;
  state: 'enable' | 'setup';
  onRefresh: () => void;
  onBack: () => void;
}
export const NoDeviceScreen = (p: NoDeviceScreenProps) => (
  <Placeholder name="NoDeviceScreen" onBack={p.onBack}>
    <Text testID="no-device-state">{`${p.state}:${p.deviceCount}`}</Text>
  </Placeholder>
);

export interface NewTaskScreenProps {
  machineId: string;
  project?: PickedProject;
  directory?: string;
  draft: string;
  onDraftChange: (text: string) => void;
  attachments: readonly unknown[];
  onAttachmentsChange: (list: readonly unknown[]) => void;
  onOpenTasks: () => void;
  onPressDevice: () => void;
  unavailableHint?: string;
  onBack: () => void;
  onPickDirectory: () => void;
  onClearPick: () => void;
  onCreated: (sessionId: string, cwd: string) => void;
  onOpenSession: (sessionId: string, cwd: string, title?: string) => void;
  resumeTask?: ResumeTarget;
}
export const NewTaskScreen = (p: NewTaskScreenProps) => (
  <Placeholder name="NewTaskScreen">
    <Pressable accessibilityRole="button" onPress={p.onOpenTasks} testID="new-task-open-tasks">
      <Text>☰</Text>
    </Pressable>
    {p.unavailableHint ? <Text testID="new-task-hint">{p.unavailableHint}</Text> : null}
  </Placeholder>
);

export interface ChatScreenProps {
  machineId: string;
  sessionId: string;
  active: boolean;
  serverUrl: string;
  cwd?: string;
  initialTitle?: string;
  onBack: () => void;
  onOpenTasks: () => void;
  onNewTask: () => void;
  onOpenWorkspace: (cwd: string) => void;
}
export const ChatScreen = (p: ChatScreenProps) => <Placeholder name="ChatScreen" onBack={p.onBack} />;

export interface ProjectsScreenProps {
  machineId: string;
  selectedProjectId?: string;
  onSelectProject: (project: PickedProject) => void;
  onOpenSession: (sessionId: string, cwd: string, title?: string) => void;
  onOpenManage: () => void;
}
export const ProjectsScreen = (_: ProjectsScreenProps) => <Placeholder name="ProjectsScreen" />;

export interface ProjectsManageScreenProps {
  machineId: string;
  onBack: () => void;
  onAddProject: () => void;
  onOpenProject: (project: PickedProject) => void;
}
export const ProjectsManageScreen = (p: ProjectsManageScreenProps) => <Placeholder name="ProjectsManageScreen" onBack={p.onBack} />;

export interface ProjectScreenProps {
  machineId: string;
  onBack: () => void;
  onPick: (project: PickedProject) => void;
}
export const ProjectScreen = (p: ProjectScreenProps) => <Placeholder name="ProjectScreen" onBack={p.onBack} />;

export interface DirectoryScreenProps {
  machineId: string;
  accountKey?: string;
  target: 'workdir' | 'newProject';
  title: string;
  backLabel: string;
  onBack: () => void;
  onPick: (path: string, project?: PickedProject) => void;
}
export const DirectoryScreen = (p: DirectoryScreenProps) => <Placeholder name="DirectoryScreen" onBack={p.onBack} />;

export interface WorkspaceScreenProps {
  machineId: string;
  sessionId: string;
  accountKey?: string;
  cwd: string;
  onBack: () => void;
}
export const WorkspaceScreen = (p: WorkspaceScreenProps) => <Placeholder name="WorkspaceScreen" onBack={p.onBack} />;

export { SettingsScreen, type SettingsScreenProps } from '../../settings';

export { SettingsDetailScreen, type SettingsDetailScreenProps } from '../../settings';

export const ModelScreen = (p: { onBack: () => void; onAdd: () => void; onEdit: (modelId: string) => void }) => (
  <Placeholder name="ModelScreen" onBack={p.onBack} />
);
export const ModelFormScreen = (p: { modelId?: string; onBack: () => void; onDone: () => void }) => (
  <Placeholder name="ModelFormScreen" onBack={p.onBack} />
);
export { AppearanceScreen } from '../../settings';
export const RoleConfigScreen = (p: { onBack: () => void; onDone: () => void }) => <Placeholder name="RoleConfigScreen" onBack={p.onBack} />;

/** A sheet of a subsystem still being built: its kind and a close button. */
export function PlaceholderSheet({ kind, onClose }: { kind: string; onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.sheet, { backgroundColor: theme.color.bgSubtle }]} testID={`sheet-${kind}`}>
      <Text style={{ color: theme.color.text }}>{kind}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('vx.close')} onPress={onClose} testID="sheet-close">
        <Text style={{ color: theme.color.primary }}>{t('vx.close')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 24, gap: 12 },
  back: { paddingVertical: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  sheet: { padding: 24, gap: 12, minHeight: 160 },
});
