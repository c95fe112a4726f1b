// Which workspace files are read inline, fetched by link or previewable, how their sizes are
// written, the names they are saved under and the cache key of one version of a device file.
import { sha256, utf8 } from '../foundation/crypto';
import { BIDI_CONTROLS } from '../foundation/bridges/nameControls';
import { sameOrigin, trustedServerOrigin } from '../foundation/bridges/trustedOrigin';

export const INLINE_PREVIEW_MAX_BYTES = 524288;

const TEXT_NAMES = new Set([
  'dockerfile', 'makefile', 'gnumakefile', 'readme', 'license', 'licence', 'copying', 'authors', 'contributors',
  'changelog', 'changes', 'news', 'todo', 'notice', 'install', 'cmakelists.txt', 'gemfile', 'rakefile', 'procfile',
  'vagrantfile', 'jenkinsfile', 'podfile', 'brewfile', 'justfile', 'containerfile', '.gitignore', '.gitattributes',
  '.editorconfig', '.npmrc',
]);

const TEXT_EXTENSIONS = new Set([
  'txt', 'text', 'md', 'markdown', 'mdx', 'rst', 'adoc', 'org', 'tex', 'log', 'csv', 'tsv', 'json', 'jsonc', 'json5',
  'ndjson', 'yaml', 'yml', 'toml', 'ini', 'cfg', 'conf', 'config', 'env', 'properties', 'xml', 'html', 'htm', 'xhtml',
  'svg', 'css', 'scss', 'sass', 'less', 'styl', 'js', 'mjs', 'cjs', 'jsx', 'ts', 'mts', 'cts', 'tsx', 'vue', 'svelte',
  'astro', 'py', 'pyi', 'pyw', 'rb', 'erb', 'php', 'pl', 'pm', 'lua', 'r', 'jl', 'go', 'rs', 'java', 'kt', 'kts',
  'scala', 'groovy', 'gradle', 'swift', 'm', 'mm', 'c', 'h', 'cc', 'cpp', 'cxx', 'hpp', 'hh', 'hxx', 'cs', 'fs',
  'fsx', 'vb', 'dart', 'ex', 'exs', 'erl', 'hrl', 'hs', 'elm', 'clj', 'cljs', 'edn', 'lisp', 'el', 'scm', 'ml', 'mli',
  'sh', 'bash', 'zsh', 'fish', 'ps1', 'psm1', 'bat', 'cmd', 'sql', 'graphql', 'gql', 'proto', 'tf', 'hcl', 'nix',
  'zig', 'nim', 'v', 'sv', 'vhd', 'asm', 's', 'diff', 'patch', 'cmake', 'mk', 'lock', 'gitignore', 'dockerignore',
]);

const IMAGE = /\.(png|jpe?g|gif|webp|heic|bmp|avif)$/i;
const MARKDOWN = /\.(md|markdown|mdx)$/i;

function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** Text by its name: a well-known file name, or a known text or source extension. */
export function isTextPath(path: string): boolean {
  const name = lastSegment(path).toLowerCase();
  if (!name) return false;
  if (TEXT_NAMES.has(name)) return true;
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return false;
  return TEXT_EXTENSIONS.has(name.slice(dot + 1));
}

export function isImagePath(path: string): boolean {
  return IMAGE.test(lastSegment(path));
}

export function isMarkdownPath(path: string): boolean {
  return MARKDOWN.test(lastSegment(path));
}

/** Whether a file goes through a download link rather than an inline read. */
export function fetchViaLink(path: string, size?: number): boolean {
  if (!isTextPath(path)) return true;
  return typeof size === 'number' && size > INLINE_PREVIEW_MAX_BYTES;
}

export function canPreview(path: string): boolean {
  return isTextPath(path) || isImagePath(path);
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** The size of a download: whole bytes, then one decimal, base 1024, "TB" at most. */
export function downloadSize(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // a byte count has no tenths: "147 B", not "147.0 B"
  return unit === 0 ? `${Math.round(value)} B` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

export function formatBytes(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (value < 1024) return `${value} B`;
  if (value < 1048576) return `${Math.round(value / 1024)} KB`;
  return `${(value / 1048576).toFixed(1)} MB`;
}

export interface FileVersion {
  account?: string | undefined;
  machineId?: string | undefined;
  path?: string | undefined;
  size?: number | undefined;
  mtimeMs?: number | undefined;
}

export function fileCacheKey({ account, machineId, path, size, mtimeMs }: FileVersion): string | undefined {
  if (!account || !machineId || !path) return undefined;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return undefined;
  if (typeof mtimeMs !== 'number' || !Number.isFinite(mtimeMs)) return undefined;
  const text = [`account=${account}`, `machine=${machineId}`, `path=${path}`, `size=${size}`, `mtime=${mtimeMs}`].join('\n');
  return Array.from(sha256(utf8(text)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const MAX_NAME_BYTES = 255;
const UNSAFE_NAME = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${BIDI_CONTROLS}:/\\\\]`, 'g');

/**
 * The name a device file is saved or handed on under: no control characters (bidirectional ones
 * included), ":" or separators,
 * at most 255 UTF-8 bytes (cut at a whole character), "file" when nothing is left.
 */
export function safeFileName(name: string): string {
  const clean = name.replace(UNSAFE_NAME, '').trim();
  let out = '';
  let bytes = 0;
  for (const char of clean) {
    const size = utf8(char).length;
    if (bytes + size > MAX_NAME_BYTES) break;
    out += char;
    bytes += size;
  }
  return out === '' || out === '.' || out === '..' ? 'file' : out;
}

/** A link the device chose may be used only over https or from the signed-in server's origin. */
export function allowedLink(url: string, serverOrigin: string = trustedServerOrigin()): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && serverOrigin !== '' && sameOrigin(url, serverOrigin);
}
