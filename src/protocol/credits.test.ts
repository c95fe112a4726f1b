/*
 * Pins the decimal text form of credit amounts, their exact conversion to bigint micro-credits,
 * and the accepted form of billing timestamps. The predicate and the converter are tested against
 * each other: whatever one refuses, the other must throw on.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { creditUnits, isBillingTimestamp, isCreditAmount } from './credits';

describe('credit amounts', () => {
  // One credit is 1000000 units, so a fraction is padded to six digits: 1.5 gives 1 and 500000, or
  // 1500000n. Leading zeros are allowed, and the last rows use the full 18 whole digits.
  it.each([
    ['0', 0n],
    ['007', 7000000n],
    ['-0', 0n],
    ['-0.000', 0n],
    ['1.5', 1500000n],
    ['-1.5', -1500000n],
    ['0.000001', 1n],
    ['0.1', 100000n],
    ['999999999999999999.999999', 999999999999999999999999n],
    ['-999999999999999999.999999', -999999999999999999999999n],
  ])('%s is %s micro-credits', (text, units) => {
    expect(isCreditAmount(text)).toBe(true);
    expect(creditUnits(text)).toBe(units);
  });

  it('gives negative zero as plain zero', () => {
    // Object.is tells -0 from 0, which ordinary equality would not.
    expect(Object.is(Number(creditUnits('-0')), 0)).toBe(true);
  });

  // Includes one digit too many on either side of the point: 19 whole digits and 7 decimals.
  it.each(['1.', '.5', '+1', ' 1', '1 ', '1e3', '1,000', '1234567890123456789', '0.1234567', '', '-', 1, null])(
    '%j is no credit amount',
    (value) => {
      expect(isCreditAmount(value)).toBe(false);
      expect(() => creditUnits(value as string)).toThrow(new Error('Invalid credit amount'));
    },
  );

  it('sums exactly where floating point drifts', () => {
    const amounts = Array.from({ length: 10 }, () => '0.1');
    // Ten floating-point additions of 0.1 give 0.9999999999999999, while ten times 100000n is
    // exactly 1000000n.
    expect(amounts.reduce((s, a) => s + Number(a), 0)).not.toBe(1);
    expect(amounts.reduce((s, a) => s + creditUnits(a), 0n)).toBe(1000000n);
    expect(creditUnits('0.3') - creditUnits('0.1') - creditUnits('0.2')).toBe(0n);
  });

  it('gives micro-credits for exactly the credit amounts and the one failure for anything else', async () => {
    // Near-misses of the form as well as arbitrary JSON, so both outcomes are reached.
    const nearAmount = fc.stringMatching(/^[-+ ]?[0-9]{0,20}(?:[.,][0-9]{0,8})?(?:e[0-9])?$/);
    await fc.assert(
      fc.property(fc.oneof(nearAmount, fc.jsonValue()), (value) => {
        let result: unknown;
        try {
          result = creditUnits(value as string);
        } catch (error) {
          expect(error).toEqual(new Error('Invalid credit amount'));
          // Checked in both branches, so the predicate and the converter can never disagree on a
          // value.
          expect(isCreditAmount(value)).toBe(false);
          return;
        }
        expect(typeof result).toBe('bigint');
        expect(isCreditAmount(value)).toBe(true);
      }),
    );
  });

  it('agrees with decimal arithmetic for any amount', async () => {
    // Whole parts stop at 10 to the 18th minus 1, the largest number with 18 digits.
    const amount = fc
      .tuple(fc.boolean(), fc.bigInt({ min: 0n, max: 10n ** 18n - 1n }), fc.option(fc.stringMatching(/^[0-9]{1,6}$/), { nil: undefined }))
      .map(([neg, whole, frac]) => `${neg ? '-' : ''}${whole}${frac === undefined ? '' : `.${frac}`}`);
    await fc.assert(
      fc.property(amount, (text) => {
        const [w = '', f = ''] = text.replace('-', '').split('.');
        // Computes the result a second way: -12.5 becomes 12 joined with 500000, then times -1,
        // giving -12500000n.
        const expected = BigInt(w + f.padEnd(6, '0')) * (text.startsWith('-') ? -1n : 1n);
        expect(creditUnits(text)).toBe(expected);
      }),
    );
  });
});

describe('billing timestamps', () => {
  // Beyond the written form, the date must exist: 30 February is refused, while 29 February passes
  // in the leap year 2028. Offsets need their colon, and hour 24 is out of range.
  it.each([
    ['2026-12-28T03:21:09Z', true],
    ['2026-12-28T03:21:09.123456789Z', true],
    ['2026-12-28T03:21:09+08:00', true],
    ['2026-12-28T03:21:09.5-05:30', true],
    ['2026-12-28T03:21:09z', false],
    ['2026-12-28T03:21Z', false],
    ['2026-12-28 03:21:09Z', false],
    ['2026-12-28T03:21:09+0800', false],
    ['2026-13-01T00:00:00Z', false],
    ['2026-12-28T03:60:00Z', false],
    ['2026-12-28T24:00:00Z', false],
    ['2026-02-30T00:00:00Z', false],
    ['2028-02-29T00:00:00Z', true],
    [20261228, false],
  ])('%j is %s', (value, ok) => {
    expect(isBillingTimestamp(value)).toBe(ok);
  });
});
