// How the two sides of a conversation look on this phone: nickname and avatar of the user and of
// the assistant, edited on a copy with a live preview, saved or reset for the signed-in account.
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { showToast } from '../../app/feedback/toast';
import { Icon, SettingsButton, SettingsField, SettingsInput, SettingsPage, useKitVariable } from '../../app/kit';
import { DEFAULT_ROLE_NAME, NICKNAME_MAX, currentRoleConfig, defaultUserRoleName, saveRoleConfig, type RoleProfile } from '../../app/prefs/roleSettings';
import { useUI } from '../../app/prefs/uiStore';
import { useTheme } from '../../app/theme';
import { fileTransferSupported, pickImage } from '../../foundation/bridges/fileTransfer';
import { t } from '../../foundation/i18n';
import { createLogger, describeError } from '../../foundation/log';
import { SettingsSection } from '../SettingsBlocks';

const log = createLogger('role-config');
/**
 * Heights of the three bars drawn as the assistant's fallback avatar.
 */
const BRAND_BARS = [10, 19, 14];

/**
 * onBack is wired to the page header; onDone is called only after a successful save, not after a
 * reset.
 */
export interface RoleConfigScreenProps {
  onBack: () => void;
  onDone: () => void;
}

/**
 * uri takes precedence when it can be loaded. Otherwise brand selects the bars, and initial is
 * used when brand is off; without an initial the translated default text appears. testID gets the
 * suffix -image or -fallback, so a test can tell which of the two is drawn.
 */
export interface RoleAvatarProps {
  uri?: string | undefined;
  size?: number;
  brand?: boolean;
  initial?: string | undefined;
  testID?: string;
}

/**
 * Remembers which uri failed rather than a plain flag. A broken image switches to the fallback,
 * and a newly picked uri differs from the remembered one and is tried at once, with no effect
 * needed to clear the state.
 */
export function RoleAvatar({ uri, size = 72, brand = false, initial, testID }: RoleAvatarProps): React.JSX.Element {
  const theme = useTheme();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // The corner radius scales with the size: 72 gives 12, and 24 would give 4.
  const box = { width: size, height: size, borderRadius: size / 6 };
  if (uri && failedUri !== uri) {
    return <Image testID={testID ? `${testID}-image` : undefined} source={{ uri }} onError={() => setFailedUri(uri)} resizeMode="cover" style={box} />;
  }
  return (
    <View testID={testID ? `${testID}-fallback` : undefined} style={[box, styles.centre, { backgroundColor: theme.color.cardPressed }]}>
      {brand ? (
        <View style={styles.bars}>
          {BRAND_BARS.map((height, i) => (
            <View key={i} style={{ width: 4, height, borderRadius: 2, backgroundColor: theme.color.text }} />
          ))}
        </View>
      ) : (
        <Text numberOfLines={1} style={[size >= 40 ? theme.typography.listTitle : theme.typography.caption, { color: theme.color.textSecondary }]}>
          {initial ?? t('role.me')}
        </Text>
      )}
    </View>
  );
}

/** The first whole character of the trimmed nickname, or nothing. */
function initialOf(nickname: string | undefined): string | undefined {
  // Array.from splits by code point, so an emoji made of a surrogate pair is not cut in half as
  // indexing the string would do. '  ada ' gives 'a'; a blank nickname gives undefined, which lets
  // the avatar's own default take over.
  return Array.from((nickname ?? '').trim())[0];
}

/**
 * The editor keeps no copy of the role. Each change is reported as a whole new profile through
 * onChange, and the parent passes it back in as role.
 */
export interface RoleEditorProps {
  prefix: 'role-user' | 'role-assistant';
  role: RoleProfile;
  defaultName: string;
  onChange: (role: RoleProfile) => void;
}

/**
 * Edits one role's avatar and nickname. Without file-transfer support the buttons give way to a
 * hint, while the nickname stays editable. The counter shows the trimmed length, but maxLength
 * limits the raw text, so surrounding spaces use up room without being counted.
 */
