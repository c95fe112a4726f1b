import type { Token, TokenStream } from 'prismjs';
import { Prism } from './prismLanguages';

export type CodeKind = 'plain' | 'comment' | 'string' | 'number' | 'keyword' | 'type' | 'function' | 'tag' | 'attr' | 'operator';

export interface CodeToken {
  readonly text: string;
  readonly kind: CodeKind;
}

export interface CodeLine {
  readonly no: number;
  readonly tokens: readonly CodeToken[];
}

export const HIGHLIGHT_MAX_CHARS = 50000;
/** Longest line that is still coloured. */
export const HIGHLIGHT_MAX_LINE = 1000;
/**
 * Bound on the sum of the squared lengths of the words (runs without white space). Some grammars
 * retry a lookahead at every position of a word, so a long word costs the square of its length;
 * ordinary code stays far below this.
 */
export const HIGHLIGHT_MAX_WORK = 2_500_000;
/**
 * Longest piece tokenized at once. Other patterns scan to the end of the text from every position,
 * so one call costs the square of its length; pieces cut at line breaks keep a block linear.
 */
export const HIGHLIGHT_PIECE = 1000;
/** Time after which a block that is still being coloured is drawn plain instead. */
export const HIGHLIGHT_BUDGET_MS = 150;

export const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  ts: 'typescript',
  tsx: 'tsx',
  js: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  jsx: 'jsx',
  jsonc: 'json',
  golang: 'go',
  py: 'python',
  py3: 'python',
  rs: 'rust',
  kt: 'kotlin',
  kts: 'kotlin',
  sh: 'bash',
  zsh: 'bash',
  shell: 'bash',
  console: 'bash',
  yml: 'yaml',
  htm: 'markup',
  html: 'markup',
  xml: 'markup',
  svg: 'markup',
  vue: 'markup',
  md: 'markdown',
  scss: 'css',
  less: 'css',
  patch: 'diff',
  cc: 'cpp',
  cxx: 'cpp',
  hpp: 'cpp',
  h: 'c',
  cs: 'csharp',
  csharp: 'csharp',
  toml: 'ini',
  ini: 'ini',
  conf: 'ini',
};

export const SPECIAL_FILE_LANGUAGES: Readonly<Record<string, string>> = {
  Dockerfile: 'bash',
  Makefile: 'bash',
  '.gitignore': 'bash',
  '.npmrc': 'ini',
  '.prettierrc': 'json',
  '.eslintrc': 'json',
};

const CLASS_TYPES: Record<Exclude<CodeKind, never>, readonly string[]> = {
  comment: ['comment', 'prolog', 'doctype', 'cdata'],
  string: ['string', 'char', 'template-string', 'attr-value', 'regex'],
  number: ['number', 'boolean', 'constant', 'symbol'],
  keyword: ['keyword', 'control-flow', 'builtin', 'important', 'atrule'],
  type: ['annotation', 'class-name', 'maybe-class-name', 'namespace', 'generic'],
  function: ['function', 'function-name', 'method', 'maybe-function'],
  tag: ['tag', 'selector'],
  attr: ['attr', 'property', 'attr-name', 'key', 'variable', 'parameter'],
  operator: ['operator', 'entity', 'interpolation-punctuation'],
  plain: ['interpolation', 'punctuation'],
};

export const TOKEN_CLASSES: Readonly<Record<string, CodeKind>> = Object.fromEntries(
  (Object.entries(CLASS_TYPES) as Array<[CodeKind, readonly string[]]>).flatMap(([kind, types]) => types.map((type) => [type, kind])),
);

export function normalizeLanguage(name: string | undefined): string | undefined {
  if (!name) return undefined;
  let cleaned = name.trim().toLowerCase();
  if (cleaned.startsWith('language-')) cleaned = cleaned.slice('language-'.length);
  return LANGUAGE_ALIASES[cleaned] ?? cleaned;
}

function grammarOf(name: string | undefined): Prism.Grammar | undefined {
  const language = normalizeLanguage(name);
  if (!language || !Object.prototype.hasOwnProperty.call(Prism.languages, language)) return undefined;
  const grammar = Prism.languages[language];
  return grammar && typeof grammar === 'object' ? (grammar as Prism.Grammar) : undefined;
}

export function isHighlighted(name: string | undefined): boolean {
  return !!name && grammarOf(name) !== undefined;
}

