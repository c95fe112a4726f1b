/*
 * Passes the signed-in account, or its absence, to the parts of the app that keep data per
 * account. `wireSources` calls the known stores directly and then each callback in a module-level
 * set, so a store can join without being imported here. The stores receive functions rather than a
 * token string, so each request can ask for the current one. Team-name lookup and origin
 * registration run in the background, and their failures are dropped.
 */
import type { AccountSession } from '../../accounts/accountRecords';
import { prefetchTeamNames } from '../../accounts/accountDirectory';
import { auth } from '../../accounts/authService';
import { setTrustedServerOrigin } from '../../foundation/bridges/trustedOrigin';
import { configureClientReporting } from '../../foundation/endpoint/endpointPublisher';
import { setDeviceSource } from '../../runtime/devices/deviceStore';
import { setModelSource } from '../../runtime/models/modelStore';
import { accountKeyOf } from '../prefs/uiPreferences';
import { bindAccountKey } from '../prefs/uiStore';
import { bindRoleConfig, roleKey } from '../prefs/roleSettings';

/** Account-scoped stores that register themselves rather than being named here. */
const extraSources = new Set<(session: AccountSession | undefined) => void>();

/**
 * The source isn't called on registration; it first hears of an account at the next `wireSources`
 * call. Adding the same function twice keeps one entry, so either returned function removes it.
 */
export function addAccountSource(source: (session: AccountSession | undefined) => void): () => void {
  extraSources.add(source);
  return () => extraSources.delete(source);
}

const getToken = () => auth.accessToken();
// the server refused a token: renewed when the grant allows, else the account is signed out
const refused = (token: string) =>
  auth.recoverRefusedToken(token).then((health) => {
    // Without a health result, true still follows if an account is present and its token is no
    // longer the refused one, for example when another caller has already renewed it.
    const current = auth.current();
    return health === 'ok' || (health === undefined && current !== undefined && current.accessToken !== token);
  });

/** Hands the signed-in account, or none, to every account-scoped store; repeating it is harmless. */
export function wireSources(session: AccountSession | undefined): void {
  if (session) {
    setDeviceSource({ serverUrl: session.serverUrl, userId: session.userId, getToken, refused, scopes: session.scopes });
  } else {
    setDeviceSource(undefined);
  }
  setModelSource(session ? { serverUrl: session.serverUrl, userId: session.userId, getToken } : null);
  for (const source of extraSources) source(session);
  setTrustedServerOrigin(session?.serverUrl).catch(() => undefined);
  bindRoleConfig(session ? roleKey(session.serverUrl, session.userId) : null);
  bindAccountKey(session ? accountKeyOf(session.serverUrl, session.userId) : null);
  if (session) {
    // Covers every listed account's server, not just the current one.
    auth
      .listAccounts()
      .then((accounts) => prefetchTeamNames(accounts.map((a) => a.serverUrl)))
      .catch(() => undefined);
  }
  configureClientReporting(session ? { key: accountKeyOf(session.serverUrl, session.userId), serverUrl: session.serverUrl, getToken } : null);
}
