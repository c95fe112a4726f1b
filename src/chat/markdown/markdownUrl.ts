// Which link and image addresses may be opened or loaded.
import { sameOrigin, trustedServerOrigin } from '../../foundation/bridges/trustedOrigin';

const CONTROL = /[\u0000-\u001f\u007f]/;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const WEB = /^https?:\/\//i;

function lowerWebScheme(address: string): string {
  return address.replace(/^https?:/i, (scheme) => scheme.toLowerCase());
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The address to open (a link) or to load (an image), or none when it may not be used: only
 * http(s) addresses with a host and without credentials, "mailto:" and "tel:" links as written,
 * and relative addresses resolved against the server's address.
 */
export function markdownUrl(address: string, serverUrl?: string, image = false): string | undefined {
  let value = address.trim();
  if (!value || CONTROL.test(value)) return undefined;
  if (!image && /^(mailto|tel):/i.test(value)) return value;
  if (SCHEME.test(value)) {
    if (!WEB.test(value)) return undefined;
  } else {
    if (!serverUrl) return undefined;
    const base = parse(lowerWebScheme(`${serverUrl.replace(/\/+$/, '')}/`));
    if (!base || (base.protocol !== 'http:' && base.protocol !== 'https:')) return undefined;
    if (value.startsWith('//')) value = base.protocol + value;
    else if (value.startsWith('/')) value = base.origin + value;
    else value = base.href + value;
  }
  const url = parse(lowerWebScheme(value));
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  if (!url.hostname || url.username || url.password) return undefined;
  return url.href;
}

/**
 * Whether a picture at this address (as `markdownUrl` gives it) loads as soon as it is drawn: only
 * from the signed-in server, which also serves the devices' own file links. A reply that a web page
 * steered could carry data out in another host's picture address; those wait for a tap.
 */
export function loadsByItself(address: string, serverUrl?: string): boolean {
  return sameOrigin(address, serverUrl || trustedServerOrigin());
}

/** The host a picture would be fetched from, for the placeholder that waits for a tap. */
export function pictureHost(address: string): string {
  return parse(address)?.host ?? '';
}