export function languageOfPath(path: string): string | undefined {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const fileName = path.slice(cut + 1);
  if (Object.prototype.hasOwnProperty.call(SPECIAL_FILE_LANGUAGES, fileName)) return SPECIAL_FILE_LANGUAGES[fileName];
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = fileName.slice(dot + 1);
  if (!extension) return undefined;
  return normalizeLanguage(extension);
}

export function flattenTokens(stream: TokenStream): CodeToken[] {
  const out: Array<{ text: string; kind: CodeKind }> = [];
  const append = (text: string, kind: CodeKind): void => {
    if (!text) return;
    const last = out[out.length - 1];
    if (last && last.kind === kind) last.text += text;
    else out.push({ text, kind });
  };
  const walk = (items: TokenStream, inherited: CodeKind): void => {
    if (typeof items === 'string') {
      append(items, inherited);
      return;
    }
    if (!Array.isArray(items)) {
      walkToken(items, inherited);
      return;
    }
    for (const item of items) {
      if (typeof item === 'string') append(item, inherited);
      else walkToken(item, inherited);
    }
  };
  const walkToken = (token: Token, inherited: CodeKind): void => {
    const kind = Object.prototype.hasOwnProperty.call(TOKEN_CLASSES, token.type) ? TOKEN_CLASSES[token.type]! : inherited;
    if (typeof token.content === 'string') append(token.content, kind);
    else walk(token.content, kind);
  };
  walk(stream, 'plain');
  return out;
}

export function splitLines(tokens: readonly CodeToken[]): CodeLine[] {
  const lines: Array<{ no: number; tokens: CodeToken[] }> = [{ no: 1, tokens: [] }];
  for (const token of tokens) {
    // most tokens hold no line break: they join the line as they are
    if (token.text.indexOf('\n') < 0) {
      if (token.text) lines[lines.length - 1]!.tokens.push(token);
      continue;
    }
    const pieces = token.text.split('\n');
    pieces.forEach((piece, index) => {
      if (index > 0) lines.push({ no: lines.length + 1, tokens: [] });
      if (piece) lines[lines.length - 1]!.tokens.push({ text: piece, kind: token.kind });
    });
  }
  return lines;
}

export function textOf(lines: readonly CodeLine[] | undefined): string {
  if (!lines) return '';
  return lines.map((line) => line.tokens.map((token) => token.text).join('')).join('\n');
}

/** The sum of the squared lengths of a code's words; infinite past the line bound, and not counted further past the work bound. */
function highlightWork(code: string): number {
  let work = 0;
  let word = 0;
  let line = 0;
  for (let i = 0; i <= code.length; i++) {
    const c = i < code.length ? code.charCodeAt(i) : 0x0a;
    if (c === 0x0a || c === 0x20 || c === 0x09 || c === 0x0d) {
      work += word * word;
      word = 0;
      if (c === 0x0a) line = 0;
      else line += 1;
    } else {
      word += 1;
      line += 1;
    }
    if (line > HIGHLIGHT_MAX_LINE) return Infinity;
    if (work > HIGHLIGHT_MAX_WORK) return work;
  }
  return work;
}

/** Whether the code is short enough in total, per line and per word to colour it. */
export function withinHighlightBounds(code: string): boolean {
  return code.length <= HIGHLIGHT_MAX_CHARS && highlightWork(code) <= HIGHLIGHT_MAX_WORK;
}

/** Cuts code into pieces of at most `limit` units at line breaks, after a blank line where one is near. */
export function highlightPieces(code: string, limit = HIGHLIGHT_PIECE): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (code.length - start > limit) {
    const window = code.slice(start, start + limit);
    let cut = window.lastIndexOf('\n\n');
    cut = cut >= limit / 2 ? cut + 2 : window.lastIndexOf('\n') + 1;
    if (cut <= 0) cut = limit;
    pieces.push(code.slice(start, start + cut));
    start += cut;
  }
  pieces.push(code.slice(start));
  return pieces;
}

const HIGHLIGHT_CACHE_LIMIT = 32;
// Both caches are kept per language and keyed by the code itself: a key made by joining the two
// would copy the code (a long block's whole text) on every lookup.
const highlighted = new Map<string, Map<string, CodeLine[]>>();
// Tokens of the latest pieces. A block that is still arriving keeps its pieces but the last, so
// colouring it again tokenizes only what it added.
const PIECE_CACHE_LIMIT = 256;
/** Each piece's work and, once coloured, its tokens by line. */
const pieces = new Map<string, Map<string, { work: number; lines?: ReadonlyArray<readonly CodeToken[]> }>>();

