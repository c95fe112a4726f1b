import React, { useContext, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions, type AccessibilityActionEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { nativeViewNamed } from '../app/chrome/nativeViews';
import { DrawerPanBoundary } from '../app/drawer/drawerPan';
import { HapticPressable } from '../app/kit/HapticPressable';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { keepTouchHere, swallowReleaseClick } from '../platform/touchRelease';

export type TitleAction = 'copy' | 'rename';

export const TITLE_MENU_VIEW = 'VorlixTitleContextMenu';
export const TOOLBAR_WIDTH = 196;
export const TOOLBAR_HEIGHT = 44;
const TOOLBAR_EDGE = 12;

// settled once: the platform either registers the view or it never will
const NativeMenu = nativeViewNamed(TITLE_MENU_VIEW);

export interface NativeTitleContextMenuProps {
  /** Names this title; native events for another title are dropped. */
  menuKey: string;
  /** The title, for the accessibility label. */
  title: string;
  onAction: (action: TitleAction) => void;
  children?: React.ReactNode;
}

/** Where the fallback toolbar sits: centred in the window, never closer than 12 to the left edge. */
export function toolbarLeft(windowWidth: number): number {
  return Math.max(TOOLBAR_EDGE, (windowWidth - TOOLBAR_WIDTH) / 2);
}

function accessibilityOf(title: string) {
  return {
    accessibilityRole: 'button' as const,
    accessibilityLabel: t('c7.titleA11y', { title }),
    accessibilityHint: t('c2.longPressHint'),
    accessibilityActions: [
      { name: 'copy', label: t('c2.copyTitle') },
      { name: 'rename', label: t('c2.editTitle') },
    ],
  };
}

function ToolbarButton({ testID, label, text, onPress }: { testID: string; label: string; text: string; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}>
      <Text style={[theme.typography.label, { color: theme.color.onDark }]}>{text}</Text>
    </Pressable>
  );
}

/** The title's long-press menu: the platform's native menu, or a small dark toolbar under the status bar. */
export function NativeTitleContextMenu({ menuKey, title, onAction, children }: NativeTitleContextMenuProps): React.JSX.Element {
  const theme = useTheme();
  // outside a safe-area provider (tests, pages of their own) there is no inset
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const { width } = useWindowDimensions();
  const [toolbar, setToolbar] = useState(false);
  // the toolbar's modal (a portal and its layer) joins the page on the first long press and then
  // stays, so that it can fade out
  const [toolbarUsed, setToolbarUsed] = useState(false);
  const a11y = accessibilityOf(title);
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'copy' || name === 'rename') onAction(name);
  };

  if (NativeMenu) {
    return (
      <DrawerPanBoundary>
        <NativeMenu
          {...a11y}
          testID="chat-title-menu"
          menuKey={menuKey}
          collapsable={false}
          onAccessibilityAction={onAccessibilityAction}
          onTouchStart={keepTouchHere}
          onAction={(event: { nativeEvent?: { menuKey?: unknown; action?: unknown } }) => {
            const payload = event?.nativeEvent;
            if (payload?.menuKey !== menuKey) return;
            if (payload.action === 'copy' || payload.action === 'rename') onAction(payload.action);
          }}
        >
          {children}
        </NativeMenu>
      </DrawerPanBoundary>
    );
  }

  const choose = (action: TitleAction) => {
    setToolbar(false);
    onAction(action);
  };
  const divider = 'rgba(255,255,255,0.2)';
  return (
    <DrawerPanBoundary>
      <HapticPressable
        {...a11y}
        testID="chat-title-menu"
        onAccessibilityAction={onAccessibilityAction}
        onTouchStart={keepTouchHere}
        onPress={() => Keyboard.dismiss()}
        onLongPress={() => {
          // the toolbar opens right under the finger still holding; its lift must not press Copy
          swallowReleaseClick();
          setToolbarUsed(true);
          setToolbar(true);
        }}
      >
        {children}
      </HapticPressable>
      {toolbarUsed ? (
        <Modal transparent visible={toolbar} animationType="fade" statusBarTranslucent onRequestClose={() => setToolbar(false)}>
          <Pressable
            testID="chat-title-toolbar-backdrop"
            accessibilityRole="button"
            accessibilityLabel={t('vx.closeTitleMenu')}
            onPress={() => setToolbar(false)}
            style={StyleSheet.absoluteFill}
          />
          <View
            testID="chat-title-toolbar"
            accessibilityViewIsModal
            onTouchStart={keepTouchHere}
            style={[
              styles.toolbar,
              { top: insets.top + 8, left: toolbarLeft(width), borderColor: theme.color.border, borderWidth: theme.hairline },
            ]}
          >
            <ToolbarButton testID="chat-title-toolbar-copy" label={t('c3.copyTitle')} text={t('c3.copy')} onPress={() => choose('copy')} />
            <View style={[styles.divider, { backgroundColor: divider }]} />
            <ToolbarButton testID="chat-title-toolbar-rename" label={t('c3.editTitle')} text={t('c3.editTitle')} onPress={() => choose('rename')} />
          </View>
        </Modal>
      ) : null}
    </DrawerPanBoundary>
  );
}

const styles = StyleSheet.create({
  toolbar: {
    position: 'absolute',
    width: TOOLBAR_WIDTH,
    height: TOOLBAR_HEIGHT,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    backgroundColor: 'rgba(23,23,23,0.96)',
  },
  button: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  divider: { width: StyleSheet.hairlineWidth, height: 22 },
});
