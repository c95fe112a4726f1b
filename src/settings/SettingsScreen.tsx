// The settings home: the account with its team and credits, and the rows that lead to every settings page.
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AccountSession } from '../accounts/accountRecords';
import { useAccountGroups } from '../accounts/accountDirectory';
import { OFFICIAL_SITE_HOST } from '../accounts/oauthLinks';
import { Avatar } from '../accounts/screens/Avatar';
import { showToast } from '../app/feedback/toast';
import { SettingsButton, SettingsCard, SettingsPage } from '../app/kit';
import { ResourceLoading } from '../app/kit/sheetParts';
import { openSheet } from '../app/navigation/sheetStore';
import { roleDisplayName, userDisplayName, useRoleConfig } from '../app/prefs/roleSettings';
import { useUI } from '../app/prefs/uiStore';
import { useTheme } from '../app/theme';
import { APP_VERSION } from '../foundation/identity';
import { LOCALES, t } from '../foundation/i18n';
import { checkForUpdates, useAppUpdate } from '../foundation/update/appUpdate';
import { systemLinking } from '../platform/linking';
import { accountIdentity, fetchCreditAccount, fetchTodayConsumption, formatCredit, formatLocalDeadline } from '../runtime/models/credits';
import { useModelCatalog } from '../runtime/models/modelStore';
import { themeModeLabel } from './AppearanceScreen';
import { modelCounts, resourceCounts, settingsResourceLists, type SettingsResource } from './resourceLists';
import { SettingsRow, SettingsSection } from './SettingsBlocks';
import { formatArchiveBytes, useAccountArchiveSize, useRuntimeConnectionStatus, useSettingsConfig, useSettingsQuery } from './settingsHooks';

/**
 * Appearance, models and role config have callbacks of their own; the remaining pages go through
 * onOpenPage with a page name. Those names must match the ones the detail screen knows, or the
 * user lands on an empty page.
 */
export interface SettingsScreenProps {
  session: AccountSession;
  machineId?: string | null | undefined;
  onBack: () => void;
  onOpenAppearance: () => void;
  onOpenModels: () => void;
  onOpenRoleConfig: () => void;
  onOpenPage: (page: string) => void;
}

/**
 * Built from the same host constant that the row shows as its value, so the text on screen and the
 * address opened can't drift apart.
 */
export const OFFICIAL_SITE_URL = `https://${OFFICIAL_SITE_HOST}`;

/**
 * Only the value may shrink, so a long team name or quota wraps to the right while the label keeps
 * its full width.
 */
