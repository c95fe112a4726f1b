/**
 * Defines the fixed codes of sign-in and session failures and the error class carrying them, with
 * the code as the message when none is given.
 */
export const AuthErrorCode = {
  denied: 'authorization_denied',
  stateMismatch: 'state_mismatch',
  browser: 'browser_unavailable',
  secureStore: 'secure_store_unavailable',
  sessionExpired: 'session_expired',
  unauthenticated: 'unauthenticated',
  cancelled: 'login_cancelled',
  timeout: 'login_timeout',
} as const;

export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message?: string) {
    super(message || code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isInvalidGrant(failure: unknown): boolean {
  // Looks only at the code property, so the error's class does not matter.
  return typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === 'invalid_grant';
}
