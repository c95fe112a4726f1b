/**
 * Converts between bytes and base64 text. Encoding writes the standard alphabet with padding; both
 * decoders work out how many digits to read and share `decodeDigits`, which looks each character
 * up in a table and returns undefined for bad input instead of throwing.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function table(alphabet: string): Int16Array {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i += 1) t[alphabet.charCodeAt(i)] = i;
  return t;
}

const STD = table(ALPHABET);
const URL_SAFE = table(URL_ALPHABET);

/** Standard padded base64 of the bytes. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET.charAt(v >> 18) + ALPHABET.charAt((v >> 12) & 63) + ALPHABET.charAt((v >> 6) & 63) + ALPHABET.charAt(v & 63);
  }
  // One or two bytes remain. The single byte 0x66 gives digits 25 and 32, so the text ends in
  // "Zg==".
  if (i < n) {
    const b0 = bytes[i] ?? 0;
    const b1 = i + 1 < n ? (bytes[i + 1] ?? 0) : 0;
    const v = (b0 << 16) | (b1 << 8);
    out += ALPHABET.charAt(v >> 18) + ALPHABET.charAt((v >> 12) & 63);
    out += i + 1 < n ? ALPHABET.charAt((v >> 6) & 63) + '=' : '==';
  }
  return out;
}

function decodeDigits(text: string, t: Int16Array, length: number): Uint8Array | undefined {
  const rem = length % 4;
  // A lone leftover digit carries 6 bits, too few for a byte. Two leave one byte and three leave
  // two, so 7 digits give 3 + 2 = 5 bytes.
  if (rem === 1) return undefined;
  const out = new Uint8Array(Math.floor(length / 4) * 3 + (rem === 0 ? 0 : rem - 1));
  let acc = 0;
  let bits = 0;
  let k = 0;
  for (let i = 0; i < length; i += 1) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? (t[c] ?? -1) : -1;
    if (v < 0) return undefined;
    // At most 6 bits are pending before a digit is added, so the mask drops only bits already
    // written out.
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[k++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * Decodes standard base64 in whole groups of four with "=" padding. Spare bits are not checked
 * here; callers that need canonical form re-encode and compare.
 */
export function base64DecodePadded(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  let digits = text.length;
  if (text.endsWith('==')) digits -= 2;
  else if (text.endsWith('=')) digits -= 1;
  if (text.slice(0, digits).includes('=')) return undefined;
  return decodeDigits(text, STD, digits);
}

/** Decodes unpadded base64url; "=" or any other character outside the alphabet fails. */
export function base64UrlDecode(text: string): Uint8Array | undefined {
  return decodeDigits(text, URL_SAFE, text.length);
}
