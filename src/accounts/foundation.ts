// What sign-in uses of the client foundation, gathered in one place.
export { t } from '../foundation/i18n';
export { createLogger, logEvent } from '../foundation/log';
export { ApiError, joinUrl, normalizeServerUrl, requestJson } from '../foundation/http';
export { OAUTH_CLIENT_ID, OAUTH_REDIRECT_URI, OAUTH_SCOPES, describeMobileClient } from '../foundation/identity';
export { base64UrlEncode, randomBytes, sha256, utf8 } from '../foundation/crypto';
export { loadOrCreateMachineId } from '../foundation/endpoint/machineId';
export { setTrustedServerOrigin } from '../foundation/bridges/trustedOrigin';
