// Screens of subsystems still being built, with the properties the shell hands them. Each shows
// its name and, where it has one, a way back, so every route of the shell can be walked.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccountSession } from '../../accounts/accountRecords';
import type { PairPayload } from '../../accounts/oauthLinks';
import { t } from '../../foundation/i18n';
import { useTheme } from '../theme';

/**
 * Declared again with the same four fields in screens.ts, which is where projectActions.ts imports
 * it from. TypeScript matches the two by shape, so a required field added to one alone makes
 * values of the other stop fitting.
 */
export interface PickedProject {
  id: string;
  name: string;
  cwd: string;
  /**
   * Left out means the same as false wherever a plain boolean is needed: newTaskFormFor tests it
   * with === true.
   */
  missing?: boolean;
}

/**
 * The name is both the visible title and the stem of the test ids: "LoginScreen" gives
 * screen-LoginScreen for the root and LoginScreen-back for the button. Renaming a screen therefore
 * changes what a UI test has to look up. The back button is rendered only when onBack is passed,
 * so a screen without it has no exit of its own.
 */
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
/**
 * Takes the full props so callers are type-checked against them, but reads none: no callback fires
 * from here, and without onBack no button is drawn.
 */
export const IntroScreen = (_: IntroScreenProps) => <Placeholder name="IntroScreen" />;

export interface LoginScreenProps {
  managing: boolean;
  autoScan?: number;
  onRescan: () => void;
  onSwitched: (session: AccountSession) => void;
  /**
   * Optional, and it decides the layout: when the shell leaves it out, the placeholder draws no
   * back button.
   */
  onBack?: () => void;
  onSignedIn: (session: AccountSession) => void;
  onPairing: (payload: PairPayload) => void;
}
/**
 * Only onBack is wired through; the sign-in, pairing, rescan and switch callbacks stay uncalled.
 */
export const LoginScreen = (p: LoginScreenProps) => <Placeholder name="LoginScreen" onBack={p.onBack} />;

export interface PairingScreenProps {
  payload: PairPayload;
  active: boolean;
  onSignedIn: (session: AccountSession) => void;
  /**
   * Required, unlike the login screen's onBack, so the pairing screen always has a way out.
   */
  onCancel: () => void;
  onRescan?: () => void;
}
/**
 * Cancelling doubles as going back, which makes the button's test id PairingScreen-back.
 */
export const PairingScreen = (p: PairingScreenProps) => <Placeholder name="PairingScreen" onBack={p.onCancel} />;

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

/** A sheet of a subsystem still being built: its kind and a close button. */
export function PlaceholderSheet({ kind, onClose }: { kind: string; onClose: () => void }): React.JSX.Element {
  // Read on render, since the colours belong to the current theme and cannot sit in the static
  // styles below. The root's test id follows the kind, as in sheet-model for "model", while the
  // close button is sheet-close for every kind.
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

/**
 * Holds layout only. A screen root fills its parent through flex: 1, whereas a sheet grows with
 * its content from a minimum height of 160.
 */
const styles = StyleSheet.create({
  root: { flex: 1, padding: 24, gap: 12 },
  back: { paddingVertical: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  sheet: { padding: 24, gap: 12, minHeight: 160 },
});
