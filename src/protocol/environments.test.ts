/*
 * Fixes the expected behaviour of the environment helpers: the state shown to users, the hourly
 * price, the check of change requests and the rules for names. The cases are mostly tables of
 * input and result, so a new rule usually means a new row. Names are tested side by side with
 * device aliases, because the two rules differ only in how the table treats surrounding space.
 */
import { describe, expect, it } from 'vitest';
import { isDeviceAlias } from './deviceAlias';
import {
  ENVIRONMENT_MAX_BACKOFF_MS,
  ENVIRONMENT_PAGE_SIZE,
  ENVIRONMENT_POLL_MS,
  ENVIRONMENT_REQUEST_KEY,
  environmentHourlyEstimate,
  environmentState,
  isEnvironmentMutation,
  isEnvironmentName,
} from './environments';
import { MACHINE, SERVER, USER } from './testFixtures';

/**
 * Memory is priced per GiB of 2^30 bytes, so multiples of this give whole-number factors.
 */
const GIB = 2 ** 30;

describe('environmentState', () => {
  // [generation, observed, desired, phase, shown]
  const CASES = [
    [2, 1, 'running', 'running', 'starting'],
    [2, 1, 'stopped', 'stopped', 'stopping'],
    [2, 1, 'deleted', 'running', 'deleting'],
    [3, 3, 'running', 'failed', 'failed'],
    [3, 3, 'stopped', 'failed', 'failed'],
    [3, 3, 'running', 'running', 'running'],
    [3, 3, 'running', 'stopped', 'starting'],
    [3, 3, 'stopped', 'running', 'stopping'],
    [3, 3, 'archived', 'running', 'deleting'],
  ] as const;
  // While the observed generation lags, the phase describes an older request, so the target
  // decides: generation 2, observed 1, target running shows "starting" even though the phase
  // already says running. Once they match, a failed phase wins over the target, and otherwise a
  // phase that differs from the target shows the transition. The "archived" row expects
  // "deleting".
  it.each(CASES)('generation %i, observed %i, target %s, phase %s shows %s', (generation, observed, desired, phase, shown) => {
    expect(environmentState({ generation, observed_generation: observed, desired, phase })).toBe(shown);
  });
});

