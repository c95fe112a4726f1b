import { describe, expect, it } from 'vitest';
import { CAPABILITY_INVOKE_METHOD, CAPABILITY_PENDING_MAX_BYTES, CAPABILITY_WRITE_MAX_BYTES, checkedCapabilityReceipt } from './capabilityReceipts';

const invocation = { sessionId: 'task-1', server: 'rovidodo-design', tool: 'canvas_get' };
const receipt = (value: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ ...invocation, value, ...extra });

describe('checkedCapabilityReceipt', () => {
  it('publishes the method and limits', () => {
    expect(CAPABILITY_INVOKE_METHOD).toBe('_rovidodo/capabilities/invoke');
    expect([CAPABILITY_WRITE_MAX_BYTES, CAPABILITY_PENDING_MAX_BYTES]).toEqual([20971520, 67108864]);
  });

  it.each<[string, unknown]>([
    ['a null value', receipt({ value: null })],
    ['a canvas revision 0', receipt({ value: 1, canvas: true, revision: 0 })],
    ['a large canvas revision', receipt({ value: 'x', canvas: true, revision: 2 ** 53 - 1 })],
  ])('admits %s unchanged', (_, value) => {
    expect(checkedCapabilityReceipt(invocation, value)).toBe(value);
  });

  it.each<[string, unknown]>([
    ['a missing receipt', undefined],
    ['a value without the key', receipt({})],
    ['a list value', receipt([1])],
    ['another task', receipt({ value: 1 }, { sessionId: 'task-2' })],
    ['another server', receipt({ value: 1 }, { server: 'other' })],
    ['another tool', receipt({ value: 1 }, { tool: 'canvas_apply' })],
    ['canvas false', receipt({ value: 1, canvas: false })],
    ['revision −1', receipt({ value: 1, canvas: true, revision: -1 })],
    ['revision 1.5', receipt({ value: 1, canvas: true, revision: 1.5 })],
    ['revision "3"', receipt({ value: 1, canvas: true, revision: '3' })],
    ['canvas without revision', receipt({ value: 1, canvas: true })],
  ])('refuses %s', (_, value) => {
    expect(() => checkedCapabilityReceipt(invocation, value)).toThrow(new Error('invalid_operation_response'));
  });
});
