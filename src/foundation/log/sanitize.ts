/**
 * Log field sanitiser: a shared log file must carry no credentials, no private paths and no URL
 * queries, and stay small. Pure functions; nothing here fails towards its caller.
 */

export const MAX_TEXT = 200;
const LONG_TEXT = 600;
const LONG_FIELDS = new Set(['msg', 'frames', 'detail', 'hint', 'cause_msg', 'cause2_msg']);
// Compared with the name in lower case without "-", "_" and ".": "api-key", "apiKey" and "API_KEY" alike.
const SECRET_PARTS = [
  'token',
  'secret',
  'password',
  'passwd',
  'authorization',
  'cookie',
  'credential',
  'ticket',
  'codeverifier',
  'privatekey',
  'apikey',
  'accesskey',
  'sessionkey',
  'passphrase',
];
// Short names that are secrets only as a whole word: "auth", "basicAuth", "db_pwd", "jwt", never "author".
const SECRET_WORDS = new Set(['auth', 'pwd', 'jwt']);
const MAX_DEPTH = 3;
const MAX_ITEMS = 10;
const MAX_FRAMES = 8;

export type LogFields = Record<string, unknown>;
export type SanitizedValue = string | number | boolean | null;
export type SanitizedFields = Record<string, SanitizedValue>;

const SECRET_NAME = new RegExp(SECRET_PARTS.join('|'));
// A one-time password is named by the whole word: "otp", "totp", "otp_code", "smsOtp", never "footprint".
const OTP_WORD = /(?:^|[-_.\s]|[a-z](?=[THO]))(?:[tThH]?(?:otp|OTP)|[TH]?Otp)(?:$|[-_.\sA-Z])/;
// Field names repeat from event to event: remember the verdict for a bounded set of them.
const NAME_CACHE_LIMIT = 2000;
const secretNames = new Map<string, boolean>();

function hasSecretWord(name: string): boolean {
  return name.split(/[-_.\s]+|(?<=[a-z0-9])(?=[A-Z])/).some((word) => SECRET_WORDS.has(word.toLowerCase()));
}

export function isSecretName(name: string): boolean {
  let secret = secretNames.get(name);
  if (secret === undefined) {
    secret = SECRET_NAME.test(name.toLowerCase().replace(/[-_.]/g, '')) || OTP_WORD.test(name) || hasSecretWord(name);
    if (secretNames.size >= NAME_CACHE_LIMIT) secretNames.clear();
    secretNames.set(name, secret);
  }
  return secret;
}

// Each rule runs only when its marker is in the text: most log texts hold none of them.
const has = (needle: string) => (text: string) => text.includes(needle);

type Replacer = (match: string, ...groups: string[]) => string;

/** Whether the pair at `offset` sits in a URL's query, which the query rule drops whole. */
function inQuery(text: string, offset: number): boolean {
  const start = Math.max(text.lastIndexOf(' ', offset), text.lastIndexOf('\n', offset)) + 1;
  return text.slice(start, offset + 1).includes('?');
}
type Rule = { marker: (text: string) => boolean; pattern: RegExp; replacement: string | Replacer };

