import { trimWhitespace } from './codePoints';
import { isWellFormed, utf8Length } from './utf8';

const MAX_UNITS = 128;
const MAX_BYTES = 128;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A name given to a device: not blank, no control character, well-formed, at most 128 units and 128 UTF-8 bytes. */
export function isDeviceAlias(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_UNITS) return false;
  if (trimWhitespace(value) === '' || CONTROL.test(value) || !isWellFormed(value)) return false;
  return utf8Length(value) <= MAX_BYTES;
}
