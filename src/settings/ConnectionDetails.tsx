// The connection page: phone, server, device and runtime link, and the same facts copied as text.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { auth } from '../accounts/authService';
import { fetchMe } from '../accounts/oauthClient';
import { showToast } from '../app/feedback/toast';
import { DevicePlatformIcon, SettingsButton, devicePlatformName } from '../app/kit';
import { useTheme } from '../app/theme';
import { copyText } from '../foundation/bridges/clipboard';
import { loadOrCreateMachineId } from '../foundation/endpoint/machineId';
import { t } from '../foundation/i18n';
import { APP_VERSION } from '../foundation/identity/buildConstants';
import { describeMobileClient } from '../foundation/identity/clientInfo';
import { useDevices } from '../runtime/devices/deviceStore';
import { accountIdentity, assertAccount } from '../runtime/models/credits';
import { diagnosticsText, publicServerUrl, remoteAccessText, serverCheckText, systemText } from './diagnostics';
import { QueryState, SettingsRow, SettingsSection } from './SettingsBlocks';
import { useAccountSession, useRuntimeConnectionStatus, useSettingsQuery } from './settingsHooks';

/**
 * `done` is a text key, not a finished text. The success toast comes after the copy call, so a
 * throw there skips it and shows the unsupported message instead.
 */
function copy(text: string, done: string): void {
  try {
    copyText(text);
    showToast(t(done));
  } catch {
    showToast(t('common.copyUnsupported'));
  }
}

/**
 * Gives this phone's own id. Null stands for both still loading and failed to load, and the page
 * shows the same unavailable text for the two.
 */
function useMachineId(): string | null {
  const [id, setId] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The `live` flag drops an id that arrives after unmounting. The second callback swallows a
    // rejection, which leaves the id null and avoids an unhandled promise.
    loadOrCreateMachineId().then(
      (value) => live && setId(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return id;
}

/** The server check keeps the last good answer of this account while a later run fails. */
function useServerCheck(identity: string) {
  // Proves the server reachable with this account's token: what `fetchMe` returns is dropped, and
  // just its success counts. The account is compared after each `await`, so an answer obtained
  // across an account switch ends as an error, not as an OK for the wrong account.
  const check = useCallback(async () => {
    if (!auth.current()) throw new Error(t('settingsX.needLogin'));
    const token = await auth.accessToken();
    assertAccount(identity);
    await fetchMe(auth.current()!.serverUrl, token);
    assertAccount(identity);
    return t('settingsX.ok');
  }, [identity]);
  // The key contains the identity, so a different account asks under a different key.
  const query = useSettingsQuery(`connection:${identity}`, check);
  // Remembers the last success along with the account it belongs to. A ref is enough, as it is
  // written during the render that already shows the new value.
  const lastGood = useRef<{ identity: string; value: string } | null>(null);
  if (query.value) lastGood.current = { identity, value: query.value };
  // A success of another account is not carried over.
  const kept = lastGood.current?.identity === identity ? lastGood.current.value : null;
  // A fresh value comes first. While loading without one the value is null, so the row can say it
  // is checking; after a failure the kept value returns. So OK followed by a failed run still
  // reads OK, with the error shown separately by `QueryState`.
  return { ...query, value: query.value ?? (query.loading ? null : kept) };
}

/**
 * Two devices appear here: `machineId` and `deviceName` describe the one the page was opened for,
 * while `ownId` and `client` describe the phone in hand.
 */
export function ConnectionDetails({ machineId, deviceName }: { machineId: string | null; deviceName: string }): React.JSX.Element {
  const theme = useTheme();
  const session = useAccountSession();
  const identity = accountIdentity();
  const client = describeMobileClient({ version: APP_VERSION });
  const platformName = devicePlatformName(client?.platform);
  const ownId = useMachineId();
  const server = useServerCheck(identity);
  const { devices, stale, error: listError } = useDevices();
  const runtimeStatus = useRuntimeConnectionStatus(machineId);
  // Undefined without an id or when the list lacks the device. The row then has an empty platform
  // and, unless the list is outdated, reads offline.
  const device = machineId ? devices.find((d) => d.machineId === machineId) : undefined;
  // A stale list or a list error replaces the online state by a "not updated" text, since the last
  // known status may no longer hold.
  const outdated = stale || Boolean(listError);
  const serverUrl = session ? publicServerUrl(session.serverUrl) : null;

  // Rebuilt on every render from the same values the rows use, so the copied text matches the page
  // at the moment of the tap. Of the server check it receives the value and the loading flag, not
  // the error.
  const text = diagnosticsText({
    deviceName: client?.device_name,
    appVersion: APP_VERSION,
    platformName,
    osVersion: client?.os_version,
    machineId: ownId,
    serverUrl: session?.serverUrl ?? null,
    serverCheck: { value: server.value, loading: server.loading },
    pageDeviceName: deviceName,
    deviceListOutdated: outdated,
    deviceStatus: device?.status,
    accessState: device?.accessState,
    runtimeStatus,
  });

  return (
    <>
      <SettingsSection label={t('settingsX.thisPhone')}>
        <SettingsRow
          testID="connection-client"
          label={systemText(platformName, client?.os_version).trim()}
          subtitle={client?.device_name || t('settingsX.deviceNameUnavailable')}
          leading={<DevicePlatformIcon platform={client?.platform} size={21} />}
        />
        <SettingsRow label={t('settingsX.appVersion')} value={APP_VERSION} />
        <SettingsRow
          testID="connection-client-id"
          label="Client ID"
          subtitle={ownId ?? t('settingsX.unavailable')}
          showChevron={false}
          onPress={ownId ? () => copy(ownId, 'settingsX.clientIdCopied') : undefined}
        />
      </SettingsSection>
      <SettingsSection label={t('settingsX.server')}>
        <SettingsRow testID="connection-server" label={serverUrl ?? t('settingsX.notSignedIn')} value={serverCheckText(server, 'settingsX.checkingEllipsis')} />
      </SettingsSection>
      <SettingsSection label={t('settingsX.deviceSection')}>
        <SettingsRow
          testID="connection-device"
          label={deviceName}
          subtitle={`${device?.platform ?? ''} · ${remoteAccessText(device?.accessState)}`}
          value={outdated ? t('settingsX.notUpdated') : t(device?.status === 'online' ? 'settingsX.online' : 'settingsX.offline')}
        />
        <SettingsRow testID="connection-runtime" label={t('settingsX.runtimeState')} value={t(runtimeStatus)} />
      </SettingsSection>
      <View style={{ marginTop: theme.space.sm }}>
        <QueryState loading={false} error={server.error} reload={server.reload} />
      </View>
      <View style={{ marginHorizontal: theme.gutter, marginTop: theme.space.md }}>
        <SettingsButton testID="connection-copy" variant="secondary" onPress={() => copy(text, 'settingsX.diagnosticCopied')}>
          <SettingsButton.Label>{t('settingsX.copyDiagnostic')}</SettingsButton.Label>
        </SettingsButton>
      </View>
    </>
  );
}
