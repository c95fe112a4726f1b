// Pure rules of the attachment view: its display name, its thumbnail box and the name under which
// a device's picture is handed to the native image cache.
import type { DeviceFileRef } from '../protocol';
import { BIDI_CONTROLS } from '../foundation/bridges/nameControls';
import { utf8 } from '../foundation/crypto';
import { t } from '../foundation/i18n';

export const IMAGE_MAX_WIDTH = 180;
export const IMAGE_MAX_HEIGHT = 260;
/** Fresh link resolutions after picture load failures, before the view gives up. */
export const IMAGE_LINK_RETRIES = 2;
/** The box shown while the picture's size is unknown. */
export const IMAGE_PLACEHOLDER_HEIGHT = 135;

export interface AttachmentSource {
  name?: string;
  uri?: string;
  fileRef?: DeviceFileRef;
}

export interface ImageBox {
  width: number;
  height: number;
}

export function attachmentName(source: AttachmentSource): string {
  if (source.name) return source.name;
  const from = source.fileRef?.path || source.uri || '';
  const cut = Math.max(from.lastIndexOf('/'), from.lastIndexOf('\\'));
  if (cut >= 0) return from.slice(cut + 1);
  return from || t('c3.file');
}

/** The natural size an image view's load event reports, or none when it lacks one. */
export function loadedSize(event: { nativeEvent: unknown }): ImageBox | undefined {
  const source = (event.nativeEvent as { source?: { width?: unknown; height?: unknown } } | null)?.source;
  const width = source?.width;
  const height = source?.height;
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : undefined;
}

/** A picture scaled, up or down, until it touches one bound. */
export function attachmentImageBox(width?: number, height?: number, maxWidth = IMAGE_MAX_WIDTH, maxHeight = IMAGE_MAX_HEIGHT): ImageBox {
  if (!width || !height || !(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return { width: maxWidth, height: Math.round((maxWidth * 3) / 4) };
  }
  const s = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.round(width * s), height: Math.round(height * s) };
}

const MAX_NAME_BYTES = 255;
// control characters (NUL and the bidirectional ones included) and ":" are refused besides the
// separators the cache itself refuses
const UNSAFE_NAME = new RegExp(`[\\u0000-\\u001f\\u007f${BIDI_CONTROLS}/\\\\:]`);
const PLAIN_EXTENSION = /\.([A-Za-z0-9]{1,8})$/;

function safeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !UNSAFE_NAME.test(name) && utf8(name).length <= MAX_NAME_BYTES;
}

/**
 * The file name given to the image cache. A name from the device that could confuse a file system
 * is replaced by the cache key (keeping a plain extension, which tells the picture's type); without
 * a key there is no name and the picture is not fetched.
 */
export function cacheFileName(name: string, cacheKey?: string): string | undefined {
  if (safeName(name)) return name;
  if (!cacheKey) return undefined;
  const extension = PLAIN_EXTENSION.exec(name)?.[1];
  return extension ? `${cacheKey}.${extension.toLowerCase()}` : cacheKey;
}