/** Whether a Basic credential's value is base64 of "user:password": "Basic plan" stays as written. */
function isBasicCredential(value: string): boolean {
  if (value.length < 4 || value.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return false;
  const digits = value.replace(/=+$/, '');
  let bits = 0;
  let buffered = 0;
  for (const char of digits) {
    buffered = (buffered << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      if (((buffered >> bits) & 0xff) === 0x3a) return true;
      buffered &= (1 << bits) - 1;
    }
  }
  return false;
}
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A JSON member whose name is a secret's keeps its name; its value goes. Quotes may be escaped once (JSON in a JSON text). */
function maskMember(quote: string): Replacer {
  return (member, name: string, colon: string) => (isSecretName(name) ? `${quote}${name}${quote}${colon}${quote}<redacted>${quote}` : member);
}

// Words that a secret's name holds; a pair or a flag is looked at only when one of them is there.
const SECRET_HINT = '(?:token|secret|passw|pwd|auth|key|cookie|credential|ticket|verifier|jwt|passphrase|otp)';
const SECRET_PAIR = new RegExp(`${SECRET_HINT}[A-Za-z0-9_.-]*\\s*=`, 'i');
const SECRET_FLAG_TEXT = new RegExp(`(?:^|[\\s"'[,])--?[A-Za-z0-9_-]*${SECRET_HINT}`, 'i');
const KEY_PROVIDED = /key provided:/i;
// Keys of the common model and code hosts, by their fixed prefixes.
const PROVIDER_KEY = /sk-|sk_|AIza|gh[pousr]_|github_pat_|xox[abprs]-|AKIA|ASIA/;
const PROVIDER_KEYS =
  /(^|[^A-Za-z0-9])(?:sk-[A-Za-z0-9_-]{8,}|sk_(?:live|test)_[A-Za-z0-9]{8,}|AIza[A-Za-z0-9_-]{20,}|gh[pousr]_[A-Za-z0-9]{20,}|github_pat_[A-Za-z0-9_]{20,}|xox[abprs]-[A-Za-z0-9-]{8,}|(?:AKIA|ASIA)[A-Z0-9]{16})/g;

// Credentials that may sit inside a text whatever its field is called.
const CREDENTIAL_RULES: Rule[] = [
  { marker: has('rovidodo.token.'), pattern: /rovidodo\.token\.[^\s"'<>,;)]+/g, replacement: 'rovidodo.token.<ticket>' },
  { marker: (text) => BEARER.test(text), pattern: /\bBearer\s+[^\s"'<>,;)]+/gi, replacement: 'Bearer <credential>' },
  {
    marker: (text) => BASIC.test(text),
    pattern: /\bBasic(\s+)([A-Za-z0-9+/=]+)/gi,
    replacement: (match, space: string, value: string) => (isBasicCredential(value) ? `Basic${space}<credential>` : match),
  },
  { marker: has('fg1.'), pattern: /(^|[^A-Za-z0-9_-])fg1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, replacement: '$1fg1.<grant>' },
  { marker: has('@'), pattern: /\b([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^\s/?#"'<>\\]+@/g, replacement: '$1<user>@' },
  // a provider's key quoted back in its error ("Incorrect API key provided: sk-…")
  { marker: (text) => PROVIDER_KEY.test(text), pattern: PROVIDER_KEYS, replacement: '$1<key>' },
  { marker: (text) => KEY_PROVIDED.test(text), pattern: /(\bkey provided:\s*)(?!<key>)[^\s"',;)]*[^\s"',;).]/gi, replacement: '$1<key>' },
  // `name=value` in free text (a form body or an error echoing one), and `--name value` of a command line
  {
    marker: (text) => SECRET_PAIR.test(text),
    pattern: /(^|[^A-Za-z0-9_.])([A-Za-z][A-Za-z0-9_.-]{0,63})(\s*=\s*)("[^"]*"|'[^']*'|[^\s&"'<>,;)]+)/g,
    // the replacer's trailing arguments are the match's offset and the whole text
    replacement: (match, lead: string, name: string, equals: string, _value: string, offset: string, text: string) =>
      isSecretName(name) && !inQuery(text, Number(offset)) ? `${lead}${name}${equals}<redacted>` : match,
  },
  {
    marker: (text) => SECRET_FLAG_TEXT.test(text),
    pattern: /(^|[\s"'[,])(--?[A-Za-z][A-Za-z0-9_-]{0,63})(["']?\s*,?\s*["']?|\s+)([^\s"',\]=][^\s"',\]]*)/g,
    replacement: (match, lead: string, flag: string, gap: string) =>
      isSecretName(flag.replace(/^-+/, '')) ? `${lead}${flag}${gap}<redacted>` : match,
  },
  {
    marker: has('\\"'),
    pattern: /\\"([^"\\]{1,64})\\"(\s*:\s*)(?:\\"(?:[^"\\]|\\[^"])*\\"|[^\s,}\]\\]+)/g,
    replacement: maskMember('\\"'),
  },
  {
    marker: has('"'),
    pattern: /"([^"\\]{1,64})"(\s*:\s*)(?:"(?:[^"\\]|\\.)*"|[^\s,}\]"]+)/g,
    replacement: maskMember('"'),
  },
];

const SEG = '[^/\\s]+';
const SCRUB_RULES: Rule[] = [
  { marker: has('?'), pattern: /\?[^\s"'<>]*/g, replacement: '?<query>' },
  { marker: has('/Users/'), pattern: new RegExp(`/Users/${SEG}/`, 'g'), replacement: '/Users/<user>/' },
  {
    marker: has('/var/mobile/Containers/'),
    pattern: new RegExp(`/var/mobile/Containers/${SEG}/${SEG}/${SEG}`, 'g'),
    replacement: '/var/mobile/Containers/<kind>/<app>',
  },
  { marker: has('/data/storage/el'), pattern: new RegExp(`/data/storage/el\\d+/${SEG}`, 'g'), replacement: '/data/storage/el<n>/<pkg>' },
  { marker: has('/storage/emulated/'), pattern: new RegExp(`/storage/emulated/\\d+/${SEG}`, 'g'), replacement: '/storage/emulated/<id>/<pkg>' },
  { marker: has('/data/user/'), pattern: new RegExp(`/data/user/\\d+/${SEG}`, 'g'), replacement: '/data/user/<id>/<pkg>' },
  { marker: has('/data/data/'), pattern: new RegExp(`/data/data/${SEG}`, 'g'), replacement: '/data/data/<pkg>' },
];

const BEARER = /[bB][eE][aA][rR][eE][rR]/;
const BASIC = /[bB][aA][sS][iI][cC]\s/;
// One quick test per family decides whether any of its rules needs to run.
const ANY_CREDENTIAL =
  /rovidodo\.token\.|fg1\.|[bB][eE][aA][rR][eE][rR]|[bB][aA][sS][iI][cC]\s|:\/\/[^\s/]*@|"\s*:|sk-|sk_|AIza|gh[pousr]_|github_pat_|xox[abprs]-|AKIA|ASIA|[kK][eE][yY] [pP]rovided:/;
const ANY_PATH_OR_QUERY = /\?|\/(?:Users|var\/mobile\/Containers|data|storage\/emulated)\//;

function applyRule(text: string, rule: Rule): string {
  const { pattern, replacement } = rule;
  return typeof replacement === 'string' ? text.replace(pattern, replacement) : text.replace(pattern, replacement);
}

// Only the start of a long text is kept; past the limit, this much more is read so that a secret
// that starts before the cut is still recognised whole.
const SCRUB_LOOKAHEAD = 256;

export function scrubText(text: string, limit = MAX_TEXT): string {
  let out = text.length > limit + SCRUB_LOOKAHEAD ? text.slice(0, limit + SCRUB_LOOKAHEAD) : text;
  if (ANY_CREDENTIAL.test(out) || SECRET_PAIR.test(out) || SECRET_FLAG_TEXT.test(out)) {
    for (const rule of CREDENTIAL_RULES) if (rule.marker(out)) out = applyRule(out, rule);
  }
  if (ANY_PATH_OR_QUERY.test(out)) {
    for (const rule of SCRUB_RULES) if (rule.marker(out)) out = applyRule(out, rule);
  }
  return out.length > limit ? out.slice(0, limit) : out;
}

function limitOf(name: string): number {
  return LONG_FIELDS.has(name) ? LONG_TEXT : MAX_TEXT;
}

function cut(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}

function isRecordLike(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function asEntries(value: object): Array<[string, unknown]> {
  return Array.isArray(value) ? value.map((item, index) => [String(index), item]) : Object.entries(value);
}

const SECRET_FLAG = /^--?[A-Za-z][A-Za-z0-9_-]{0,63}$/;

function listText(list: readonly unknown[], depth: number): string {
  const parts: string[] = [];
  let afterSecretFlag = false;
  for (const item of list) {
    if (parts.length >= MAX_ITEMS) break;
    // an argument list: the value after "--token" or "-password" is the secret
    const masked = afterSecretFlag;
    afterSecretFlag = typeof item === 'string' && SECRET_FLAG.test(item) && isSecretName(item.replace(/^-+/, ''));
    if (masked) parts.push('<redacted>');
    else if (item === null) parts.push('');
    else if (typeof item === 'string') parts.push(scrubText(item, MAX_TEXT));
    else if (typeof item === 'number' || typeof item === 'boolean') parts.push(String(item));
    else if (isRecordLike(item)) parts.push(JSON.stringify(sanitizeEntries(asEntries(item), depth + 1)));
  }
  return cut(parts.join(','), MAX_TEXT);
}

function sanitizeEntries(entries: Array<[string, unknown]>, depth: number): SanitizedFields {
  const out: SanitizedFields = {};
  for (const [name, value] of entries) sanitizeField(out, name, value, depth);
  return out;
}

function sanitizeField(out: SanitizedFields, name: string, value: unknown, depth: number): void {
  if (value === undefined || isSecretName(name)) return;
  if (typeof value === 'string') {
    if (value !== '') out[name] = scrubText(value, limitOf(name));
  } else if (typeof value === 'number') {
    if (Number.isFinite(value)) out[name] = value;
  } else if (typeof value === 'boolean' || value === null) {
    out[name] = value;
  } else if (isRecordLike(value)) {
    if (depth >= MAX_DEPTH) return;
    if (Array.isArray(value)) {
      out[name] = listText(value, depth);
    } else {
      const inner = sanitizeEntries(Object.entries(value), depth + 1);
      if (Object.keys(inner).length > 0) out[name] = cut(JSON.stringify(inner), MAX_TEXT);
    }
  }
}

/** The sanitised copy of a field record, fields in their given order. */
export function sanitize(fields: LogFields | null | undefined, depth = 0): SanitizedFields {
  const out: SanitizedFields = {};
  if (!fields) return out;
  for (const name of Object.keys(fields)) sanitizeField(out, name, fields[name], depth);
  return out;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The flat log fields describing a thrown value. */
export function errorFields(value: unknown): SanitizedFields {
  const out: SanitizedFields = {};
  if (value === null || value === undefined) return out;
  if (!isRecordLike(value)) {
    out.error_kind = typeof value;
    if (typeof value === 'string' && value !== '') out.msg = scrubText(value, LONG_TEXT);
    return out;
  }
  const err = value as Record<string, unknown>;
  const name = nonEmptyText(err.name);
  if (name) out.name = scrubText(name, MAX_TEXT);
  const message = nonEmptyText(err.message);
  if (message) out.msg = scrubText(message, LONG_TEXT);
  const code = err.code;
  if (typeof code === 'string' && code !== '') out.code = scrubText(code, MAX_TEXT);
  else if (typeof code === 'number' && Number.isFinite(code)) out.code = code;
  if (typeof err.status === 'number' && Number.isFinite(err.status)) out.status = err.status;
  if (typeof err.stack === 'string') {
    const frames = err.stack
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /^at\s/.test(line))
      .slice(0, MAX_FRAMES);
    if (frames[0] !== undefined) out.at = scrubText(frames[0], MAX_TEXT);
    if (frames.length >= 2) out.frames = scrubText(frames.join(' | '), LONG_TEXT);
  }
  const data = err.data;
  if (isRecordLike(data)) {
    const inner = sanitizeEntries(asEntries(data), 0);
    if (Object.keys(inner).length > 0) out.data = cut(JSON.stringify(inner), LONG_TEXT);
    const reason = nonEmptyText((data as { reason?: unknown }).reason);
    if (reason) out.reason = scrubText(reason, MAX_TEXT);
  } else if (typeof data === 'string' && data !== '') {
    out.data = scrubText(data, LONG_TEXT);
  }
  let cause: unknown = err.cause;
  for (const prefix of ['cause_', 'cause2_']) {
    if (cause === null || cause === undefined) break;
    if (!isRecordLike(cause)) {
      if (typeof cause === 'string' && cause !== '') out[`${prefix}msg`] = scrubText(cause, LONG_TEXT);
      break;
    }
    const c = cause as Record<string, unknown>;
    const cName = nonEmptyText(c.name);
    if (cName) out[`${prefix}name`] = scrubText(cName, MAX_TEXT);
    const cMessage = nonEmptyText(c.message);
    if (cMessage) out[`${prefix}msg`] = scrubText(cMessage, LONG_TEXT);
    const cCode = nonEmptyText(c.code);
    if (cCode) out[`${prefix}code`] = scrubText(cCode, MAX_TEXT);
    cause = c.cause;
  }
  return out;
}

const PLACEHOLDER_BASE = 'https://placeholder.invalid';

/** A URL's path with its identifiers replaced by placeholders, for log lines. */
export function pathTemplate(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  let out: string;
  try {
    out = new URL(path, PLACEHOLDER_BASE).pathname;
  } catch {
    out = path;
  }
  out = out
    .replace(/\/[0-9a-fA-F]{8}-[0-9a-fA-F-]{27,}(?=\/|$)/g, '/{id}')
    .replace(/\/\d{2,}(?=\/|$)/g, '/{n}')
    .replace(/\/[A-Za-z0-9_-]{20,}(?=\/|$)/g, '/{id}');
  out = cut(out, MAX_TEXT);
  return out === '' ? undefined : out;
}

export function hostOf(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const host = new URL(url).host;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

export function shortId(id: string | null | undefined): string | undefined {
  return id ? id.slice(0, 8) : undefined;
}

export function bytesBucket(size: number | null | undefined): string | undefined {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return undefined;
  if (size < 65536) return '<64KB';
  if (size < 1048576) return '64KB-1MB';
  if (size < 10485760) return '1MB-10MB';
  return '>10MB';
}
