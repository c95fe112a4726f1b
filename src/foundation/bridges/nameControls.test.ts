import { describe, expect, it } from 'vitest';
import { cacheFileName } from '../../chat/attachmentRules';
import { safeFileName } from '../../workspace/fileRules';
import { assertRemote } from './fileTransfer';

// Every bidirectional control, each one in a name that reads as another file's with it.
const BIDI = [0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map((code) =>
  String.fromCodePoint(code),
);
const KEY = 'a'.repeat(64);

describe('name rules and bidirectional controls', () => {
  it.each(BIDI.map((control) => [`U+${control.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`, control]))(
    'drop %s',
    (_label, control) => {
      const lying = `invoice${control}fdp.apk`;
      expect(safeFileName(lying)).toBe('invoicefdp.apk');
      expect(assertRemote(lying, 'https://s.example/f')).toBe('invoicefdp.apk');
      // the image cache does not take such a name: the picture is kept under its cache key
      expect(cacheFileName(`photo${control}gnp.exe`, KEY)).toBe(`${KEY}.exe`);
      expect(cacheFileName(`photo${control}`, undefined)).toBeUndefined();
    },
  );

  it('keep the letters of names written right to left, and refuse a name of controls only', () => {
    expect(safeFileName('تقرير.pdf')).toBe('تقرير.pdf');
    expect(cacheFileName('תמונה.png', KEY)).toBe('תמונה.png');
    expect(assertRemote('דוח.txt', 'https://s.example/f')).toBe('דוח.txt');
    expect(safeFileName(BIDI.join(''))).toBe('file');
    expect(() => assertRemote(BIDI.join(''), 'https://s.example/f')).toThrow('invalid_file');
    expect(() => assertRemote(`.${'\u202e'}.`, 'https://s.example/f')).toThrow('invalid_file');
  });
});
