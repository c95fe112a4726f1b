/*
 * Shows either the project picker or the folder picker for one device and records what was chosen
 * as text. On mount it loads the preferences, restores the stored account and wires the sources to
 * it; until that ends it renders an empty view. The pickers mount only afterwards, so they find
 * the sources already wired. Their callbacks lead to one string, drawn almost transparent in a
 * corner where a test can read it.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AccountSession } from '../../src/accounts/accountRecords';
import { auth } from '../../src/accounts/authService';
import { accountKeyOf } from '../../src/app/prefs/uiPreferences';
import { loadUI } from '../../src/app/prefs/uiStore';
import { wireSources } from '../../src/app/shell/wireSources';
import { ThemeProvider } from '../../src/app/theme/ThemeProvider';
import { installLocales } from '../../src/foundation/i18n';
import { DirectoryScreen } from '../../src/tasks/DirectoryPickerScreen';
import { ProjectScreen } from '../../src/tasks/ProjectPickerScreen';

/** The folder or project picker (`?page=pickers&picker=project`) for the signed-in account's device `machine`. */
export function PickersPage(): React.JSX.Element {
  const query = new URLSearchParams(window.location.search);
  const machineId = query.get('machine') ?? '';
  // Three states: undefined while the restore is still running, null when it ended without an
  // account, otherwise the session.
  const [session, setSession] = useState<AccountSession | null | undefined>(undefined);
  // Holds "back", "project:<id>:<cwd>" or "folder:<cwd>"; a new choice overwrites the last.
  const [picked, setPicked] = useState('');
  useEffect(() => {
    installLocales();
    void (async () => {
      await loadUI();
      // A failed restore is treated like having no stored account, so the page still goes on to
      // show a picker.
      const restored = await auth.restore().catch(() => undefined);
      wireSources(restored);
      // Set last because it lifts the blank view. The null matters: storing undefined would leave
      // the page waiting.
      setSession(restored ?? null);
    })();
  }, []);
  if (session === undefined) return <View />;
  const accountKey = session ? accountKeyOf(session.serverUrl, session.userId) : undefined;
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <View style={{ flex: 1 }}>
          {query.get('picker') === 'project' ? (
            <ProjectScreen machineId={machineId} onBack={() => setPicked('back')} onPick={(p) => setPicked(`project:${p.id}:${p.cwd}`)} />
          ) : (
            <DirectoryScreen
              machineId={machineId}
              accountKey={accountKey}
              onBack={() => setPicked('back')}
              onPick={(cwd, project) => setPicked(project ? `project:${project.id}:${cwd}` : `folder:${cwd}`)}
            />
          )}
          <Text testID="picked" style={{ position: 'absolute', top: 0, right: 0, opacity: 0.01 }}>
            {picked}
          </Text>
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
