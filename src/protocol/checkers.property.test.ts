/*
 * Feeds generated JSON and near-valid records to the protocol's checkers and verifies how they
 * fail. A checker may accept its input, but when it throws, the error must carry one of the codes
 * listed for it. The generators mix plausible fields with arbitrary values, so that runs reach
 * beyond the first shape check. Most cases go through one shared helper; the receipt case has its
 * own try block because it also inspects the returned value.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { configReadRevision } from './configReads';
import { isBillingTimestamp, isCreditAmount } from './credits';
import { checkedDeviceFileLink } from './deviceFileLinks';
import { deviceFileKey, deviceKey, parseDeviceFileRef, parseDeviceIdentity, parseDeviceTarget, sameDevice } from './deviceIdentity';
import { errorCode } from './errorCodes';
import { parseInteractionReference } from './interactionAnswers';
import { checkedResourceWriteReceipt } from './resourceWrites';
import { MACHINE, fileRef, identity } from './testFixtures';
import { uploadSourceId } from './uploads';

// Device and server input shaped like the records, so that the checks past the first run too.
const input = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      serverId: fc.oneof(fc.uuid(), fc.jsonValue()),
      userId: fc.oneof(fc.uuid(), fc.jsonValue()),
      machineId: fc.oneof(fc.uuid(), fc.jsonValue()),
      sessionId: fc.oneof(fc.stringMatching(/^[a-z0-9][a-z0-9_-]{0,8}$/), fc.jsonValue()),
      path: fc.oneof(fc.string(), fc.jsonValue()),
      transport: fc.constantFrom('local', 'relay', 'lan'),
      name: fc.string(),
    },
    { requiredKeys: [] },
  ),
);

/**
 * Passes silently when run returns normally, so it limits the kinds of failure without demanding
 * one. Unexpected errors, such as a TypeError from reading a field of null, fail the test unless
 * their code is listed.
 */
function raisesOnly(codes: readonly string[], run: () => unknown): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // The code has to be found through errorCode; the error itself must not expose a code
    // property.
    expect((error as { code?: unknown }).code).toBeUndefined();
    expect(codes).toContain(errorCode(error));
  }
}

describe('record and reply checkers', () => {
  it('device identity checkers raise only their own codes', async () => {
    await fc.assert(
      fc.property(input, input, (a, b) => {
        // The same value goes to every checker, and the expected code depends on the checker:
        // targets and file references fail under different names. The second value is used only by
        // sameDevice.
        raisesOnly(['invalid_device_target'], () => parseDeviceIdentity(a));
        raisesOnly(['invalid_device_target'], () => parseDeviceTarget(a));
        raisesOnly(['invalid_device_file_ref'], () => parseDeviceFileRef(a));
        raisesOnly(['invalid_device_file_ref'], () => deviceFileKey(a));
        raisesOnly(['invalid_device_target'], () => deviceKey(a));
        raisesOnly(['invalid_device_target'], () => sameDevice(a, b));
      }),
    );
  });

  it('file links raise only their documented codes', async () => {
    // Kept constant, so that differences between runs come from the reply and the purpose alone.
    const endpoint = { httpBase: `https://h.example/api/v1/endpoints/${MACHINE}/proxy/`, token: 't', filesOrigin: 'https://f.example' };
    // The record variant carries a fixture file reference with a varying url and expiry, so runs
    // are not all stopped by a malformed reference.
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record({ fileRef: fc.constant(fileRef()), url: fc.oneof(fc.webUrl(), fc.string()), expires_in: fc.integer(), expires_at: fc.string() }),
    );
    // The nil option makes purpose undefined in some runs, covering a call without it.
    await fc.assert(
      fc.property(reply, fc.option(fc.string(), { nil: undefined }), (r, purpose) => {
        // Three codes are allowed because the link check can fail on the link, the file reference
        // or the device.
        raisesOnly(['invalid_file_link', 'invalid_device_file_ref', 'invalid_device_target'], () =>
          checkedDeviceFileLink(r, identity, endpoint, purpose),
        );
      }),
    );
  });

  it('a resource-write receipt comes back as itself or fails with the one code', async () => {
    // Uppercase UUIDs are mixed in so that letter case is exercised as well as the plain form.
    const id = fc.oneof(fc.uuid(), fc.uuid().map((u) => u.toUpperCase()), fc.jsonValue());
    const kind = fc.oneof(fc.constantFrom('rule', 'skill', 'expert', 'connector'), fc.jsonValue());
    const params = fc.oneof(fc.jsonValue(), fc.record({ kind, id, input: fc.jsonValue() }, { requiredKeys: [] }));
    // Kind and id use the same generators as the parameters but are drawn separately, so receipts
    // that disagree with their request come up often. The etag pattern makes each quote optional,
    // which yields unbalanced quotes too.
    const receipt = fc.oneof(
      fc.jsonValue(),
      fc.record(
        { kind, resourceId: id, etag: fc.oneof(fc.stringMatching(/^"?[0-9]{1,3}"?$/), fc.jsonValue()), approval_id: id, more: fc.jsonValue() },
        { requiredKeys: [] },
      ),
    );
    const method = fc.constantFrom('_rovidodo/resources/save', '_rovidodo/resources/skills/create', '_rovidodo/resources/delete');
    await fc.assert(
      fc.property(method, params, receipt, (m, p, r) => {
        let result: unknown;
        try {
          result = checkedResourceWriteReceipt(m, p, r);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as { code?: unknown }).code).toBeUndefined();
          expect(errorCode(error)).toBe('invalid_operation_response');
          // A proper failure ends the run here; the identity check below is for accepted receipts
          // only.
          return;
        }
        // Identity, not equality: an accepted receipt is the very object passed in, with extra
        // fields such as more untouched.
        expect(result).toBe(r);
      }),
    );
  });

  it('receipts, revisions, references and source ids raise only their codes', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        raisesOnly(['invalid_operation_response'], () => checkedResourceWriteReceipt('_rovidodo/resources/save', a, b));
        // Wrapping the value puts a marker in place every time, so the marker check runs. The bare
        // value on the next line mostly has none and then gives undefined.
        raisesOnly(['config_read_failed'], () => configReadRevision({ _meta: { configRead: a } }));
        raisesOnly(['config_read_failed'], () => configReadRevision(a));
        raisesOnly(['interaction_read_failed'], () => parseInteractionReference(a));
        raisesOnly(['upload_source_unavailable'], () => uploadSourceId(a));
        // These two are predicates, so for any JSON value they have to answer with a boolean and
        // not throw.
        expect(typeof isCreditAmount(a)).toBe('boolean');
        expect(typeof isBillingTimestamp(a)).toBe('boolean');
      }),
    );
  });
});
