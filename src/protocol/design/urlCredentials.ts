/**
 * Removes user names and passwords from addresses that page evidence carries to the agent, in every
 * form a URL parser would read as an authority: any scheme with "//", the special schemes with
 * backslashes or without slashes, scheme-relative addresses, and addresses nested inside others.
 */

const SPECIAL_SCHEMES = ['http', 'https', 'ws', 'wss', 'ftp', 'file'];
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// URL parsers drop leading and trailing C0 controls and spaces, and tabs and line breaks anywhere.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;
// An authority nested in text: after "//" or "\\", up to the last "@" before its end.
const NESTED_AUTHORITY = /(\/\/|\\\\)[^\s/\\?#"'<>`]*@/g;
// A special scheme read without slashes: "http:user:pass@host".
const NESTED_SLASHLESS = /\b(https?|wss?|ftp|file):(?![/\\])[^\s/\\?#"'<>`]*@/gi;

function stripUserInfo(authority: string): string {
  const at = authority.lastIndexOf('@');
  return at >= 0 ? authority.slice(at + 1) : authority;
}

/** Strips credentials from addresses nested anywhere in a text. */
export function scrubNestedCredentials(text: string): string {
  return text.replace(NESTED_AUTHORITY, '$1').replace(NESTED_SLASHLESS, '$1:');
}

/** The page address as evidence: cut before its query or fragment, without user name or password. */
export function redactedPageUrl(raw: string): string {
  let url = raw.replace(EDGES, '').replace(TAB_OR_NEWLINE, '');
  const end = url.search(/[?#]/);
  if (end >= 0) url = url.slice(0, end);

  const scheme = SCHEME.exec(url);
  let head = '';
  let rest = url;
  let special = true;
  if (scheme !== null) {
    head = scheme[0];
    rest = url.slice(head.length);
    special = SPECIAL_SCHEMES.includes((scheme[1] as string).toLowerCase());
  }
  const slashes = (special ? /^[/\\]*/ : /^\/\//).exec(rest)?.[0] ?? '';
  const hasAuthority = special ? scheme !== null || slashes.length >= 2 : slashes.length === 2;
  if (hasAuthority) {
    const after = rest.slice(slashes.length);
    // Up to the last "@" before the next "/": this covers what any parser reads as user info,
    // also where a backslash would have ended the authority for a browser.
    const stop = after.indexOf('/');
    const authority = stop >= 0 ? after.slice(0, stop) : after;
    url = head + slashes + stripUserInfo(authority) + after.slice(authority.length);
  }
  return scrubNestedCredentials(url);
}