function cacheOf<T>(caches: Map<string, Map<string, T>>, language: string): Map<string, T> {
  let cache = caches.get(language);
  if (!cache) caches.set(language, (cache = new Map()));
  return cache;
}

function remember<T>(cache: Map<string, T>, key: string, value: T, limit: number): void {
  cache.set(key, value);
  while (cache.size > limit) cache.delete(cache.keys().next().value as string);
}

/** What `colour` gives back when it stopped after a slice with pieces of the code still to tokenize. */
const UNFINISHED = Symbol('unfinished');

/**
 * Coloured lines of code, or nothing when it is to be drawn plain; with `sliceMs`, stops once that
 * long has passed with pieces left (each piece kept, so the next call goes on from there).
 */
function colour(code: string, lang: string | undefined, sliceMs?: number): CodeLine[] | undefined | typeof UNFINISHED {
  if (!lang) return undefined;
  const language = normalizeLanguage(lang);
  const grammar = grammarOf(language);
  if (!grammar) return undefined;
  if (code.length > HIGHLIGHT_MAX_CHARS) return undefined;
  const done = cacheOf(highlighted, language!);
  const hit = done.get(code);
  if (hit) {
    done.delete(code);
    done.set(code, hit);
    return hit;
  }
  const source = code.indexOf('\r') < 0 ? code : code.replace(/\r\n/g, '\n');
  // The bounds, from each piece's work when the pieces end at line breaks (words and lines then
  // do not cross them): a growing block is not scanned whole again.
  const parts = highlightPieces(source);
  const made = cacheOf(pieces, language!);
  const entries = parts.map((piece) => {
    const entry = made.get(piece) ?? { work: highlightWork(piece) };
    made.delete(piece);
    remember(made, piece, entry, PIECE_CACHE_LIMIT);
    return entry;
  });
  const joined = source === code && parts.every((piece, i) => i === parts.length - 1 || piece.endsWith('\n'));
  let work = 0;
  for (const entry of entries) work += entry.work;
  if (joined ? work > HIGHLIGHT_MAX_WORK : !withinHighlightBounds(code)) return undefined;
  const lines: CodeLine[] = [];
  // the line being built: a piece cut inside a line continues it in the next
  let current: readonly CodeToken[] = [];
  const started = Date.now();
  let tokenized = 0;
  for (let p = 0; p < parts.length; p++) {
    const entry = entries[p]!;
    if (sliceMs === undefined && Date.now() - started > HIGHLIGHT_BUDGET_MS) return undefined;
    if (!entry.lines) {
      // sliced, the pieces tokenized so far stay for the next call; each call tokenizes at least one
      if (sliceMs !== undefined && tokenized > 0 && Date.now() - started > sliceMs) return UNFINISHED;
      entry.lines = splitLines(flattenTokens(Prism.tokenize(parts[p]!, grammar))).map((line) => line.tokens);
      tokenized += 1;
    }
    const pieceLines = entry.lines;
    current = current.length === 0 ? pieceLines[0]! : current.concat(pieceLines[0]!);
    for (let i = 1; i < pieceLines.length; i++) {
      lines.push({ no: lines.length + 1, tokens: current });
      current = pieceLines[i]!;
    }
  }
  lines.push({ no: lines.length + 1, tokens: current });
  remember(done, code, lines, HIGHLIGHT_CACHE_LIMIT);
  return lines;
}

/** Coloured lines of code, or nothing when it is to be drawn plain. The latest results are kept. */
export function highlight(code: string, lang: string | undefined): CodeLine[] | undefined {
  return colour(code, lang) as CodeLine[] | undefined;
}

/** Longest a task spends colouring one step of a block (`highlightStep`); a piece of it runs whole. */
export const HIGHLIGHT_SLICE_MS = 3;

/**
 * Colours code a slice at a time: true once `highlight` of it finds its lines made (or finds it is
 * drawn plain), false while pieces are left for another step. A block's colouring split this way
 * holds no task longer than about one piece's tokenizing.
 */
export function highlightStep(code: string, lang: string | undefined, sliceMs = HIGHLIGHT_SLICE_MS): boolean {
  return colour(code, lang, sliceMs) !== UNFINISHED;
}

/**
 * Longest stretch of one task spent preparing a grammar. A grammar's first colouring compiles each
 * of its patterns, which on a slow phone takes longer than a frame for one language (tens of
 * patterns, some of them long alternations); run one by one, no task holds more than one of them.
 */
export const PREPARE_SLICE_MS = 3;

