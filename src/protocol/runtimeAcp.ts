import { ErrorCode, fail } from './errorCodes';
import { compactJson, utf8Length } from './utf8';

export const RUNTIME_ACP_PATH = '/acp';
export const RUNTIME_ACP_SUBPROTOCOL = 'rovidodo.v1';
export const RUNTIME_TOKEN_SUBPROTOCOL_PREFIX = 'rovidodo.token.';
export const REMOTE_ACP_FRAME_BYTES = 1048576;
export const RUNTIME_DESIGN_RESOURCES_PATH = '/design-resources';

/** How the package addresses a device's runtime. */
export interface RuntimeEndpoint {
  readonly httpBase: string;
  readonly token: string;
  readonly filesOrigin?: string;
}

export interface SocketTarget {
  readonly url: string;
  readonly protocols: readonly string[];
}

// The largest id the link can give, so the estimate covers every real frame.
const MAX_REQUEST_ID = 9007199254740991;

/** Resolves a relative part against the base as a directory (a "/" is appended when missing). */
export function resolveUnderBase(httpBase: string, relative: string): URL {
  const base = httpBase.endsWith('/') ? httpBase : `${httpBase}/`;
  return new URL(relative, base);
}

export function socketUrl(url: URL): string {
  const secure = url.protocol === 'https:';
  // Changing between special schemes is allowed by the URL setter; do it by text to cover any base.
  const rest = url.href.slice(url.protocol.length);
  return `${secure ? 'wss:' : 'ws:'}${rest}`;
}

/** Refuses an outgoing request whose frame could exceed the link's 1 MiB limit. */
export function assertRemoteAcpRequestSize(method: string, params?: unknown): void {
  const frame: Record<string, unknown> = { jsonrpc: '2.0', id: MAX_REQUEST_ID, method };
  if (params !== undefined) frame.params = params;
  if (utf8Length(compactJson(frame)) > REMOTE_ACP_FRAME_BYTES) fail(ErrorCode.remoteRequestTooLarge);
}

export function runtimeAcpTarget(endpoint: RuntimeEndpoint): SocketTarget {
  const url = resolveUnderBase(endpoint.httpBase, RUNTIME_ACP_PATH.slice(1));
  return {
    url: socketUrl(url),
    protocols: [RUNTIME_ACP_SUBPROTOCOL, `${RUNTIME_TOKEN_SUBPROTOCOL_PREFIX}${endpoint.token}`],
  };
}

export function runtimeCapabilityUrl(endpoint: RuntimeEndpoint, name: string): string {
  return resolveUnderBase(endpoint.httpBase, `cap/${encodeURIComponent(name)}/mcp`).href;
}

export function runtimeDesignResourcesUrl(endpoint: RuntimeEndpoint, path: string, query = ''): string {
  const rooted = path.startsWith('/') ? path : `/${path}`;
  const url = resolveUnderBase(endpoint.httpBase, `${RUNTIME_DESIGN_RESOURCES_PATH.slice(1)}${rooted}`);
  url.search = query;
  return url.href;
}
