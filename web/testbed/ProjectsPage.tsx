/*
 * Shows the project list or the project management screen for one device, once the testbed session
 * is ready. ProjectsPage reads the query and prints the session state until it becomes "ready";
 * only then does ProjectsDemo mount. ProjectsDemo holds the route, the chosen project and the last
 * opened session, and passes the screens callbacks that change them. The three values are also
 * written to an off-screen text.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useTestbedSession } from './testbedSession';
import { ThemeProvider } from '../../src/app/theme/ThemeProvider';
import { AppUIScope } from '../../src/chat/composerKit';
import type { Project } from '../../src/runtime/projects/projectRecords';
import { InAppToast } from '../../src/tasks/InAppToast';
import { ProjectsManageScreen } from '../../src/tasks/ProjectsManageScreen';
import { ProjectsScreen } from '../../src/tasks/ProjectsScreen';

/** The two projects screens for a signed-in account, switched the way the shell switches them. */
function ProjectsDemo({ machineId }: { machineId: string }): React.JSX.Element {
  const [route, setRoute] = useState<'projects' | 'manage'>('projects');
  // Kept above both screens, because switching the route unmounts the one being left; the
  // selection is still there on return.
  const [picked, setPicked] = useState<Project | undefined>();
  // Opening a session only records its id here; no chat is shown. With project p1 picked and
  // session s1 opened, the state text on the list reads "projects:p1:s1".
  const [opened, setOpened] = useState('');
  return (
    <View style={{ flex: 1 }}>
      {route === 'projects' ? (
        <ProjectsScreen
          machineId={machineId}
          selectedProjectId={picked?.id ?? null}
          onSelectProject={setPicked}
          onOpenSession={(sessionId) => setOpened(sessionId)}
          onOpenManage={() => setRoute('manage')}
        />
      ) : (
        <ProjectsManageScreen
          machineId={machineId}
          onBack={() => setRoute('projects')}
          onAddProject={() => undefined}
          onOpenProject={(project) => {
            // Opening a project from the management screen selects it and returns to the list,
            // which then mounts with that project already selected.
            setPicked(project);
            setRoute('projects');
          }}
        />
      )}
      <Text testID="projects-page-state" style={{ position: 'absolute', left: -1000 }}>{`${route}:${picked?.id ?? ''}:${opened}`}</Text>
    </View>
  );
}

/** testbed.html?page=projects&machine=<id>[&mode=light|dark][&lang=en-US], after signing in on this origin. */
export function ProjectsPage(): React.JSX.Element {
  const params = new URLSearchParams(window.location.search);
  // Light unless the query says exactly "dark".
  const mode = params.get('mode') === 'dark' ? 'dark' : 'light';
  const machineId = params.get('machine') ?? '';
  // Any value other than "ready" is printed as it is, so progress and trouble are both readable in
  // the page.
  const state = useTestbedSession(params);
  return (
    <SafeAreaProvider>
      <ThemeProvider mode={mode} accent="teal">
        <AppUIScope testID="projects-page" style={{ flex: 1 }}>
          {state === 'ready' ? <ProjectsDemo machineId={machineId} /> : <Text testID="projects-page-booting">{state}</Text>}
          <InAppToast />
        </AppUIScope>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
