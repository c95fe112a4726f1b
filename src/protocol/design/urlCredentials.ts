/**
 * Removes user names and passwords from addresses that page evidence carries to the agent, where
 * a URL parser would read them as an authority: any scheme with "//", the special schemes with
 * backslashes or without slashes, scheme-relative addresses, and addresses nested inside others.
 * Everything else (XPath such as //*[@id="a"], white space) stays as written.
 */

const SPECIAL_SCHEMES = ['http', 'https', 'ws', 'wss', 'ftp', 'file'];
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// URL parsers skip leading and trailing C0 controls and spaces, and tabs and line breaks anywhere.
const TAB_OR_NEWLINE = /[\t\n\r]/;
// What user info can be written with: unreserved characters, escapes, sub-delimiters, ":" (and
// "@", of which the last one ends it). A "[" or a quote, as in XPath or CSS, is no user info.
const USERINFO = "[A-Za-z0-9._~!$&'()*+,;=:%@-]+@";
// ...and a host must follow it.
const HOST_START = '(?=[A-Za-z0-9[])';
// An authority nested in text: a scheme with "//" (or "\\" after a special one), or "//" alone where
// no scheme letter comes before it.
const NESTED_AUTHORITY = new RegExp(
  `(\\b[A-Za-z][A-Za-z0-9+.-]*:\\/\\/|\\b(?:https?|wss?|ftp|file):\\\\\\\\|(?:^|[^A-Za-z0-9+.:\\/\\\\-])\\/\\/)${USERINFO}${HOST_START}`,
  'g',
);
// A special scheme read without slashes: "http:user:pass@host".
const NESTED_SLASHLESS = new RegExp(`\\b(https?|wss?|ftp|file):(?![/\\\\])${USERINFO}${HOST_START}`, 'gi');

/** Strips credentials from addresses nested anywhere in a text. */
export function scrubNestedCredentials(text: string): string {
  return text.replace(NESTED_AUTHORITY, '$1').replace(NESTED_SLASHLESS, '$1:');
}

/** Where the user info of an address lies (from its first character to its last "@"), in the address as a parser reads it. */
function userInfoSpan(url: string): [number, number] | undefined {
  const scheme = SCHEME.exec(url);
  let head = 0;
  let special = true;
  if (scheme !== null) {
    head = scheme[0].length;
    special = SPECIAL_SCHEMES.includes((scheme[1] as string).toLowerCase());
  }
  const rest = url.slice(head);
  const slashes = (special ? /^[/\\]*/ : /^\/\//).exec(rest)?.[0] ?? '';
  const hasAuthority = special ? scheme !== null || slashes.length >= 2 : slashes.length === 2;
  if (!hasAuthority) return undefined;
  const after = rest.slice(slashes.length);
  // Up to the last "@" before the next "/": this covers what any parser reads as user info,
  // also where a backslash would have ended the authority for a browser.
  const stop = after.indexOf('/');
  const at = (stop >= 0 ? after.slice(0, stop) : after).lastIndexOf('@');
  if (at < 0) return undefined;
  const start = head + slashes.length;
  return [start, start + at + 1];
}

/** The page address as evidence: cut before its query or fragment, without user name or password. */
export function redactedPageUrl(raw: string): string {
  const end = raw.search(/[?#]/);
  const url = end >= 0 ? raw.slice(0, end) : raw;
  // Find the user info as a parser reads the address, then cut it from the text as written.
  let first = 0;
  let last = url.length;
  while (first < last && url.charCodeAt(first) <= 0x20) first += 1;
  while (last > first && url.charCodeAt(last - 1) <= 0x20) last -= 1;
  const read: number[] = [];
  for (let i = first; i < last; i += 1) if (!TAB_OR_NEWLINE.test(url[i] as string)) read.push(i);
  const span = userInfoSpan(read.map((i) => url[i]).join(''));
  const cut = span ? url.slice(0, read[span[0]]) + url.slice((read[span[1] - 1] as number) + 1) : url;
  return scrubNestedCredentials(cut);
}
