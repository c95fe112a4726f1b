import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { CommonActions, NavigationContainer, StackActions, useNavigationContainerRef, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { haptic } from '../feedback/haptics';
import { useTheme } from '../theme';
import { navigationOperation, navigationScreenName, routeIdentity } from './navigationOps';
import type { Route } from './route';
import { isAccountManagementRoute, isSettingsRoute } from './routeDepth';
import { SheetScene, sheetPresentation } from './sheetScene';
import { HeaderEffectsContext } from '../chrome/headerEffects';
import appInfo from '../../../app.json';

export interface NavigatorProps {
  route: Route;
  onRouteChange: (route: Route) => void;
  renderScene: (route: Route) => React.ReactNode;
  renderMainPage?: (scene: React.ReactNode) => React.ReactNode;
  motionReduced: boolean;
  gesturesEnabled: boolean;
  onDismissSheet?: () => void;
}

/** Navigator screens: the route names without "chat" and "newTask", which show on the "tasks" screen. */
export const NAVIGATOR_SCREENS = [
  'boot', 'intro', 'accounts', 'pairing', 'tasks', 'settings', 'settingsDetail', 'projects', 'projectsManage',
  'project', 'directory', 'workspace', 'noDevice', 'models', 'modelForm', 'appearance', 'roleConfig', 'sheet',
] as const;

type ParamList = Record<(typeof NAVIGATOR_SCREENS)[number], Route>;
const Stack = createNativeStackNavigator<ParamList>();
// the browser tab names the app, never the route that happens to be open
const DOCUMENT_TITLE = { formatter: () => appInfo.displayName };

const json = (route: Route | undefined) => (route ? JSON.stringify(route) : undefined);

function SceneEffects({ transitioning, children }: { transitioning: boolean; children: React.ReactNode }): React.JSX.Element {
  const outer = React.useContext(HeaderEffectsContext);
  const focused = useIsFocused();
  return <HeaderEffectsContext.Provider value={outer && focused && !transitioning}>{children}</HeaderEffectsContext.Provider>;
}

/**
 * A scene's content, drawn again only for another route or renderer. While the navigator's route is
 * about to hand this page other parameters (a task opening over the task home), the old content is
 * not drawn again on the way out.
 */
const Scene = React.memo(
  function Scene({ render, params }: { render: (route: Route) => React.ReactNode; params: Route; held: boolean }): React.JSX.Element {
    return <>{render(params)}</>;
  },
  (prev, next) => next.held || (prev.render === next.render && prev.params === next.params),
);

function sheetOptions(route: Route | undefined, motionReduced: boolean, bgSubtle: string): NativeStackNavigationOptions {
  const kind = route?.name === 'sheet' ? route.kind : undefined;
  const presentation = sheetPresentation(kind);
  return {
    presentation,
    sheetAllowedDetents: kind === 'workspace-preview' ? [1] : kind === 'webauth' ? [0.92] : 'fitToContents',
    sheetExpandsWhenScrolledToEdge: false,
    sheetGrabberVisible: kind !== 'workspace-download',
    gestureEnabled: kind !== 'app-update',
    animation: motionReduced ? 'none' : 'slide_from_bottom',
    // a transparent scene leaves the route under the sheet in view; its panel brings the colour
    contentStyle: { backgroundColor: presentation === 'transparentModal' ? 'transparent' : bgSubtle },
  };
}

/** A native stack inside the main root; each route change becomes one stack operation. */
export function LegacyRouteNavigator({ route, onRouteChange, renderScene, motionReduced, gesturesEnabled }: NavigatorProps): React.JSX.Element {
  const theme = useTheme();
  const ref = useNavigationContainerRef<ParamList>();
  const [ready, setReady] = useState(false);
  const [transitioning, setTransitioning] = useState(false);
  const initial = useRef(route).current;
  const applying = useRef(false);
  const expected = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    if (!ready || !ref.isReady()) return;
    const state = ref.getRootState();
    const stack = (state?.routes ?? []).map((r) => r.params as Route | undefined).filter((r): r is Route => r !== undefined);
    const current = ref.getCurrentRoute()?.params as Route | undefined;
    if (json(current) === json(route)) return;
    const op = navigationOperation(stack, route);
    const screen = navigationScreenName(route) as keyof ParamList;
    expected.current = json(route);
    applying.current = true;
    try {
      switch (op.kind) {
        case 'reset':
          ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen, params: route }] }));
          break;
        case 'params':
          ref.dispatch(CommonActions.replaceParams(route));
          break;
        case 'pop':
          ref.dispatch(StackActions.pop(op.count));
          ref.dispatch(CommonActions.replaceParams(route));
          break;
        case 'push':
          ref.dispatch(StackActions.push(screen, route));
          break;
        case 'replace':
          ref.dispatch(StackActions.replace(screen, route));
          break;
      }
    } finally {
      applying.current = false;
    }
  }, [route, ready, ref]);

  const onStateChange = useCallback(() => {
    if (applying.current) return;
    const current = ref.getCurrentRoute()?.params as Route | undefined;
    if (expected.current === undefined) {
      if (!current) return;
      haptic('light');
      onRouteChange(current);
      return;
    }
    if (json(current) === expected.current) expected.current = undefined;
  }, [onRouteChange, ref]);

  const optionsFor = (name: string, params: Route | undefined): NativeStackNavigationOptions => {
    const slide: NativeStackNavigationOptions['animation'] = motionReduced ? 'none' : 'slide_from_right';
    if (name === 'sheet') return sheetOptions(params, motionReduced, theme.color.bgSubtle);
    if (name === 'tasks') return { animation: 'none', gestureEnabled: false };
    if (params && (isSettingsRoute(params) || isAccountManagementRoute(params))) {
      return { presentation: 'card', animation: slide, gestureEnabled: gesturesEnabled, gestureDirection: 'horizontal' };
    }
    if (name === 'projects' || name === 'noDevice' || (params?.name === 'accounts' && params.returnTo === undefined)) {
      return { animation: motionReduced ? 'none' : 'fade' };
    }
    return {};
  };

  const initialScreen = navigationScreenName(initial) as keyof ParamList;
  const routeJson = json(route);
  return (
    <NavigationContainer ref={ref} documentTitle={DOCUMENT_TITLE} onReady={() => setReady(true)} onStateChange={onStateChange}>
      <Stack.Navigator
        initialRouteName={initialScreen}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.color.bg },
          gestureEnabled: gesturesEnabled,
          animation: motionReduced ? 'none' : 'slide_from_right',
        }}
        screenListeners={{
          transitionStart: () => setTransitioning(true),
          transitionEnd: () => setTransitioning(false),
        }}
      >
        {NAVIGATOR_SCREENS.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            initialParams={(name === initialScreen ? initial : { name }) as Route}
            getId={({ params }) => (params ? routeIdentity(params as Route) : name)}
            options={({ route: r }) => optionsFor(name, r.params as Route | undefined)}
          >
            {(props) => {
              const params = props.route.params as Route;
              const held = ready && routeIdentity(params) === routeIdentity(route) && json(params) !== routeJson;
              const scene = <Scene held={held} render={renderScene} params={params} />;
              return (
                <SceneEffects transitioning={transitioning}>
                  {name === 'sheet' ? <SheetScene kind={params.name === 'sheet' ? params.kind : undefined}>{scene}</SheetScene> : scene}
                </SceneEffects>
              );
            }}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