describe('environmentHourlyEstimate', () => {
  // Leaves enabled out entirely when it isn't given, so most cases also show that pricing without
  // the member counts as switched on.
  const priced = (cpu: string, memory: string, enabled?: boolean) => ({
    ...(enabled === undefined ? {} : { enabled }),
    cpu_credits_per_core_hour: cpu,
    memory_credits_per_gib_hour: memory,
  });

  it('computes exactly, rounding halves of a micro-credit up', () => {
    // 1.5 cores at 0.1 make 0.15, and 2 GiB at 0.05 make 0.10, together 0.25 with no trailing
    // zeros.
    expect(environmentHourlyEstimate({ cpu_millis: 1500, memory_bytes: 2 * GIB }, priced('0.1', '0.05'))).toBe('0.25');
    expect(environmentHourlyEstimate({ cpu_millis: 1000, memory_bytes: 0 }, priced('1', '0'))).toBe('1');
    expect(environmentHourlyEstimate({ cpu_millis: 0, memory_bytes: 0 }, priced('3', '4'))).toBe('0');
    // 1 millicore at 0.000001 per core hour is a thousandth of a micro-credit: rounds to nothing.
    expect(environmentHourlyEstimate({ cpu_millis: 1, memory_bytes: 0 }, priced('0.000001', '0'))).toBe('0');
    // 500 millicores at 0.000001: exactly half a micro-credit, which counts as one.
    expect(environmentHourlyEstimate({ cpu_millis: 500, memory_bytes: 0 }, priced('0.000001', '0'))).toBe('0.000001');
    // 499 millicores give 0.499 of a micro-credit, just under the half that would round up.
    expect(environmentHourlyEstimate({ cpu_millis: 499, memory_bytes: 0 }, priced('0.000001', '0'))).toBe('0');
    // Half a GiB at 0.000001 per GiB hour.
    expect(environmentHourlyEstimate({ cpu_millis: 0, memory_bytes: GIB / 2 }, priced('0', '0.000001'))).toBe('0.000001');
  });

  // The first price has 24 significant digits, while a double keeps about 16, so a calculation in
  // plain numbers would not return it unchanged.
  it('stays exact where floating point would not', () => {
    const huge = '999999999999999999.999999';
    expect(environmentHourlyEstimate({ cpu_millis: 1000, memory_bytes: 0 }, priced(huge, '0'))).toBe(huge);
    // Each part is 3 × 0.333333 = 0.999999, and the sum must stay 1.999998 without drifting to 2.
    expect(environmentHourlyEstimate({ cpu_millis: 3000, memory_bytes: 3 * GIB }, priced('0.333333', '0.333333'))).toBe('1.999998');
  });

  it('gives null when pricing is off, a price is no credit amount or a size is not whole', () => {
    const size = { cpu_millis: 1000, memory_bytes: GIB };
    expect(environmentHourlyEstimate(size, priced('1', '1', false))).toBeNull();
    expect(environmentHourlyEstimate(size, priced('1', '1', true))).toBe('2');
    // Exponent notation is refused although Number() would read it as 1000.
    expect(environmentHourlyEstimate(size, priced('1e3', '1'))).toBeNull();
    // Seven decimals are finer than a micro-credit, so the price is refused and not rounded.
    expect(environmentHourlyEstimate(size, priced('1', '0.0000001'))).toBeNull();
    expect(environmentHourlyEstimate({ cpu_millis: 1.5, memory_bytes: 0 }, priced('1', '1'))).toBeNull();
    expect(environmentHourlyEstimate({ cpu_millis: -1, memory_bytes: 0 }, priced('1', '1'))).toBeNull();
  });

  // Sizes can't be negative but a price can; the sign must survive even when the whole part is 0.
  it('writes a negative total with a sign', () => {
    expect(environmentHourlyEstimate({ cpu_millis: 1000, memory_bytes: 0 }, priced('-0.5', '0'))).toBe('-0.5');
  });
});

// The create rows show that a host, an image or a version is accepted only together with a
// specification. The other actions need an id and a generation of at least 1, and an upgrade also
// needs a three-part version. 2 ** 53 is the first integer past the safe range.
describe('isEnvironmentMutation', () => {
  const key = 'req-1';
  const ID = MACHINE;
  // [case, request, accepted]
  const CASES: readonly (readonly [string, Record<string, unknown>, boolean])[] = [
    ['older create', { request_key: key, action: 'create', name: 'Build box' }, true],
    ['create bound to a specification', { request_key: key, action: 'create', name: 'b', specification_id: SERVER, specification_version: 3, host_id: USER, image_id: ID.toUpperCase() }, true],
    ['create with a leading space', { request_key: key, action: 'create', name: ' b' }, false],
    ['create with host but no specification', { request_key: key, action: 'create', name: 'b', host_id: USER }, false],
    ['create with image but no specification', { request_key: key, action: 'create', name: 'b', image_id: USER }, false],
    ['create with specification version 0', { request_key: key, action: 'create', name: 'b', specification_id: SERVER, specification_version: 0 }, false],
    ['create with only a version', { request_key: key, action: 'create', name: 'b', specification_version: 1 }, false],
    ['create with an unsafe version', { request_key: key, action: 'create', name: 'b', specification_id: SERVER, specification_version: 2 ** 53 }, false],
    ['create with a bad host id', { request_key: key, action: 'create', name: 'b', specification_id: SERVER, specification_version: 1, host_id: 'h' }, false],
    ['create ignores id and generation', { request_key: key, action: 'create', name: 'b', id: 'x', generation: -1 }, true],
    ['start', { request_key: key, action: 'start', id: ID, generation: 1 }, true],
    ['stop with generation 0', { request_key: key, action: 'stop', id: ID, generation: 0 }, false],
    ['stop without id', { request_key: key, action: 'stop', generation: 2 }, false],
    ['delete with a fractional generation', { request_key: key, action: 'delete', id: ID, generation: 1.5 }, false],
    ['upgrade', { request_key: key, action: 'upgrade', id: ID, generation: 4, version: '1.20.300' }, true],
    ['upgrade without version', { request_key: key, action: 'upgrade', id: ID, generation: 4 }, false],
    ['upgrade to "1.2"', { request_key: key, action: 'upgrade', id: ID, generation: 4, version: '1.2' }, false],
    ['upgrade with nine digits', { request_key: key, action: 'upgrade', id: ID, generation: 4, version: '123456789.0.0' }, false],
    ['unknown action', { request_key: key, action: 'pause', id: ID, generation: 1 }, false],
    ['key beginning with "."', { request_key: '.k', action: 'start', id: ID, generation: 1 }, false],
    ['key of 128 characters', { request_key: `a${'.:_-'.repeat(31)}abc`, action: 'start', id: ID, generation: 1 }, true],
    ['key of 129 characters', { request_key: 'a'.repeat(129), action: 'start', id: ID, generation: 1 }, false],
  ];
  // The accepted long key is 1 + 4 × 31 + 3 = 128 characters and uses each allowed punctuation
  // mark; one character more is refused.
  it.each(CASES)('%s', (_name, request, accepted) => {
    expect(isEnvironmentMutation(request)).toBe(accepted);
  });

  it('refuses values that are no requests', () => {
    // The last value is an object with a known action but no request key, id or generation.
    for (const value of [null, undefined, 'start', 3, [], { action: 'start' }]) expect(isEnvironmentMutation(value)).toBe(false);
  });
});

