/*
 * Lays out a settings screen as a header, a scrolling body and an optional footer that stays below
 * the scroll area, all within a settings scope. The page computes the content padding once and
 * passes body and padding either to its own ScrollView or to a caller's renderer. Safe-area space
 * is split between the parts: the header takes the top, and the bottom goes to the footer when
 * there is one, otherwise to the scroll content.
 */
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../../foundation/i18n';
import { showToast } from '../feedback/toast';
import { useBottomBarInset } from '../insets/keyboard';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from './icons';
import { SettingsButton } from './SettingsButton';
import { SettingsPressable } from './SettingsPressable';
import { SettingsScope } from './SettingsScope';
import { ResourceLoading } from './sheetParts';

export function useSettingsFooterPadding(): number {
  const theme = useTheme();
  return useBottomBarInset() + theme.space.lg;
}

export interface SettingsHeaderProps {
  title: string;
  onBack: () => void;
  backTestID?: string;
  /**
   * Must return a promise, because the header attaches a rejection handler to the result.
   */
  onRefresh?: () => Promise<unknown>;
  /**
   * Owned by the caller. The header never sets it; while true, the refresh button is disabled and
   * shows a loading indicator.
   */
  refreshing?: boolean;
}

/**
 * When there is no refresh action, an empty square of the same size takes the button's place, so
 * the title keeps the same width either way.
 */
export function SettingsHeader({ title, onBack, backTestID, onRefresh, refreshing = false }: SettingsHeaderProps): React.JSX.Element {
  const theme = useTheme();
  // Read from the context directly so that a missing provider yields null, handled as an inset of
  // 0.
  const insets = useContext(SafeAreaInsetsContext);
  // Without `onRefresh` the optional call skips the whole chain, including `catch`. A rejection
  // becomes a toast with the error's message, or a translated general text when the rejected value
  // is not an Error.
  const refresh = () => {
    onRefresh?.().catch((error: unknown) => showToast(error instanceof Error ? error.message : t('c5.refreshFailed')));
  };
  return (
    <View style={{ paddingTop: insets?.top ?? 0 }}>
      <View style={[styles.row, { height: theme.navHeight, paddingHorizontal: theme.gutter - 6 }]}>
        <SettingsPressable
          testID={backTestID}
          iconFeedback
          accessibilityRole="button"
          accessibilityLabel={t('uiX.back')}
          onPress={onBack}
          style={styles.square}
        >
          <Icon name="chevron-left" size={22} color={theme.color.text} />
        </SettingsPressable>
        <Text testID="settings-title" numberOfLines={1} style={[theme.typography.navigation, styles.title, { color: theme.color.text }]}>
          {title}
        </Text>
        {onRefresh ? (
          <SettingsButton
            testID="resources-refresh"
            variant="ghost"
            isIconOnly
            disabled={refreshing}
            accessibilityLabel={t('c5.refreshResources')}
            onPress={refresh}
            style={styles.square}
          >
            {refreshing ? <ResourceLoading small /> : <Icon name="retry" size={20} color={theme.color.textMuted} />}
          </SettingsButton>
        ) : (
          <View style={styles.square} />
        )}
      </View>
    </View>
  );
}

export interface SettingsPageProps extends SettingsHeaderProps {
  description?: string;
  children?: React.ReactNode;
  footer?: React.ReactNode;
  insetContent?: boolean;
  /**
   * Replaces the built-in ScrollView. The renderer has to supply the scrolling itself and apply
   * `contentStyle`, which holds the page's padding.
   */
  renderScrollBody?: (body: React.ReactNode, contentStyle: ViewStyle) => React.ReactNode;
}

/** The frame of a settings page: header, scrolling body and an optional pinned footer. */
export function SettingsPage({ title, onBack, backTestID, onRefresh, refreshing, description, children, footer, insetContent = true, renderScrollBody }: SettingsPageProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  // Called even when there is no footer, since hooks must run in the same order on every render.
  const footerPadding = useSettingsFooterPadding();
  // Added to the footer's gutter as well, so the two stay in step: at a scale of 1.25 both move in
  // by 10.
  const side = insetContent ? 8 * theme.scale : 0;
  // A footer carries its own bottom padding, so the content then needs just 28. Without one, a
  // bottom inset of 34 gives 34 + 28 = 62, which lets the last row scroll clear of the system bar.
  const contentStyle: ViewStyle = {
    paddingTop: 8,
    paddingBottom: footer ? 28 : (insets?.bottom ?? 0) + 28,
    paddingHorizontal: side,
  };
  const body = (
    <>
      {description ? (
        <Text style={[theme.typography.description, { color: theme.color.textMuted, paddingHorizontal: theme.gutter, marginTop: 8 }]}>{description}</Text>
      ) : null}
      {children}
    </>
  );
  return (
    <SettingsScope style={{ backgroundColor: theme.color.bg }}>
      <SettingsHeader title={title} onBack={onBack} {...(backTestID ? { backTestID } : {})} {...(onRefresh ? { onRefresh } : {})} refreshing={refreshing ?? false} />
      {renderScrollBody ? (
        renderScrollBody(body, contentStyle)
      ) : (
        <ScrollView testID="settings-scroll" style={styles.fill} contentContainerStyle={contentStyle} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
      )}
      {footer ? (
        <View testID="settings-footer" style={{ backgroundColor: theme.color.bg, paddingTop: 12, paddingHorizontal: theme.gutter + side, paddingBottom: footerPadding }}>
          {footer}
        </View>
      ) : null}
    </SettingsScope>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'left' },
  fill: { flex: 1 },
});