export function RoleEditor({ prefix, role, defaultName, onChange }: RoleEditorProps): React.JSX.Element {
  const theme = useTheme();
  const accentFg = useKitVariable('--default-foreground');
  const [picking, setPicking] = useState(false);
  // The state drives the label and the disabled look but changes only with the next render. The
  // ref changes immediately, so a second tap before that render can't open another picker.
  const pickingRef = useRef(false);
  // the latest role, for a pick that returns after further typing
  const latest = useRef(role);
  // Refreshed on every render. If a pick starts while the nickname is 'A' and the user types 'Ada'
  // before it returns, the new avatar is added to 'Ada'; spreading the role captured at the start
  // would undo the typing.
  latest.current = role;
  const hasAvatar = Boolean(role.avatarUri);
  const nickname = role.nickname ?? '';

  const pick = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    try {
      const picked = await pickImage();
      // A null result means nothing was picked, so the current avatar stays.
      if (picked) onChange({ ...latest.current, avatarUri: picked.uri });
    } catch (failure) {
      // The details go to the log; the user sees a fixed translated text.
      log.warn('选择头像失败', describeError(failure));
      showToast(t('uiX.pickImageFailed'));
    } finally {
      // Runs after success, cancel and failure alike, so the button becomes usable again in each
      // case.
      pickingRef.current = false;
      setPicking(false);
    }
  };

  // Works on a copy because role belongs to the parent's state. The key is deleted rather than set
  // to undefined, so the profile looks as if it never had an avatar.
  const removeAvatar = () => {
    const next = { ...role };
    delete next.avatarUri;
    onChange(next);
  };

  return (
    <View testID={`${prefix}-form`} style={{ gap: theme.space.md }}>
      <View style={styles.avatarRow}>
        <RoleAvatar testID={`${prefix}-avatar`} uri={role.avatarUri} size={56} brand={prefix === 'role-assistant'} initial={initialOf(nickname)} />
        {fileTransferSupported() ? (
          <View style={styles.avatarButtons}>
            <SettingsButton
              variant="secondary"
              size="sm"
              testID={`${prefix}-pick`}
              disabled={picking}
              accessibilityLabel={t(hasAvatar ? 'role.changeAvatar' : 'role.uploadAvatar')}
              onPress={() => void pick()}
            >
              <Icon name="plus" size={14} color={accentFg} />
              <SettingsButton.Label>{t(picking ? 'role.picking' : hasAvatar ? 'role.change' : 'role.uploadImage')}</SettingsButton.Label>
            </SettingsButton>
            {hasAvatar ? (
              <SettingsButton variant="ghost" size="sm" testID={`${prefix}-clear`} accessibilityLabel={t('role.removeAvatar')} onPress={removeAvatar}>
                <SettingsButton.Label>{t('role.remove')}</SettingsButton.Label>
              </SettingsButton>
            ) : null}
          </View>
        ) : (
          <Text style={[theme.typography.description, styles.grow, { color: theme.color.textMuted }]}>{t('appearance.noImagePick')}</Text>
        )}
      </View>
      <SettingsField
        label={t('role.nickname')}
        description={t('role.nicknameHint', { name: defaultName, count: nickname.trim().length, max: NICKNAME_MAX })}
      >
        <SettingsInput
          testID={`${prefix}-nickname`}
          value={nickname}
          maxLength={NICKNAME_MAX}
          autoCorrect={false}
          placeholder={defaultName}
          onChangeText={(text) => onChange({ ...role, nickname: text })}
        />
      </SettingsField>
    </View>
  );
}

/**
 * Frame around a sample message that repeats the chat background and its opacity from the UI
 * settings. The image is absolutely positioned and comes before the children, so they are drawn
 * over it; testID gains -background for the image, which exists only when a background is set.
 */
