import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { DrawerPanBoundary } from '../app/drawer/drawerPan';
import { SettingsButton } from '../app/kit/SettingsButton';
import { SettingsInput } from '../app/kit/SettingsField';
import { KitPortal, useAppPortalHost } from '../app/kit/SettingsScope';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';

export const TITLE_MAX_LENGTH = 120;

export interface RenameDialogState {
  key: number;
  machineId: string;
  sessionId: string;
  value: string;
  /** The task's title was set by hand: offer the automatic one back. */
  manual: boolean;
  saving: boolean;
  error?: string;
}

export interface RenameTitleDialogProps {
  dialog: RenameDialogState;
  onChange: (value: string) => void;
  /** Save (restore false) or ask for the automatic title (restore true). */
  onSave: (restore: boolean) => void;
  /** Cancel, a tap on the overlay or the system back. */
  onDismiss: () => void;
}

/** Each run of line breaks becomes one blank: the title is one line. */
export function oneLineTitle(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/** The rename dialog over the app's portal layer. */
export function RenameTitleDialog({ dialog, onChange, onSave, onDismiss }: RenameTitleDialogProps): React.JSX.Element {
  const theme = useTheme();
  const host = useAppPortalHost();
  const { width } = useWindowDimensions();
  const boxWidth = Math.min(width - 2 * theme.space.lg, 320 * Math.min(theme.scale, 1.15));
  const empty = dialog.value.trim() === '';
  return (
    <KitPortal name={host ?? 'rename-title'}>
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('vx.cancel')}
          testID="rename-title-overlay"
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.4)' }]}
        />
        <View
          testID="rename-title-dialog"
          accessibilityViewIsModal
          onTouchStart={(event) => event.stopPropagation()}
          style={[
            styles.box,
            { width: boxWidth, backgroundColor: theme.color.card, borderRadius: theme.radius.card, padding: theme.space.md + 4, gap: theme.space.gap },
          ]}
        >
          <Text style={[theme.typography.title, { color: theme.color.text }]}>{t('comp.editTitle')}</Text>
          <DrawerPanBoundary>
            <SettingsInput
              testID="rename-title-input"
              accessibilityLabel={t('c7.conversationTitle')}
              autoFocus
              multiline
              numberOfLines={2}
              maxLength={TITLE_MAX_LENGTH}
              editable={!dialog.saving}
              value={dialog.value}
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={() => onSave(false)}
              onChangeText={(text) => onChange(oneLineTitle(text))}
              style={{ minHeight: 68, maxHeight: 120 * theme.scale }}
            />
          </DrawerPanBoundary>
          {dialog.error ? (
            <Text accessibilityRole="alert" testID="rename-title-error" style={[theme.typography.description, { color: theme.color.danger }]}>
              {dialog.error}
            </Text>
          ) : null}
          {dialog.manual ? (
            <SettingsButton variant="ghost" size="sm" testID="rename-title-restore" disabled={dialog.saving} onPress={() => onSave(true)} style={styles.restore}>
              {t('vx.restoreAutoTitle')}
            </SettingsButton>
          ) : null}
          <View style={styles.actions}>
            <SettingsButton variant="ghost" size="sm" testID="rename-title-cancel" disabled={dialog.saving} onPress={onDismiss}>
              {t('vx.cancel')}
            </SettingsButton>
            <SettingsButton variant="ghost" size="sm" testID="rename-title-save" disabled={empty || dialog.saving} onPress={() => onSave(false)}>
              {t(dialog.saving ? 'comp.saving' : 'comp.save')}
            </SettingsButton>
          </View>
        </View>
      </View>
    </KitPortal>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  box: {},
  restore: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
