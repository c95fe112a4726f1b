/*
 * Renders one page of a native page stack from its string key. NativePage sets up safe area, theme
 * and drawer gesture, and Content inside it takes the page's content from the registry, waits for
 * readiness and makes room for the keyboard. The key's form picks the behaviour: a "sheet:" prefix
 * puts the content in SheetPanel over a transparent page, a "chat:" prefix holds it behind a
 * spinner until the native side reports ready, and some suffixes change a sheet's height or
 * dismissal. Sheet content talks back to SheetPanel through two contexts, one for its height and
 * one for closing.
 */
import React, { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { t } from '../foundation/i18n';
import { createLogger } from '../foundation/log/consoleLogger';
import { addNativeListener } from '../platform/nativeEvents';
import { getNativeModule } from '../platform/nativeModules';
import { appPlatform } from '../platform/platform';
import { HeaderEffectsContext } from './chrome/headerEffects';
import { NativeDrawerGestureScope } from './drawer/drawerPan';
import { ImeOwnerProvider, useKeyboardHeight, type ImeOwner } from './insets/keyboard';
import { nativePageBottomInset } from './insets/systemBars';
import { WindowSafeArea } from './insets/windowSafeArea';
import { SheetHeightContext } from './kit/sheetParts';
import { USE_NATIVE_DRIVER } from './motion/nativeDriver';
import { useMotionReduced } from './motion/useMotionReduced';
import { nativePageContent, nativePageRevision, requestSheetDismiss, subscribeNativePage } from './navigation/nativePageRegistry';
import { harmonyNativeNavigation } from './navigation/RouteNavigator';
import { useUI } from './prefs/uiStore';
import { ThemeProvider, useTheme } from './theme';

export const NATIVE_PAGE_READY_EVENT = 'VorlixNativePageReady';
export const SHEET_ENTRY_MS = 260;

const keyboardLog = createLogger('native-page-keyboard');

/**
 * Both methods are optional, and the code tests for each before calling it.
 */
interface PageTrial {
  isPageReady?: (key: string) => Promise<boolean>;
  pagePainted?: (key: string) => unknown;
}

/** Sheets whose page above the panel must not close them (sign-in, app update). */
export function sheetAllowsBackdropDismiss(pageKey: string): boolean {
  return !pageKey.endsWith(':webauth') && !pageKey.endsWith(':app-update');
}

const isSheetKey = (pageKey: string) => pageKey.startsWith('sheet:');

/**
 * One shared function, so the hook below returns the same identity on every render outside a
 * dismissible sheet.
 */
const noDismiss = () => undefined;

/** The enclosing sheet's dismiss function; none outside a dismissible sheet. */
export const SheetDismissContext = createContext<(() => void) | null>(null);

export function useSheetDismiss(): () => void {
  return useContext(SheetDismissContext) ?? noDismiss;
}

/** The Android API level; other builds resize their pages themselves. */
function androidApiLevel(): number {
  // Infinity fails every "below 30" test, so off Android, or when the version is no finite number,
  // an ordinary page leaves the keyboard to its native owner.
  if (appPlatform() !== 'android') return Number.POSITIVE_INFINITY;
  const version: unknown = Platform.Version;
  return typeof version === 'number' && Number.isFinite(version) ? version : Number.POSITIVE_INFINITY;
}

/** Bottom band and keyboard owner of a page: before API level 30 the page lifts itself above the keyboard. */
export function nativePageKeyboard(sheet: boolean, keyboardHeight: number, apiLevel: number): { band: number; owner: ImeOwner } {
  // A sheet gets no band and always the "root" owner. An ordinary page at level 29 also gets
  // "root", at level 30 "native".
  const band = sheet ? 0 : nativePageBottomInset('android', keyboardHeight, apiLevel);
  return { band, owner: sheet || apiLevel < 30 ? 'root' : 'native' };
}

/** Chat pages wait for the native side to report them ready; every other page is ready at once. */
export function useNativePageReady(pageKey: string): boolean {
  const waits = pageKey.startsWith('chat:');
  // Holds the key that became ready, not a flag: when pageKey changes, the old value no longer
  // matches and the new chat waits without a reset.
  const [readyKey, setReadyKey] = useState<string | null>(null);
  useEffect(() => {
    if (!waits) return undefined;
    let alive = true;
    const take = () => {
      if (alive) setReadyKey(pageKey);
    };
    // Listening starts before the question below is asked, so a page that becomes ready in between
    // is not missed.
    const remove = addNativeListener(NATIVE_PAGE_READY_EVENT, (payload) => {
      if (payload === pageKey) take();
    });
    try {
      const source = harmonyNativeNavigation() ?? getNativeModule<PageTrial>('NativePageTrial');
      const answer = source?.isPageReady?.(pageKey);
      if (answer && typeof answer.then === 'function') {
        answer.then(
          (ready) => {
            // Any answer but true changes nothing; the page then goes on waiting for the event.
            if (ready === true) take();
          },
          () => undefined,
        );
      }
    } catch {
      // the ready event still comes
    }
    return () => {
      // An answer that arrives after unmounting or a key change must not set state for the old
      // page.
      alive = false;
      remove();
    };
  }, [pageKey, waits]);
  return !waits || readyKey === pageKey;
}

export interface SheetPanelMeasures {
  windowHeight: number;
  /** The container's measured height; 0 until it has one. */
  viewportHeight: number;
  topInset: number;
  /** The content's reported height, null until one arrives. */
  reported: number | null;
}

/** Height of a sheet page's panel. */
export function sheetPanelHeight(pageKey: string, m: SheetPanelMeasures): number {
  // The same sum is the container's top padding in SheetPanel; change both together, or the panel
  // no longer fits the space left.
  const topSpace = m.topInset + 16;
  const viewport = m.viewportHeight > 0 ? m.viewportHeight : m.windowHeight;
  // At least 1, so a viewport smaller than the top space cannot give a zero or negative height.
  const available = Math.max(1, viewport - topSpace);
  // With window and viewport at 800 and a top inset of 24, available is 760 and the cap 680. A
  // reported 300 gives 300, a reported 900 gives 680, and a workspace preview takes the full 760.
  const cap = Math.min(0.85 * m.windowHeight, available);
  if (pageKey.endsWith(':workspace-preview')) return available;
  if (pageKey.endsWith(':webauth') || m.reported === null) return cap;
  return Math.min(m.reported, cap);
}

/** The bottom panel of a sheet page over a transparent page. */
export function SheetPanel({ pageKey, onDismiss, children }: { pageKey: string; onDismiss?: (() => void) | undefined; children?: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const insets = useContext(SafeAreaInsetsContext);
  const { height: windowHeight } = useWindowDimensions();
  const [viewportHeight, setViewportHeight] = useState(0);
  const [reported, setReported] = useState<number | null>(null);
  const topInset = insets?.top ?? 0;
  const height = sheetPanelHeight(pageKey, { windowHeight, viewportHeight, topInset, reported });
  // Keeps the first render's height, so a later report or layout changes the panel's size but not
  // the distance it slides.
  const entryDistance = useRef(height).current;
  // Share of the entry distance still to go: 1 puts the panel a full distance below its place, 0
  // puts it at rest.
  const entry = useRef(new Animated.Value(reduced ? 0 : 1)).current;

  useEffect(() => {
    // Also covers reduced motion being switched on during the slide: the animation stops and the
    // panel lands at once.
    if (reduced) {
      entry.stopAnimation();
      entry.setValue(0);
      return undefined;
    }
    entry.setValue(1);
    const slide = Animated.timing(entry, { toValue: 0, duration: SHEET_ENTRY_MS, easing: Easing.out(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER });
    slide.start();
    return () => slide.stop();
  }, [reduced, entry]);

  // The callback keeps its identity, so handing it down by context does not re-render readers by
  // itself. Zero, negative or non-finite heights are dropped and the last good one stays.
  const report = useCallback((h: number) => {
    if (Number.isFinite(h) && h > 0) setReported(h);
  }, []);
  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // A zero layout is ignored, so the earlier measurement, or the window height before the first
    // one, stays in use.
    if (h > 0) setViewportHeight(h);
  };

  return (
    <View testID="sheet-panel-container" style={[styles.sheetWrap, { paddingTop: topInset + 16 }]} onLayout={onLayout}>
      <Pressable
        testID="sheet-panel-backdrop"
        accessibilityRole="button"
        accessibilityLabel={t('vx.closeSheet')}
        disabled={!onDismiss}
        onPress={onDismiss}
        style={styles.fill}
      />
      <Animated.View
        testID="sheet-panel"
        style={[
          styles.panel,
          {
            height,
            backgroundColor: theme.color.bgSubtle,
            borderColor: theme.color.border,
            borderTopLeftRadius: theme.radius.xl,
            borderTopRightRadius: theme.radius.xl,
            transform: [{ translateY: Animated.multiply(entry, entryDistance) }],
          },
        ]}
      >
        <SheetHeightContext.Provider value={report}>
          <SheetDismissContext.Provider value={onDismiss ?? null}>{children}</SheetDismissContext.Provider>
        </SheetHeightContext.Provider>
      </Animated.View>
    </View>
  );
}

function Content({ pageKey }: { pageKey: string }): React.JSX.Element {
  const theme = useTheme();
  // The returned revision is not used. The subscription is there to render again when it changes,
  // which calls nativePageContent anew below.
  useSyncExternalStore(
    (listener) => subscribeNativePage(pageKey, listener),
    () => nativePageRevision(pageKey),
  );
  const sheet = isSheetKey(pageKey);
  const ready = useNativePageReady(pageKey);
  const keyboardHeight = useKeyboardHeight();
  const apiLevel = androidApiLevel();
  const { band, owner } = nativePageKeyboard(sheet, keyboardHeight, apiLevel);
  const [pageHeight, setPageHeight] = useState(0);

  useEffect(() => {
    // Logs just the pages that lift themselves above the keyboard, and not before their first
    // layout.
    if (sheet || apiLevel >= 30 || pageHeight <= 0) return;
    keyboardLog.info(t('c5.pageKeyboardLayout'), { pageKey, pageHeight, keyboardHeight, paddingBottom: band });
  }, [sheet, apiLevel, pageKey, pageHeight, keyboardHeight, band]);

  // tell the native side once the page has painted its first frame
  useEffect(() => {
    const trial = getNativeModule<PageTrial>('NativePageTrial');
    if (!trial || typeof trial.pagePainted !== 'function') return undefined;
    // The effect runs after commit, so the notice waits for the next animation frame; a key change
    // or unmount before then cancels it.
    const frame = requestAnimationFrame(() => {
      try {
        trial.pagePainted?.(pageKey);
      } catch {
        // a notice without result
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [pageKey]);

  let body: React.ReactNode;
  if (!ready) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={theme.color.textMuted} accessibilityLabel={t('c5.loadingConversation')} />
      </View>
    );
  } else if (sheet) {
    // Without a dismiss function the backdrop is disabled and SheetDismissContext holds null, so
    // useSheetDismiss inside the sheet does nothing.
    body = (
      <SheetPanel pageKey={pageKey} onDismiss={sheetAllowsBackdropDismiss(pageKey) ? requestSheetDismiss : undefined}>
        {nativePageContent(pageKey)}
      </SheetPanel>
    );
  } else {
    body = nativePageContent(pageKey);
  }

  // The band becomes bottom padding, which shrinks the page's content area. Header effects stay
  // off until the page is ready.
  return (
    <View
      testID="native-page"
      onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
      style={[styles.fill, { backgroundColor: sheet ? 'transparent' : theme.color.bg }, band > 0 ? { paddingBottom: band } : null]}
    >
      <ImeOwnerProvider owner={owner}>
        <HeaderEffectsContext.Provider value={ready}>{body}</HeaderEffectsContext.Provider>
      </ImeOwnerProvider>
    </View>
  );
}

/** One page of the separate native page stack; the main root keeps all state. */
export function NativePage({ pageKey }: { pageKey: string }): React.JSX.Element {
  const ui = useUI();
  const motionReduced = useMotionReduced();
  // Content reads the theme, so it has to sit below ThemeProvider. The drawer gesture is enabled
  // just for the task list and chats.
  const body = (
    <ThemeProvider mode={ui.themeMode} accent={ui.accent} displayScale={ui.displayScale} motionReduced={motionReduced}>
      <NativeDrawerGestureScope enabled={pageKey === 'tasks' || pageKey.startsWith('chat:')}>
        <Content pageKey={pageKey} />
      </NativeDrawerGestureScope>
    </ThemeProvider>
  );
  // a sheet page measures its own safe area; other pages take the main root's
  return isSheetKey(pageKey) ? <SafeAreaProvider>{body}</SafeAreaProvider> : <WindowSafeArea>{body}</WindowSafeArea>;
}

/**
 * In sheetWrap the backdrop fills the space above and the panel sits at the bottom edge; maxHeight
 * and flexShrink keep the panel inside the container.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  panel: { width: '100%', maxHeight: '100%', flexShrink: 1, borderTopWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
});
