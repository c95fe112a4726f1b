import { ApiError } from './apiError';

/** The base without its trailing "/", then the path with exactly one leading "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path.startsWith('/') ? path : `/${path}`}`;
}

/**
 * The canonical form of a server address a user typed or a pairing code carried. A text that
 * does not parse fails with the URL parser's own error.
 */
export function normalizeServerUrl(text: string): string {
  // the parser reads "\\" as "/", so an address could show one host and reach another
  if (text.includes('\\')) throw new ApiError('invalid_server', 0, 'server must not hold a backslash');
  const url = new URL(text.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ApiError('invalid_server', 0, 'server must be http(s)');
  }
  if (url.username !== '' || url.password !== '') {
    throw new ApiError('invalid_server', 0, 'server must not carry credentials');
  }
  if (url.search !== '' || url.hash !== '') {
    throw new ApiError('invalid_server', 0, 'server must not carry query');
  }
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}
