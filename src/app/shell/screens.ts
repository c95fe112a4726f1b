// The screens the shell routes to, gathered in one place so the shell depends on this list rather
// than on each subsystem's layout.

export interface PickedProject {
  id: string;
  /**
   * May be blank: newTaskFormFor passes it through projectDisplayName, so " " with cwd /srv/report
   * shows up as "report" in the form.
   */
  name: string;
  /**
   * Not the folder a new task starts in. The form takes the path of the first entry in directories
   * and uses this one only when working out the display name.
   */
  cwd: string;
  /**
   * Does not empty the form by itself; the first folder's own missing flag does that. This value
   * is merely copied into the form, undefined included.
   */
  missing?: boolean;
}

export { NoDeviceScreen, type NoDeviceScreenProps } from '../../runtime/devices/NoDeviceScreen';

export { NewTaskScreen, type NewTaskScreenProps } from '../../tasks/NewTaskScreen';

export { ChatScreen, type ChatScreenProps } from '../../chat/ChatScreen';

export { ProjectsScreen, type ProjectsScreenProps } from '../../tasks/ProjectsScreen';
export { ProjectsManageScreen, type ProjectsManageScreenProps } from '../../tasks/ProjectsManageScreen';

export { ProjectScreen, type ProjectScreenProps } from '../../tasks/ProjectPickerScreen';

export { DirectoryScreen, type DirectoryScreenProps } from '../../tasks/DirectoryPickerScreen';

export { WorkspaceScreen, type WorkspaceScreenProps } from '../../workspace/WorkspaceScreen';

export { SettingsScreen, type SettingsScreenProps } from '../../settings';

export { SettingsDetailScreen, type SettingsDetailScreenProps } from '../../settings';

export { ModelScreen, type ModelScreenProps } from '../../settings/models/ModelScreen';
export { ModelFormScreen, type ModelFormScreenProps } from '../../settings/models/ModelFormScreen';
export { AppearanceScreen } from '../../settings';
export { RoleConfigScreen, type RoleConfigScreenProps } from '../../settings/roles/RoleConfigScreen';