function InfoLine({ label, value, testID }: { label: string; value: string; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.between}>
      <Text style={[theme.typography.body, { color: theme.color.text }]}>{label}</Text>
      <Text testID={testID} style={[theme.typography.body, { color: theme.color.textSecondary, flexShrink: 1, textAlign: 'right' }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws two cards fed by separate sources: the team comes from the account groups and the numbers
 * from the credits query. Either can be late or fail without holding back the other, and the name,
 * email and server come straight from the session.
 */
export function AccountOverview({ account }: { account: AccountSession }): React.JSX.Element {
  const theme = useTheme();
  // The groups hook takes a list of account entries, so the session is dressed up as a list of
  // one, marked as logged in and current. The memo depends on the three fields it copies, so a new
  // session object with the same values, say with another token, keeps the same array.
  const entries = useMemo(
    () => [{ accountKey: `${account.serverUrl}#${account.userId}`, serverUrl: account.serverUrl, userId: account.userId, userName: account.userName, lastUsedAt: 0, loggedIn: true, isCurrent: true }],
    [account.serverUrl, account.userId, account.userName],
  );
  const groups = useAccountGroups(entries, true);
  // An empty label counts as not loaded too, because of the ||. There is no separate failure text:
  // without a label the line keeps the loading text.
  const team = groups[0]?.label || t('settingsHome.teamLoading');
  // The empty dependency list keeps this function the same across renders; it needs nothing from
  // the props because the query key carries the account.
  const fetchCredits = useCallback(async (signal: AbortSignal) => {
    // allSettled lets one request fail without losing the other. If the balance arrives and
    // today's usage is rejected, the result is the account with today as null: the quota line
    // shows its numbers, the usage line says unavailable, and the reload button appears. Both
    // requests get the same signal, so one abort reaches both.
    const [creditAccount, today] = await Promise.allSettled([fetchCreditAccount(signal), fetchTodayConsumption(signal)]);
    return {
      account: creditAccount.status === 'fulfilled' ? creditAccount.value : null,
      today: today.status === 'fulfilled' ? today.value : null,
    };
  }, []);
  // The key names the server and the user, so the same user id on two servers is two different
  // queries.
  const credits = useSettingsQuery(`${account.serverUrl}:${account.userId}`, fetchCredits);
  const value = credits.value;
  // True when either half is absent. Today is compared with null, not tested for truth, so an
  // empty value that did arrive isn't treated as a failure. When there is no result at all, the
  // first half already decides it.
  const missing = !value?.account || value.today === null;
  // Kept as an array so that the right-aligned lines can spread it and add to it.
  const muted = [theme.typography.caption, { color: theme.color.textMuted }];
  // The reload button waits until loading has ended, so it isn't offered while a first answer is
  // still on its way. It fetches both halves again, even when only one was missing.
  return (
    <View style={{ marginHorizontal: theme.gutter, gap: theme.space.gap, marginTop: theme.space.sm }}>
      <SettingsCard testID="settings-account">
        <SettingsCard.Body style={{ padding: theme.space.md, gap: theme.space.sm }}>
          <View style={[styles.row, { gap: theme.space.gap }]}>
            <View accessible accessibilityLabel={account.userName}>
              <Avatar userName={account.userName} avatarUrl={account.avatarUrl} size={40} />
            </View>
            <View style={{ flex: 1, minWidth: 0 }}>
              <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text }]}>
                {account.userName}
              </Text>
              {account.userEmail ? (
                <Text numberOfLines={1} style={muted}>
                  {account.userEmail}
                </Text>
              ) : null}
            </View>
          </View>
          <InfoLine label={t('settingsHome.team')} value={team} testID="settings-team" />
          <Text selectable style={[...muted, { textAlign: 'right' }]}>
            {account.serverUrl}
          </Text>
        </SettingsCard.Body>
      </SettingsCard>
      <SettingsCard testID="settings-credits">
        <SettingsCard.Body style={{ padding: theme.space.md, gap: theme.space.sm }}>
          <InfoLine
            label={t('settingsHome.todayUsage')}
            value={credits.loading ? t('settingsHome.loading') : (value?.today ?? t('settingsHome.unavailable'))}
            testID="settings-today-usage"
          />
          <InfoLine
            label={t('settingsHome.periodQuota')}
            value={
              value?.account
                ? `${formatCredit(value.account.balance)} / ${formatCredit(value.account.quota)}`
                : t(credits.loading ? 'settingsHome.loading' : 'settingsHome.unavailable')
            }
            testID="settings-period-quota"
          />
          {value?.account ? (
            <Text style={[...muted, { textAlign: 'right' }]}>{t('settingsHome.periodDeadline', { time: formatLocalDeadline(value.account.period_end_at) })}</Text>
          ) : null}
          <Text style={muted}>{t('settingsHome.usageHint')}</Text>
          {!credits.loading && missing ? (
            <SettingsButton variant="ghost" testID="settings-reload-credits" onPress={() => void credits.reload()}>
              <SettingsButton.Label>{t('settingsHome.reloadCredits')}</SettingsButton.Label>
            </SettingsButton>
          ) : null}
        </SettingsCard.Body>
      </SettingsCard>
    </View>
  );
}

/**
 * Collects the state of each area through its own hook and turns it into row values, so a slow or
 * failed source affects only its own rows. Navigation is left to the callbacks; only the update
 * check and the official site are handled here.
 */
