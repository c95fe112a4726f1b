/*
 * Feeds random JSON to the parsers of server replies and of stored records, to check that
 * malformed input never escapes as an unexpected exception. Parsers of token grants and profiles
 * may throw, but only an ApiError with code invalid_response; the others must return normally.
 * Where a record comes back, one of its guarantees is checked too.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseAccounts, parsePendingLogin, parseSession } from './accountRecords';
import { parseBranding } from './accountDirectory';
import { ApiError } from './foundation';
import { normalizeMe, parseTokenGrant } from './oauthClient';
import { parsePairingJoin, parsePairingToken } from './pairingApi';

// Any JSON value, and objects that carry the fields the normalisers look at, with values of any type.
const anyJson = fc.jsonValue();
/**
 * Purely random keys would hardly ever match a field name, so parsers would stop at their first
 * check; these keys get values of the wrong type into the later ones.
 */
const fieldy = fc.dictionary(
  fc.constantFrom(
    'access_token', 'expires_in', 'token_type', 'refresh_token', 'grant_id', 'scope', 'id', 'name', 'email', 'avatar_url',
    'workspace_name', 'product_name', 'user_code', 'device_code', 'interval',
    'serverUrl', 'userId', 'userName', 'accessToken', 'refreshToken', 'expiresAt', 'grantId', 'scopes', 'state', 'verifier', 'startedAt',
  ),
  anyJson,
);
const input = fc.oneof(anyJson, fieldy);

/**
 * Returning without a throw passes as well. A TypeError from reading a property of null, say,
 * fails the instance check.
 */
function onlyInvalidResponse(fn: () => unknown): void {
  try {
    fn();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('invalid_response');
  }
}

describe('server reply normalisers take any JSON', () => {
  it('token grants and profiles give a record or invalid_response', async () => {
    await fc.assert(
      fc.property(input, (value) => {
        onlyInvalidResponse(() => parseTokenGrant(value));
        onlyInvalidResponse(() => normalizeMe(value));
      }),
    );
  });

  it('branding and pairing answers give a record or nothing', async () => {
    await fc.assert(
      fc.property(input, (value) => {
        const branding = parseBranding(value);
        if (branding) expect(typeof branding.workspaceName).toBe('string');
        const join = parsePairingJoin(value);
        // Whatever interval the input carries, a returned record must hold at least 1.
        if (join) expect(join.interval).toBeGreaterThanOrEqual(1);
        const token = parsePairingToken(value);
        if (token) expect(Array.isArray(token.scopes)).toBe(true);
      }),
    );
  });

  it('stored records give a record or nothing', async () => {
    await fc.assert(
      fc.property(input, (value) => {
        const text = JSON.stringify(value);
        // No expectation is needed here: a throw from either parser already fails the property.
        parseSession(text);
        parsePendingLogin(text);
        const parsed = parseAccounts(text);
        // An entry is kept or dropped, not both: an array of 3 entries allows a sum of at most 3,
        // and input that is no array must give 0.
        expect(parsed.accounts.length + parsed.dropped).toBeLessThanOrEqual(Array.isArray(value) ? value.length : 0);
      }),
    );
  });
});