export function PreviewFrame({ testID, children }: { testID: string; children?: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  const ui = useUI();
  return (
    <View testID={testID} style={[styles.frame, { borderRadius: theme.radius.md, backgroundColor: theme.color.bgSubtle, padding: theme.space.md }]}>
      {ui.chatBackground ? (
        <Image
          testID={`${testID}-background`}
          source={{ uri: ui.chatBackground }}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, { opacity: ui.chatBackgroundOpacity }]}
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * A nickname of spaces counts as none: '   ' gives the fallback and '  ada ' gives 'ada'.
 */
const nameOf = (role: RoleProfile, fallback: string) => {
  const nickname = (role.nickname ?? '').trim();
  return nickname !== '' ? nickname : fallback;
};

/**
 * Holds both profiles in one local copy that feeds the editors and the previews, so edits show at
 * once but reach the account only through save. Reset is the exception: it clears the copy and the
 * stored config together.
 */
export function RoleConfigScreen({ onBack, onDone }: RoleConfigScreenProps): React.JSX.Element {
  const theme = useTheme();
  // The initializer runs on mount only, so later changes to the stored config do not overwrite
  // edits in progress. Spreading each profile keeps the edits away from the stored objects, and a
  // missing role becomes an empty one.
  const [copy, setCopy] = useState(() => {
    const stored = currentRoleConfig();
    return { user: { ...(stored.user ?? {}) } as RoleProfile, assistant: { ...(stored.assistant ?? {}) } as RoleProfile };
  });
  const [saving, setSaving] = useState(false);
  // Same pairing as in the editor: the ref blocks a second save or a reset immediately, while the
  // state updates the buttons on the next render.
  const savingRef = useRef(false);
  const userDefault = defaultUserRoleName();
  const userName = nameOf(copy.user, userDefault);
  const assistantName = nameOf(copy.assistant, DEFAULT_ROLE_NAME);
  // The user's name line appears once there is a real nickname or an avatar. With an avatar alone
  // it shows the default name. The assistant's line has no such condition.
  const userShowsName = (copy.user.nickname ?? '').trim() !== '' || Boolean(copy.user.avatarUri);

  // The toast and onDone come after the await, so neither happens unless the save resolved. The
  // finally block releases the buttons in either case.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await saveRoleConfig({ user: copy.user, assistant: copy.assistant });
      showToast(t('role.saved'));
      onDone();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Ignored while a save is running, so the two writes don't overlap. The copy is emptied and the
  // toast shown without waiting for the store, and null asks for the stored config to be removed
  // instead of saving empty roles. The page stays open.
  const reset = () => {
    if (savingRef.current) return;
    setCopy({ user: {}, assistant: {} });
    void saveRoleConfig(null);
    showToast(t('role.restored'));
  };

  // Both buttons are disabled during a save, and each takes half the row through the grow style.
  const footer = (
    <View style={styles.footer}>
      <SettingsButton variant="secondary" testID="role-config-reset" disabled={saving} accessibilityLabel={t('vx.restoreDefault')} onPress={reset} style={styles.grow}>
        <SettingsButton.Label numberOfLines={1}>{t('vx.restoreDefault')}</SettingsButton.Label>
      </SettingsButton>
      <SettingsButton
        testID="role-config-save"
        disabled={saving}
        accessibilityLabel={t(saving ? 'role.saving' : 'role.save')}
        onPress={() => void save()}
        style={styles.grow}
      >
        <SettingsButton.Label numberOfLines={1}>{t(saving ? 'role.saving' : 'role.save')}</SettingsButton.Label>
      </SettingsButton>
    </View>
  );

  // The editors update the copy through a function, so each replaces just its own role and builds
  // on the newest state. Setting the whole object from a captured copy could drop a change to the
  // other role.
  return (
    <SettingsPage title={t('role.title')} description={t('role.hint')} onBack={onBack} backTestID="role-config-back" footer={footer}>
      <SettingsSection label={t('role.yourLook')} padded>
        <RoleEditor prefix="role-user" role={copy.user} defaultName={userDefault} onChange={(user) => setCopy((c) => ({ ...c, user }))} />
        <PreviewFrame testID="role-user-preview">
          <View style={[styles.userSide, { gap: theme.space.xs }]}>
            {userShowsName ? (
              <View style={styles.nameLine}>
                <Text testID="role-user-preview-name" numberOfLines={1} style={[theme.typography.caption, styles.shrink, { color: theme.color.textMuted }]}>
                  {userName}
                </Text>
                <RoleAvatar uri={copy.user.avatarUri} size={22} initial={initialOf(copy.user.nickname)} />
              </View>
            ) : null}
            <View style={[styles.bubble, { backgroundColor: theme.color.primary, borderRadius: theme.radius.lg }]}>
              <Text style={[theme.typography.body, { color: theme.color.primaryForeground }]}>{t('role.yourMessage')}</Text>
            </View>
          </View>
        </PreviewFrame>
      </SettingsSection>

      <SettingsSection label={t('role.assistantLook')} padded>
        <RoleEditor prefix="role-assistant" role={copy.assistant} defaultName={DEFAULT_ROLE_NAME} onChange={(assistant) => setCopy((c) => ({ ...c, assistant }))} />
        <PreviewFrame testID="role-assistant-preview">
          <View style={{ gap: theme.space.xs }}>
            <View style={styles.nameLine}>
              <RoleAvatar uri={copy.assistant.avatarUri} size={22} brand initial={initialOf(copy.assistant.nickname)} />
              <Text testID="role-assistant-preview-name" numberOfLines={1} style={[theme.typography.caption, styles.shrink, { color: theme.color.textMuted }]}>
                {assistantName}
              </Text>
            </View>
            <Text style={[theme.typography.body, { color: theme.color.text }]}>{t('role.greeting')}</Text>
          </View>
        </PreviewFrame>
      </SettingsSection>
    </SettingsPage>
  );
}

/**
 * shrink on the name and maxWidth on its line let a long nickname be cut to one line instead of
 * pushing the small avatar out. The frame hides overflow so that the background image follows its
 * rounded corners.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  avatarRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatarButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flex: 1 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  frame: { overflow: 'hidden' },
  userSide: { alignItems: 'flex-end' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, maxWidth: '80%' },
  footer: { flexDirection: 'row', gap: 10 },
});
