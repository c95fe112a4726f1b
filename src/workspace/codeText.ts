// Texts and line splitting of the workspace file preview.
import { t } from '../foundation/i18n';
import { isMarkdownPath } from '../chat/filePreview';

/** What the preview sheet hands to the code view. */
export interface PreviewFile {
  path: string;
  kind: 'text' | 'html' | 'markdown' | 'image' | 'unavailable' | 'link';
  reason?: string | undefined;
  content?: string | undefined;
  size?: number | undefined;
  linkUrl?: string | undefined;
  linkHeaders?: { Authorization?: string } | undefined;
  linkCacheKey?: string | undefined;
  previewable?: boolean | undefined;
}

export const UNAVAILABLE_TEXT: Readonly<Record<string, string>> = {
  missing: 'comp.fileGone',
  too_large: 'comp.fileTooLarge',
  binary: 'comp.binaryNoPreview',
  not_file: 'comp.notAFile',
};

export function unavailableText(reason?: string): string {
  if (!reason) return t('comp.fileUnsupported');
  const key = UNAVAILABLE_TEXT[reason];
  return key ? t(key) : t('c7.previewUnsupported', { reason });
}

// Source files are named by their language, the same in every locale, as Markdown and HTML are;
// a ".ts" file is not just "Text"
const SOURCE_NAMES: Readonly<Record<string, string>> = {
  ts: 'TypeScript', mts: 'TypeScript', cts: 'TypeScript', tsx: 'TSX', js: 'JavaScript', mjs: 'JavaScript',
  cjs: 'JavaScript', jsx: 'JSX', json: 'JSON', py: 'Python', go: 'Go', rs: 'Rust', java: 'Java', kt: 'Kotlin',
  kts: 'Kotlin', swift: 'Swift', c: 'C', h: 'C', cc: 'C++', cpp: 'C++', cxx: 'C++', hpp: 'C++', cs: 'C#',
  rb: 'Ruby', php: 'PHP', sh: 'Shell', bash: 'Shell', zsh: 'Shell', sql: 'SQL', yaml: 'YAML', yml: 'YAML',
  toml: 'TOML', css: 'CSS', scss: 'SCSS', xml: 'XML', vue: 'Vue', svelte: 'Svelte', dart: 'Dart', lua: 'Lua',
};

function sourceName(path: string): string | undefined {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const extension = name.slice(dot + 1);
  return Object.prototype.hasOwnProperty.call(SOURCE_NAMES, extension) ? SOURCE_NAMES[extension] : undefined;
}

function kindLabel(file: PreviewFile | null | undefined): string {
  if (!file) return t('comp.file');
  switch (file.kind) {
    case 'markdown':
      return 'Markdown';
    case 'text':
      return isMarkdownPath(file.path) ? 'Markdown' : (sourceName(file.path) ?? t('comp.text'));
    case 'html':
      return 'HTML';
    case 'image':
      return t('comp.image');
    default:
      return t('comp.file');
  }
}

export function filePreviewSubtitle(file: PreviewFile | null | undefined, path: string): string {
  return `${kindLabel(file)} · ${path}`;
}

export function splitCodeLines(text: string): string[] {
  if (text === '') return [];
  return text.replace(/\r\n/g, '\n').split('\n');
}

export const MIN_TEXT_SIZE = 10;
export const MAX_TEXT_SIZE = 32;

/** A size the user sets: rounded (halves up) and held within 10–32. */
export function clampTextSize(size: number): number {
  return Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, Math.round(size)));
}

/** Line numbers padded at the start with figure spaces to the digit count of the line count. */
export function lineNumberLabel(no: number, count: number): string {
  return String(no).padStart(String(count).length, '\u2007');
}