/** Grammars whose patterns have all run once: colouring in them pays no compiling. */
let prepared = new WeakSet<Prism.Grammar>();
interface Preparing {
  /** Gathered in the first step, not in the task that asks for the preparing. */
  patterns: Array<{ pattern: RegExp; greedy?: boolean }> | null;
  next: number;
  waiting: Set<() => void>;
  timer: ReturnType<typeof setTimeout> | null;
}
const preparing = new Map<Prism.Grammar, Preparing>();

/** Every pattern object of a grammar, its nested and merged grammars included. */
function patternsOf(grammar: Prism.Grammar, into: NonNullable<Preparing['patterns']>, seen: Set<object>): void {
  if (seen.has(grammar)) return;
  seen.add(grammar);
  for (const [key, value] of Object.entries(grammar)) {
    if (key === 'rest') {
      if (value && typeof value === 'object') patternsOf(value as Prism.Grammar, into, seen);
      continue;
    }
    for (const item of Array.isArray(value) ? value : [value]) {
      // a bare expression is used as it is; only an object can be made global below
      const entry = item instanceof RegExp ? { pattern: item } : (item as { pattern?: unknown; greedy?: boolean; inside?: Prism.Grammar } | null);
      if (!entry || !(entry.pattern instanceof RegExp)) continue;
      into.push(entry as { pattern: RegExp; greedy?: boolean });
      if ('inside' in entry && entry.inside && typeof entry.inside === 'object') patternsOf(entry.inside, into, seen);
    }
  }
}

const SAMPLE = 'let value = run(x, "y") + 1; // sample';

function prepareStep(grammar: Prism.Grammar, work: Preparing): void {
  work.timer = null;
  if (!work.patterns) {
    // a grammar's patterns, its nested grammars' included, walked in a task of their own
    patternsOf(grammar, (work.patterns = []), new Set());
    work.timer = setTimeout(() => prepareStep(grammar, work), 0);
    return;
  }
  const patterns = work.patterns;
  const started = Date.now();
  const first = work.next;
  while (work.next < patterns.length && (work.next === first || Date.now() - started < PREPARE_SLICE_MS)) {
    const entry = patterns[work.next]!;
    // what the tokenizer does to a greedy pattern on its first use, done here so it finds it done
    if (entry.greedy && !entry.pattern.global) entry.pattern = new RegExp(entry.pattern.source, `${entry.pattern.flags}g`);
    // twice: the engine compiles an expression to native code on its second run
    for (let run = 0; run < 2; run += 1) {
      entry.pattern.lastIndex = 0;
      entry.pattern.exec(SAMPLE);
    }
    entry.pattern.lastIndex = 0;
    work.next += 1;
  }
  // once all have run, a line is tokenized whole in a task of its own: the tokenizer's own first
  // run is what the first block would pay next
  if (work.next > first) {
    work.timer = setTimeout(() => prepareStep(grammar, work), 0);
    return;
  }
  Prism.tokenize(SAMPLE, grammar);
  prepared.add(grammar);
  preparing.delete(grammar);
  for (const ready of [...work.waiting]) ready();
}

/** Whether code in `lang` is coloured without a first use's compiling (or is not coloured at all). */
export function grammarReady(lang: string | undefined): boolean {
  const grammar = grammarOf(lang);
  return !grammar || prepared.has(grammar);
}

/**
 * Runs each pattern of `lang`'s grammar once, a few per task, and calls `ready` once all have
 * run; returns what stops waiting (the preparing stops when nothing waits for it any more).
 */
export function prepareGrammar(lang: string | undefined, ready: () => void): () => void {
  const grammar = grammarOf(lang);
  if (!grammar || prepared.has(grammar)) {
    const timer = setTimeout(ready, 0);
    return () => clearTimeout(timer);
  }
  let work = preparing.get(grammar);
  if (!work) {
    work = { patterns: null, next: 0, waiting: new Set(), timer: null };
    preparing.set(grammar, work);
  }
  const held = work;
  const waiter = (): void => ready();
  held.waiting.add(waiter);
  held.timer ??= setTimeout(() => prepareStep(grammar, held), 0);
  return () => {
    held.waiting.delete(waiter);
    if (held.waiting.size > 0 || held.timer === null) return;
    clearTimeout(held.timer);
    held.timer = null;
  };
}

export function clearHighlightCache(): void {
  highlighted.clear();
  pieces.clear();
  // the compiled patterns stay compiled; what is forgotten is only that they are
  prepared = new WeakSet();
  for (const work of preparing.values()) if (work.timer) clearTimeout(work.timer);
  preparing.clear();
}
