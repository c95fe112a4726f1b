/** Encoding, digest and identifier functions for protocol work. Pure; nothing is kept. */
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

/**
 * The position of a character is its six-bit value, so the order must not change: "-" is 62 and
 * "_" is 63. Encoding indexes this text and DECODE is built from it, which keeps both directions
 * in step.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DECODE = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

/** Base64url (RFC 4648 §5) without padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Takes only whole groups of three bytes, each giving four characters. For 11 bytes it runs
  // three times and leaves two bytes for the branch below, which makes 12 + 3 = 15 characters.
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // The last byte sits at the top of the 24-bit group, so the bits missing from the second
    // character are zero.
    const n = (bytes[i] ?? 0) << 16;
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]!;
  }
  return out;
}

/** The bytes of an unpadded base64url text; fails with "invalid_base64url". */
export function base64UrlDecode(text: string): Uint8Array {
  // A single left-over character carries six bits, too few for a byte, so no byte sequence encodes
  // to such a length.
  if (text.length % 4 === 1) throw new Error('invalid_base64url');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let buffered = 0;
  let o = 0;
  for (const char of text) {
    const value = DECODE.get(char);
    if (value === undefined) throw new Error('invalid_base64url');
    // For "_w" the buffer becomes 63 << 6 | 48 = 4080 with 12 bits held. Shifting right by the 4
    // spare bits gives 255, and those 4 bits are never written.
    buffered = (buffered << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o] = (buffered >> bits) & 0xff;
      o += 1;
      // Keeps only the bits not yet written, so the buffer holds at most 12 bits at a time.
      buffered &= (1 << bits) - 1;
    }
  }
  return out.subarray(0, o);
}

/** SHA-256 (FIPS 180-4). */
export function sha256(bytes: Uint8Array): Uint8Array {
  return nobleSha256(bytes);
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as the platform encoders do. */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // At the end of the text next is NaN, both comparisons are false, and the lone half becomes
      // U+FFFD.
      if (next >= 0xdc00 && next <= 0xdfff) {
        // For U+D83D U+DE00 this gives 0x10000 + 0xF400 + 0x200 = 0x1F600. The index then moves
        // past the low half so it is not encoded a second time.
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else cp = 0xfffd;
    } else if (cp >= 0xdc00 && cp <= 0xdfff) cp = 0xfffd;
    // The first byte tells the length and each following byte carries six bits: U+4E2D takes three
    // bytes, E4 B8 AD.
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

interface SecureSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/**
 * Looks the source up on every call instead of at load time, so a crypto object that is set or
 * removed later is noticed.
 */
function secureSource(): SecureSource | undefined {
  const source = (globalThis as { crypto?: Partial<SecureSource> }).crypto;
  return typeof source?.getRandomValues === 'function' ? (source as SecureSource) : undefined;
}

export function hasSecureRandom(): boolean {
  return secureSource() !== undefined;
}

/** Bytes from the platform's secure random source; never a weaker one. */
export function randomBytes(count: number): Uint8Array {
  const source = secureSource();
  if (!source) throw new Error('secure_random_unavailable');
  // The blocks are views on this array, so filling them fills the result. A count of 100000 takes
  // two calls, for 65536 and 34464 bytes; a count of 0 takes none.
  const out = new Uint8Array(count);
  // getRandomValues fills at most 65536 bytes per call
  for (let offset = 0; offset < count; offset += 65536) source.getRandomValues(out.subarray(offset, Math.min(count, offset + 65536)));
  return out;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  // Without the padding a byte such as 5 would give one digit, and the fixed slices in uuidV4
  // would shift.
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** A random UUID version 4 (RFC 9562), lower case. */
export function uuidV4(): string {
  const b = randomBytes(16);
  // The upper half of byte 6 becomes the version, so 0xff turns into 0x4f.
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  // The top two bits of byte 8 become 10, so 0xff turns into 0xbf.
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The prefix, "_" and 16 random lower-case hexadecimal digits. */
export function localId(prefix = 'local'): string {
  return `${prefix}_${hex(randomBytes(8))}`;
}
