/*
 * Supplies kit controls with theme-derived variables, a reduced-motion flag and a place to show
 * popovers. A scope provides two contexts, one with the variables and flags and one with the
 * portal functions. Portals below it register their children by key in the scope's state, and the
 * scope draws them in an absolute layer above its normal content. Outside a scope, variables come
 * straight from the theme and portal children render in place.
 */
import React, { createContext, useCallback, useContext, useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useTheme } from '../theme/ThemeProvider';
import type { Theme } from '../theme/tokens';

/** The kit's scoped variables, computed from the theme. */
export function kitVariables(theme: Theme): Record<string, string> {
  // Values are strings throughout, lengths included: a scale of 1.25 makes `--radius` the text
  // `10px`. Names here must match what `useKitVariable` callers ask for, because an unknown name
  // raises no error.
  const c = theme.color;
  return {
    '--background': c.bg,
    '--foreground': c.text,
    '--surface': c.card,
    '--surface-foreground': c.text,
    '--surface-secondary': c.bgSubtle,
    '--surface-secondary-foreground': c.text,
    '--surface-tertiary': c.bgPressed,
    '--surface-tertiary-foreground': c.text,
    '--overlay': c.card,
    '--overlay-foreground': c.text,
    '--muted': c.textMuted,
    '--accent': c.primary,
    '--accent-foreground': c.primaryForeground,
    '--default': theme.mode === 'dark' ? c.cardPressed : c.bgPressed,
    '--default-foreground': c.text,
    '--field-background': c.bgSubtle,
    '--focus': c.primary,
    '--separator': c.border,
    '--field-foreground': c.text,
    '--field-placeholder': c.textFaint,
    '--border': c.border,
    '--danger': c.danger,
    '--danger-foreground': c.onDark,
    '--danger-soft': c.dangerBg,
    '--danger-soft-foreground': c.danger,
    '--success': c.success,
    '--success-soft': c.successBg,
    '--success-soft-foreground': c.success,
    '--warning': c.warning,
    '--warning-soft': c.warningBg,
    '--warning-soft-foreground': c.warning,
    '--radius': `${8 * theme.scale}px`,
    '--field-radius': `${theme.radius.lg}px`,
  };
}

export interface KitScope {
  scheme: 'light' | 'dark';
  vars: Record<string, string>;
  animationsDisabled: boolean;
  portalHost: string;
}

const FALLBACK_VARS: Record<string, string> = {};

const KitScopeContext = createContext<KitScope | null>(null);

type PortalNodes = Record<string, React.ReactNode>;

type MeasurableView = React.ComponentRef<typeof View>;

interface PortalApi {
  host: string;
  layer: React.RefObject<MeasurableView | null>;
  mount(key: string, node: React.ReactNode): void;
  unmount(key: string): void;
}

const PortalContext = createContext<PortalApi | null>(null);

/** The kit scope around a control, or null outside every `SettingsScope`. */
export function useKitScope(): KitScope | null {
  return useContext(KitScopeContext);
}

/** A variable of the nearest scope, falling back to the theme's own value outside one. */
export function useKitVariable(name: string): string {
  const scope = useContext(KitScopeContext);
  const theme = useTheme();
  // The theme's map is built only when the scope has no such variable, and a name found nowhere
  // gives an empty string.
  return scope?.vars[name] ?? kitVariables(theme)[name] ?? FALLBACK_VARS[name] ?? '';
}

/** Whether the kit's controls must jump to their end state. */
export function useKitAnimationsDisabled(): boolean {
  return useContext(KitScopeContext)?.animationsDisabled ?? false;
}

/** The portal layer's view, for placing popovers relative to it. */
export function usePortalLayer(): React.RefObject<MeasurableView | null> | null {
  return useContext(PortalContext)?.layer ?? null;
}

export function useAppPortalHost(): string | undefined {
  return useContext(KitScopeContext)?.portalHost;
}

/** Renders its children into the portal layer of the enclosing scope (in place outside one). */
export function KitPortal({ name, children }: { name: string; children?: React.ReactNode }): React.JSX.Element | null {
  // Registered children are drawn under the scope's layer, so they see the scope's contexts but
  // not those of providers sitting between the scope and this portal.
  const api = useContext(PortalContext);
  // Keeps portals with the same `name` apart, since the registry key joins the two.
  const key = useId();
  // Has no dependency list on purpose: it runs after every render to publish the latest
  // `children`, overwriting the entry under the same key.
  React.useLayoutEffect(() => {
    if (!api) return undefined;
    api.mount(`${name}:${key}`, children);
    return undefined;
  });
  // Removal sits in its own effect so that it happens only on unmount or when the target changes.
  // Combined with the effect above, each update would drop the entry and add it again behind the
  // others.
  React.useLayoutEffect(() => {
    if (!api) return undefined;
    return () => api.unmount(`${name}:${key}`);
  }, [api, name, key]);
  if (!api) return <>{children}</>;
  return null;
}

export interface SettingsScopeProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** Hands the theme to the kit, turns its animations off under reduced motion and hosts its popovers. */
export function SettingsScope({ style, children, testID }: SettingsScopeProps): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const id = useId();
  const portalHost = `app-portal-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Tied to the theme object, so the variables and the scope value keep their identity while the
  // theme does.
  const vars = useMemo(() => kitVariables(theme), [theme]);
  const scope = useMemo<KitScope>(
    () => ({ scheme: theme.mode, vars, animationsDisabled: reduced, portalHost }),
    [theme.mode, vars, reduced, portalHost],
  );
  const [nodes, setNodes] = useState<PortalNodes>({});
  // The updater form matters when several portals register in one commit: each change builds on
  // the previous one instead of overwriting it.
  const mount = useCallback((key: string, node: React.ReactNode) => setNodes((prev) => ({ ...prev, [key]: node })), []);
  const unmount = useCallback(
    (key: string) =>
      setNodes((prev) => {
        // Returning the same object lets React skip a needless re-render.
        if (!(key in prev)) return prev;
        const next = { ...prev };
        delete next[key];
        return next;
      }),
    [],
  );
  const layer = useRef<MeasurableView | null>(null);
  // Has to stay stable across renders. Registering a portal updates this component's state; if
  // that produced a new `api`, every portal would re-render, register again and loop without end.
  const api = useMemo<PortalApi>(() => ({ host: portalHost, layer, mount, unmount }), [portalHost, mount, unmount]);
  // Drawn in the order the keys were first added, so a later portal lies over an earlier one. The
  // layer covers the whole scope but is `box-none`, so touches outside its children reach the
  // content beneath.
  const entries = Object.entries(nodes);
  return (
    <GestureHandlerRootView testID={testID} style={[styles.root, style]}>
      <KitScopeContext.Provider value={scope}>
        <PortalContext.Provider value={api}>
          {children}
          <View ref={layer} testID={portalHost} pointerEvents="box-none" style={styles.portal}>
            {entries.map(([key, node]) => (
              <React.Fragment key={key}>{node}</React.Fragment>
            ))}
          </View>
        </PortalContext.Provider>
      </KitScopeContext.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  portal: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 1000 },
});