export function SettingsScreen({ session, machineId, onBack, onOpenAppearance, onOpenModels, onOpenRoleConfig, onOpenPage }: SettingsScreenProps): React.JSX.Element {
  const theme = useTheme();
  const ui = useUI();
  // A device passed in wins over the active one in the UI store, and null means neither is set.
  // The connection status and the resource counts both use this one, so they describe the same
  // device.
  const device = machineId ?? ui.activeMachineId ?? null;
  const archive = useAccountArchiveSize(session.serverUrl, session.userId);
  const link = useRuntimeConnectionStatus(device);
  const roles = useRoleConfig();
  const models = useModelCatalog();
  const config = useSettingsConfig(device, accountIdentity());
  const update = useAppUpdate();
  // Stays null until a config has been loaded, which countOf turns into a spinner or the
  // unavailable text.
  const lists = useMemo(() => (config.value ? settingsResourceLists(config.value) : null), [config.value]);
  // An unset locale is shown as zh-CN. A stored value that is not in LOCALES gives undefined, and
  // the row then has no value.
  const language = LOCALES.find((l) => l.value === (ui.locale ?? 'zh-CN'))?.label;

  const spinner = <ResourceLoading small />;
  // A list that is present wins over the loading flag, so counts already shown are not replaced by
  // a spinner during a reload. Without a list the row spins while loading and says unavailable
  // once loading has ended. An empty list is still a list and gets its counts.
  const countOf = (list: SettingsResource[] | undefined) =>
    list ? resourceCounts(list, session.userId) : config.loading ? spinner : t('settingsHome.unavailable');

  // Goes from the cheapest answer to the dearest: updates switched off gives a toast, an update
  // already found opens its sheet at once, and only then is a new check made.
  const checkUpdates = async () => {
    if (!update.enabled) {
      showToast(t('settingsHome.noInAppUpdate'));
      return;
    }
    // The known update is reused without another request, which also fits the row, since it is
    // already showing that version.
    if (update.available) {
      openSheet({ kind: 'app-update', info: update.available });
      return;
    }
    try {
      // A check that finds nothing still gets a toast, because the user asked for it and would
      // otherwise see no result.
      const found = await checkForUpdates(true, true);
      if (found) openSheet({ kind: 'app-update', info: found });
      else showToast(t('settingsHome.alreadyLatest'));
    } catch (failure) {
      // The failure's own message is shown when it is an Error; anything else thrown gets the
      // general text. Since the rejection is caught here, the row can start the check without
      // waiting for it.
      showToast(failure instanceof Error ? failure.message : t('settingsHome.checkUpdateFailed'));
    }
  };

  // Opening an address can be rejected by the system, so the promise is caught and reported rather
  // than left unhandled.
  const openSite = () => {
    systemLinking.openURL(OFFICIAL_SITE_URL).catch(() => showToast(t('settingsHome.openWebFailed')));
  };

  // Compared with null because a size of 0 bytes is a real answer and must not read as loading. A
  // measured size also wins over an error, so the error text appears only when there is no number
  // to show.
  const archiveText =
    archive.value !== null ? formatArchiveBytes(archive.value, archive.partial) : t(archive.error ? 'settingsHome.unavailable' : 'settingsHome.loading');

  // A found update comes before a running check, so the red dot and the version stay visible while
  // another check is under way. With neither, the row shows the installed version.
  const updateValue = update.available ? (
    <View style={[styles.row, { gap: 6 }]}>
      <View style={[styles.dot, { backgroundColor: theme.color.danger }]} />
      <Text numberOfLines={1} style={[theme.typography.description, { color: theme.color.textMuted }]}>
        {t('settingsHome.newVersion', { version: update.available.version })}
      </Text>
    </View>
  ) : update.checking ? (
    t('settingsHome.checking')
  ) : (
    APP_VERSION
  );

  // The key on the account part remounts it when the server or user changes, so no state of the
  // previous account is carried over. The connection row passes its status through t(), so the
  // hook has to return a translation key. The debug row depends on the same visible flag that the
  // detail page checks, and its label is written out here, so it must be changed together with
  // DEBUG_PAGE_TITLE.
  return (
    <SettingsPage title={t('settingsHome.title')} onBack={onBack} backTestID="settings-back">
      <AccountOverview key={`${session.serverUrl}:${session.userId}`} account={session} />
      <SettingsSection label={t('settingsHome.prefs')} testID="settings-section-prefs">
        <SettingsRow testID="settings-appearance" icon="palette" label={t('settingsHome.appearance')} value={themeModeLabel(ui.themeMode)} onPress={onOpenAppearance} />
        <SettingsRow testID="settings-conversation" icon="messages-square" label={t('settingsHome.conversation')} onPress={() => onOpenPage('conversation')} />
        <SettingsRow
          testID="settings-role-config"
          icon="user"
          label={t('settingsHome.roleConfig')}
          value={`${userDisplayName(roles.user)} / ${roleDisplayName(roles.assistant)}`}
          onPress={onOpenRoleConfig}
        />
        <SettingsRow testID="settings-interaction" icon="pointer" label={t('settings.interaction')} onPress={() => onOpenPage('interaction')} />
        <SettingsRow testID="settings-language" icon="globe" label={t('settings.language')} value={language} onPress={() => onOpenPage('language')} />
      </SettingsSection>
      <SettingsSection label={t('settingsHome.aiResources')} testID="settings-section-resources">
        <SettingsRow testID="settings-models" icon="sparkle" label={t('settingsHome.models')} value={models.ready ? modelCounts(models.models) : spinner} onPress={onOpenModels} />
        <SettingsRow testID="settings-experts" icon="bot" label={t('settingsHome.experts')} value={countOf(lists?.experts)} onPress={() => onOpenPage('experts')} />
        <SettingsRow testID="settings-skills" icon="puzzle" label={t('settingsHome.skills')} value={countOf(lists?.skills)} onPress={() => onOpenPage('skills')} />
        <SettingsRow testID="settings-rules" icon="shield" label={t('settingsHome.rules')} value={countOf(lists?.rules)} onPress={() => onOpenPage('rules')} />
        <SettingsRow testID="settings-connectors" icon="link" label={t('settingsHome.connectors')} value={countOf(lists?.connectors)} onPress={() => onOpenPage('connectors')} />
      </SettingsSection>
      <SettingsSection label={t('settingsHome.diagnostics')} testID="settings-section-diagnostics">
        <SettingsRow testID="settings-cache" icon="database" label={t('settingsHome.localCache')} value={archiveText} onPress={() => onOpenPage('cache')} />
        <SettingsRow testID="settings-connection" icon="network" label={t('settingsHome.connection')} value={`Runtime ${t(link)}`} onPress={() => onOpenPage('connection')} />
        <SettingsRow testID="settings-feedback" icon="messages-square" label={t('settingsHome.feedback')} onPress={() => onOpenPage('feedback')} />
        {ui.chatDebug.visible ? <SettingsRow testID="settings-chat-debug" icon="code" label="Debug 参数" onPress={() => onOpenPage('chatDebug')} /> : null}
      </SettingsSection>
      <SettingsSection label={t('settingsHome.about')} testID="settings-section-about">
        <SettingsRow testID="settings-check-update" icon="info" label={t('settingsHome.checkUpdate')} value={updateValue} onPress={() => void checkUpdates()} />
        <SettingsRow testID="settings-official-site" icon="globe" label={t('settingsHome.officialSite')} value={OFFICIAL_SITE_HOST} onPress={openSite} />
      </SettingsSection>
      <View style={{ height: theme.space.lg }} />
    </SettingsPage>
  );
}

/**
 * The dot's radius is half its 6 px side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