// Length is bounded at 128 UTF-8 bytes, not characters: 42 three-byte characters take 126 bytes
// and pass, while 43 take 129 and fail. Surrounding space, including the ideographic U+3000, is
// accepted in an alias but not in an environment name; inner spaces are fine in both.
describe('device alias and environment name', () => {
  const CASES: readonly (readonly [string, unknown, boolean, boolean])[] = [
    // [case, value, alias, environment name]
    ['42 three-byte characters (126 bytes)', '界'.repeat(42), true, true],
    ['43 three-byte characters (129 bytes)', '界'.repeat(43), false, false],
    ['128 ASCII characters', 'a'.repeat(128), true, true],
    ['129 ASCII characters', 'a'.repeat(129), false, false],
    ['a tab', 'a\tb', false, false],
    ['U+0085', 'a\u0085b', false, false],
    ['DEL', 'a\u007f', false, false],
    ['spaces only', '   ', false, false],
    ['inner spaces', 'my  box', true, true],
    ['surrounding spaces', ' box ', true, false],
    ['ideographic space at the end', 'box\u3000', true, false],
    ['a lone high surrogate', 'a\ud800', false, false],
    ['a lone low surrogate', '\udc00a', false, false],
    ['an emoji pair', 'box 😀', true, true],
    ['a number', 12, false, false],
  ];
  it.each(CASES)('%s', (_name, value, alias, name) => {
    // Both checks see the same value, so a row where the two columns differ marks a deliberate
    // difference between the rules.
    expect(isDeviceAlias(value)).toBe(alias);
    expect(isEnvironmentName(value)).toBe(name);
  });
});

describe('environment constants', () => {
  it('publishes the listing and polling bounds', () => {
    expect([ENVIRONMENT_PAGE_SIZE, ENVIRONMENT_POLL_MS, ENVIRONMENT_MAX_BACKOFF_MS]).toEqual([20, 3000, 30000]);
    // One leading letter or digit plus up to 127 more characters gives the limit of 128 that the
    // request cases test. The pattern is compared as text, so even an equivalent rewrite fails
    // here.
    expect(ENVIRONMENT_REQUEST_KEY).toBe('^[a-zA-Z0-9][a-zA-Z0-9._:-]{0,127}$');
  });
});
