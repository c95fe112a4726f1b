// Rules shared by the screens that show files from a device: the cache key of one file version,
// which names count as text, image or Markdown, and when a file is fetched through a link.
import { sha256, utf8 } from '../foundation/crypto';

/** A text file above this size is fetched through a download link instead of inline. */
export const INLINE_PREVIEW_MAX_BYTES = 524288;

const TEXT_NAMES = new Set([
  'dockerfile', 'makefile', 'gnumakefile', 'justfile', 'rakefile', 'gemfile', 'procfile', 'vagrantfile', 'jenkinsfile',
  'brewfile', 'cmakelists.txt', 'license', 'licence', 'readme', 'changelog', 'authors', 'contributors', 'notice', 'copying',
  'todo', 'gitignore', 'gitattributes', 'gitmodules', 'npmrc', 'nvmrc', 'yarnrc', 'editorconfig', 'env', 'lock',
]);

const TEXT_EXTENSIONS = new Set([
  'txt', 'text', 'log', 'md', 'markdown', 'mdx', 'json', 'jsonc', 'json5', 'yaml', 'yml', 'toml', 'ini', 'conf', 'cfg', 'env',
  'properties', 'csv', 'tsv', 'xml', 'plist', 'proto', 'graphql', 'gql', 'html', 'htm', 'css', 'scss', 'sass', 'less', 'styl',
  'js', 'jsx', 'mjs', 'cjs', 'ts', 'tsx', 'mts', 'cts', 'vue', 'svelte', 'astro', 'py', 'rb', 'go', 'rs', 'java', 'kt', 'kts',
  'scala', 'groovy', 'clj', 'cljs', 'c', 'h', 'cc', 'cpp', 'cxx', 'hpp', 'hxx', 'cs', 'm', 'mm', 'swift', 'dart', 'php', 'pl',
  'pm', 'lua', 'r', 'jl', 'ex', 'exs', 'erl', 'hrl', 'hs', 'lhs', 'ml', 'mli', 'sh', 'bash', 'zsh', 'fish', 'ps1', 'psm1', 'bat',
  'cmd', 'sql', 'graphqls', 'tf', 'tfvars', 'hcl', 'nix', 'cmake', 'gradle', 'sbt', 'diff', 'patch', 'rej', 'gitignore',
  'gitattributes', 'gitmodules', 'npmrc', 'nvmrc', 'editorconfig', 'prettierrc', 'eslintrc', 'babelrc', 'lock',
]);

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'bmp', 'avif'];
const MARKDOWN_EXTENSIONS = ['md', 'markdown', 'mdx'];

export interface FileCacheKeyInput {
  account?: string;
  machineId?: string;
  path?: string;
  size?: number;
  mtimeMs?: number;
}

/** The text after the last "/" or "\", in lower case. */
function lastComponent(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1).toLowerCase();
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** 64 hex digits naming one version of a remote file, or none when a part is missing or unusable. */
export function fileCacheKey({ account, machineId, path, size, mtimeMs }: FileCacheKeyInput): string | undefined {
  if (!account || !machineId || !path) return undefined;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return undefined;
  if (typeof mtimeMs !== 'number' || !Number.isFinite(mtimeMs)) return undefined;
  // String() of a double is its shortest round-trip form, plain digits for whole numbers below 1e21
  const text = [`account=${account}`, `machine=${machineId}`, `path=${path}`, `size=${String(size)}`, `mtime=${String(mtimeMs)}`].join('\n');
  return hex(sha256(utf8(text)));
}

export function isTextPath(path: string): boolean {
  const name = lastComponent(path);
  if (name === '') return false;
  if (TEXT_NAMES.has(name)) return true;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return TEXT_EXTENSIONS.has(name.slice(dot + 1));
}

function endsWithExtension(path: string, extensions: readonly string[]): boolean {
  const name = lastComponent(path);
  return extensions.some((extension) => name.endsWith(`.${extension}`));
}

export function isImagePath(path: string): boolean {
  return endsWithExtension(path, IMAGE_EXTENSIONS);
}

export function isMarkdownPath(path: string): boolean {
  return endsWithExtension(path, MARKDOWN_EXTENSIONS);
}

export function canPreview(path: string): boolean {
  return isTextPath(path) || isImagePath(path);
}

/** Text files up to the inline bound are read over the device link; everything else through a link. */
export function fetchViaLink(path: string, size?: number): boolean {
  if (!isTextPath(path)) return true;
  return typeof size === 'number' && size > INLINE_PREVIEW_MAX_BYTES;
}

const DOWNLOAD_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Halves go up; the values here are exact binary fractions, so the tenth is exact too. */
function oneDecimal(value: number): string {
  return (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
}

/** Download progress size: whole bytes, then base 1024 with one decimal, up to TB. */
export function downloadSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < DOWNLOAD_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // a byte count has no tenths: "147 B", not "147.0 B"
  return unit === 0 ? `${Math.floor(value + 0.5)} B` : `${oneDecimal(value)} ${DOWNLOAD_UNITS[unit]}`;
}

/** Preview size: whole bytes, whole KB, or MB with one decimal (no larger unit). */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${String(bytes)} B`;
  if (bytes < 1048576) return `${Math.floor(bytes / 1024 + 0.5)} KB`;
  return `${oneDecimal(bytes / 1048576)} MB`;
}
