// The names workspace files are saved under and the device links they may be fetched from. Which
// files are text, images or Markdown, their sizes and cache keys are the chat's file preview rules.
import { utf8 } from '../foundation/crypto';
import { BIDI_CONTROLS } from '../foundation/bridges/nameControls';
import { sameOrigin, trustedServerOrigin } from '../foundation/bridges/trustedOrigin';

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
