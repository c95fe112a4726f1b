/** The one failure type of server and device requests: a text code screens map to their texts. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly retryAfterMs?: number;

  constructor(code: string, status: number, message?: string, retryAfterMs?: number) {
    super(message ?? code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    if (retryAfterMs !== undefined) this.retryAfterMs = retryAfterMs;
  }
}

/** Codes the client itself produces. */
export const ClientError = {
  network: 'network_error',
  timeout: 'request_timeout',
  invalidResponse: 'invalid_response',
  unauthorized: 'unauthorized',
} as const;

export type ClientErrorCode = (typeof ClientError)[keyof typeof ClientError];

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
