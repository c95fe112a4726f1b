/** What the app says about its own build, and the client and protocol constants shared across services. */

const BUILD_TEXT = '26.1203.1';

/** The version text of a build: its build text trimmed, "0.0.0-dev" when blank. */
export function appVersionFrom(buildText: string | null | undefined): string {
  const trimmed = (buildText ?? '').trim();
  return trimmed === '' ? '0.0.0-dev' : trimmed;
}

export const APP_VERSION = appVersionFrom(BUILD_TEXT);
export const APP_BUILD_MODE = 'prod';
export const IS_PROD_BUILD = true;
export const APP_RELEASE_URL = 'https://release.rovidodo.com/public/rovidodo/mobile/';

export const CLIENT_VERSION = APP_VERSION;
export const CLIENT_NAME = 'RovidoDO Mobile';
export const OAUTH_CLIENT_ID = 'rovidodo-mobile';
export const OAUTH_REDIRECT_URI = 'rovidodo-mobile://oauth/callback';
export const OAUTH_SCOPES: readonly string[] = [
  'device:connect',
  'environment:read',
  'session:read',
  'session:control',
  'files:read',
  'files:write',
  'resources:manage',
];
export const BUSINESS_SCOPES: readonly string[] = [
  'files:read',
  'files:write',
  'resources:manage',
  'session:control',
  'session:read',
];
export const MAX_TICKET_MS = 900_000;
export const RUNTIME_ACP_PATH = '/acp';
export const RUNTIME_ACP_SUBPROTOCOL = 'rovidodo.v1';
export const RUNTIME_TOKEN_SUBPROTOCOL_PREFIX = 'rovidodo.token.';
export const REMOTE_ACP_FRAME_BYTES = 1_048_576;
export const UNKNOWN = 'unknown';
export const UNREPORTED_VERSION = '-';

/** Delay before renewing a device ticket: a fifth of what remains, within 1 s and 90 s. */
export function ticketRenewDelay(remainingMs: number): number {
  const fifth = Math.floor(remainingMs / 5);
  if (!Number.isFinite(fifth)) return remainingMs > 0 ? 90_000 : 1000;
  return Math.min(90_000, Math.max(1000, fifth));
}
