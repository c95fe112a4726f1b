/*
 * Pins how device identities, targets and file references are parsed, compared and turned into
 * keys. Good records come from the shared fixtures and are changed one member at a time, and
 * raisedCode turns a refusal into its code so that tables can hold both outcomes. The last test
 * compares the published path patterns with the same path rules the parser enforces.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_FILE_REF_SCHEMA,
  deviceFileKey,
  deviceKey,
  parseDeviceFileRef,
  parseDeviceIdentity,
  parseDeviceTarget,
  sameDevice,
} from './deviceIdentity';
import { errorCode } from './errorCodes';
import { MACHINE, OTHER, fileRef, identity, raisedCode } from './testFixtures';

const upper = { serverId: identity.serverId.toUpperCase(), userId: identity.userId.toUpperCase(), machineId: identity.machineId };
/**
 * One code point but two UTF-16 units, which shows whether a limit counts code points or units.
 */
const astral = '\u{1F4C4}';

describe('device identities', () => {
  // Keys must not depend on letter case or on the members beside the three ids, so a file
  // reference and a target of the same device share one key.
  it('lower-cases ids and keys the same device the same way', () => {
    expect(parseDeviceIdentity(upper)).toEqual(identity);
    const target = { ...upper, transport: 'relay', name: 'Desk' };
    expect(deviceKey(fileRef())).toBe(deviceKey(target));
    expect(deviceKey(identity)).toBe(JSON.stringify([identity.serverId, identity.userId, identity.machineId]));
    expect(deviceKey(identity)).not.toMatch(/\s/);
  });

  // Parsing a bare identity demands exactly three keys, while deviceKey and sameDevice read the
  // ids and ignore the rest.
  it('refuses a fourth key in a bare identity but keys a larger record', () => {
    const larger = { ...identity, extra: 1 };
    expect(raisedCode(() => parseDeviceIdentity(larger))).toBe('invalid_device_target');
    expect(deviceKey(larger)).toBe(deviceKey(identity));
    expect(sameDevice(larger, upper)).toBe(true);
    expect(sameDevice(identity, { ...identity, machineId: OTHER })).toBe(false);
  });

  // The error is caught by hand because its shape matters too: the code is read through errorCode
  // and is not a code property.
  it('raises instead of answering false for a malformed argument', () => {
    const error = (() => {
      try {
        sameDevice(identity, { ...identity, machineId: 'nope' });
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(Error);
    expect(errorCode(error)).toBe('invalid_device_target');
    expect((error as { code?: unknown }).code).toBeUndefined();
  });

  // The first name is 127 + 1 = 128 code points but 129 units, and passes. U+0085 passes as well,
  // since only controls up to U+001F and U+007F are refused here.
  it.each([
    ['a 128-code-point name', 'x'.repeat(127) + astral, true],
    ['a name with U+0085', 'a\u0085b', true],
    ['129 code points', 'x'.repeat(129), false],
    ['an empty name', '', false],
    ['a tab', 'a\tb', false],
    ['U+007F', 'a\u007fb', false],
    ['an unpaired surrogate', 'a\ud800', false],
  ])('target names: %s', (_, name, ok) => {
    const run = () => parseDeviceTarget({ ...identity, transport: 'local', name });
    if (ok) expect(run().name).toBe(name);
    else expect(raisedCode(run)).toBe('invalid_device_target');
  });

  it('refuses an unknown transport', () => {
    expect(raisedCode(() => parseDeviceTarget({ ...identity, transport: 'lan', name: 'x' }))).toBe('invalid_device_target');
  });
});

describe('file references', () => {
  // Only the ids are folded to lower case; session id and path are case-sensitive, so a/B and a/b
  // get different keys. Quotes in a path are escaped, which keeps the parts of a key apart.
  it('keeps session id and path as given and lower-cases the ids', () => {
    const parsed = parseDeviceFileRef(fileRef({ ...upper, sessionId: 'Task_A-1', path: 'Docs/Ä.md' }));
    expect(parsed).toEqual({ ...identity, sessionId: 'Task_A-1', path: 'Docs/Ä.md' });
    expect(deviceFileKey(fileRef({ ...upper }))).toBe(deviceFileKey(fileRef()));
    expect(deviceFileKey(fileRef({ path: 'a/B' }))).not.toBe(deviceFileKey(fileRef({ path: 'a/b' })));
    expect(deviceFileKey(fileRef({ path: 'a/"q"' }))).toBe(
      `["${identity.serverId}","${identity.userId}","${MACHINE}","task-1","a/\\"q\\""]`,
    );
    expect(deviceFileKey(fileRef({ path: 'ü' }))).toContain('"ü"');
  });

  // 4096 astral characters are 8192 units and still pass. The colon is refused only as the second
  // character after a single letter, so a/b:c is fine.
  it.each([
    ['two pieces', 'a/b'],
    ['dot-leading pieces', '.b/..b/...'],
    ['a colon after the first character', 'a/b:c'],
    ['non-ASCII letters', 'répertoire/文件.txt'],
    ['4096 astral code points', astral.repeat(4096)],
    ['4096 ASCII code points', 'a'.repeat(4096)],
  ])('accepts a path with %s', (_, path) => {
    expect(parseDeviceFileRef(fileRef({ path })).path).toBe(path);
  });

  it.each([
    ['empty', ''],
    ['a leading slash', '/a'],
    ['a trailing slash', 'a/'],
    ['a double slash', 'a//b'],
    ['a dot piece', 'a/./b'],
    ['a dot-dot piece', 'a/../b'],
    ['only dot-dot', '..'],
    ['a drive prefix', 'C:'],
    ['a drive path', 'c:/x'],
    ['a backslash', 'a\\b'],
    ['a tab', 'a\tb'],
    ['U+007F', 'a\u007f'],
    ['a lone surrogate', 'a\udc00'],
    ['4097 code points', 'a'.repeat(4097)],
    ['4097 astral code points', astral.repeat(4097)],
  ])('refuses a path with %s', (_, path) => {
    expect(raisedCode(() => parseDeviceFileRef(fileRef({ path })))).toBe('invalid_device_file_ref');
  });

  // The limit is one leading letter or digit plus up to 127 more characters, so 128 passes and 129
  // does not.
  it.each([
    ['task', true],
    ['9_a-b', true],
    ['a'.repeat(128), true],
    ['_a', false],
    ['-a', false],
    ['a'.repeat(129), false],
    ['a.b', false],
  ])('task id %s', (sessionId, ok) => {
    const code = raisedCode(() => parseDeviceFileRef(fileRef({ sessionId })));
    expect(code).toBe(ok ? undefined : 'invalid_device_file_ref');
  });

  // A bad serverId inside a file reference reports the reference's code, not the device target's,
  // so callers see one code for the whole record.
  it('refuses missing or extra keys and bad ids with the file-reference code', () => {
    const { sessionId: _, ...withoutSession } = fileRef();
    for (const value of [withoutSession, { ...fileRef(), extra: 1 }, fileRef({ serverId: 'x' }), null, [], 'ref']) {
      expect(raisedCode(() => parseDeviceFileRef(value))).toBe('invalid_device_file_ref');
    }
  });

  // A path must match the first pattern and not the second. The u flag makes a valid surrogate
  // pair count as one character, so the surrogate range hits only lone halves.
  it('publishes schema patterns that agree with the path rules', () => {
    const path = DEVICE_FILE_REF_SCHEMA.properties.path;
    const allowed = new RegExp(path.pattern, 'u');
    const refused = new RegExp(path.not.pattern, 'u');
    expect(allowed.test('a/b')).toBe(true);
    expect(allowed.test('a\\b')).toBe(false);
    for (const bad of ['/a', 'a/', 'a//b', 'C:x', './a', 'a/..']) expect(refused.test(bad)).toBe(true);
    // Leading dots are fine as long as the piece goes on; only a piece made of one or two dots
    // matches.
    expect(refused.test('.b/..b')).toBe(false);
  });
});
