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

function kindLabel(file: PreviewFile | null | undefined): string {
  if (!file) return t('comp.file');
  switch (file.kind) {
    case 'markdown':
      return 'Markdown';
    case 'text':
      return isMarkdownPath(file.path) ? 'Markdown' : t('comp.text');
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
