/*
 * Checks environment change requests before they are used and works out what to show for an
 * environment: its phase and its hourly cost. The functions are pure and share only constants and
 * the two patterns compiled at load. The checkers answer false and the estimate answers null on
 * bad input, so callers test the result instead of catching errors. Price arithmetic stays in
 * bigint from the checked inputs to the final decimal text, so no floating-point rounding enters.
 */
import { trimWhitespace } from './codePoints';
import { type CreditAmount, creditUnits, isCreditAmount } from './credits';
import { isDeviceAlias } from './deviceAlias';
import { isDeviceUuid } from './deviceIdentity';
import { isRecord, isSafeInteger } from './records';

export const ENVIRONMENT_PAGE_SIZE = 20;
export const ENVIRONMENT_POLL_MS = 3000;
export const ENVIRONMENT_MAX_BACKOFF_MS = 30000;
/** Form of a change request's idempotency key. */
export const ENVIRONMENT_REQUEST_KEY = '^[a-zA-Z0-9][a-zA-Z0-9._:-]{0,127}$';

const REQUEST_KEY = new RegExp(ENVIRONMENT_REQUEST_KEY);
const RUNTIME_VERSION = /^\d{1,8}\.\d{1,8}\.\d{1,8}$/;

export interface EnvironmentRecord {
  readonly generation: number;
  readonly observed_generation: number;
  readonly desired: string;
  readonly phase: string;
}

export interface EnvironmentResources {
  readonly cpu_millis: number;
  readonly memory_bytes: number;
}

export interface EnvironmentPricing {
  readonly enabled?: boolean;
  readonly cpu_credits_per_core_hour: CreditAmount;
  readonly memory_credits_per_gib_hour: CreditAmount;
}

/** The phase to show: the observed one once it has caught up, else the transition towards the target. */
export function environmentState(environment: EnvironmentRecord): string {
  const { generation, observed_generation: observed, desired, phase } = environment;
  // A phase counts only when it was observed for the current generation. With generation 3,
  // observed 2, phase "running" and desired "stopped", the stale phase is passed over and the
  // result is "stopping". A "failed" phase from an older generation is passed over in the same
  // way.
  if (observed === generation && (phase === desired || phase === 'failed')) return phase;
  if (desired === 'running') return 'starting';
  if (desired === 'stopped') return 'stopping';
  return 'deleting';
}

const GIB = 1n << 30n;
const MICRO = 1000000n;

/**
 * BigInt() throws a RangeError on fractions, NaN and infinities, so sizes must pass here before
 * the estimate converts them.
 */
function isWholeCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * Bigint division truncates towards zero; this rounds down instead. For -7n and 2n the quotient is
 * -3n with a remainder, and the signs differ, so the result is -4n.
 */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/**
 * Credits per hour for a resource size at a host's prices, exact in micro-credits with halves
 * rounded up; null when pricing is off or a price or size is unusable.
 */
export function environmentHourlyEstimate(resources: EnvironmentResources, pricing: EnvironmentPricing): string | null {
  if (!isRecord(resources) || !isRecord(pricing) || pricing.enabled === false) return null;
  const { cpu_credits_per_core_hour: cpuPrice, memory_credits_per_gib_hour: memoryPrice } = pricing;
  if (!isCreditAmount(cpuPrice) || !isCreditAmount(memoryPrice)) return null;
  const { cpu_millis: cpu, memory_bytes: memory } = resources;
  if (!isWholeCount(cpu) || !isWholeCount(memory)) return null;
  // Both products are brought to the common denominator 1000 * GIB, as CPU is in thousandths of a
  // core and memory in bytes. Adding 500 * GIB, half of that denominator, makes the floor division
  // round to nearest: 500 millis at 1 unit per core gives 0.5 + 0.5 = 1 unit, while 250 millis
  // gives 0.75, which floors to 0.
  const numerator = creditUnits(cpuPrice) * BigInt(cpu) * GIB + creditUnits(memoryPrice) * BigInt(memory) * 1000n + 500n * GIB;
  const total = floorDiv(numerator, 1000n * GIB);
  const magnitude = total < 0n ? -total : total;
  const whole = magnitude / MICRO;
  const fraction = magnitude % MICRO;
  const sign = total < 0n ? '-' : '';
  if (fraction === 0n) return `${sign}${whole}`;
  // Padding must come before the zeros are stripped: a total of 1050000 leaves the fraction 50000,
  // which becomes "050000" and then "05", giving "1.05" and not "1.5".
  return `${sign}${whole}.${fraction.toString().padStart(6, '0').replace(/0+$/, '')}`;
}

/** A device alias that carries no surrounding whitespace. */
export function isEnvironmentName(value: unknown): value is string {
  return isDeviceAlias(value) && trimWhitespace(value) === value;
}

const isPositiveSafe = (value: unknown): boolean => isSafeInteger(value) && value > 0;
const isUuidText = (value: unknown): boolean => typeof value === 'string' && isDeviceUuid(value);

/** Whether a create, start, stop, delete or upgrade request is well formed. */
export function isEnvironmentMutation(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Record<string, unknown>;
  if (typeof request.request_key !== 'string' || !REQUEST_KEY.test(request.request_key)) return false;
  switch (request.action) {
    case 'create': {
      if (!isEnvironmentName(request.name)) return false;
      // Giving either specification field commits the request to both. Without them, a host or
      // image is refused, since those two are accepted only alongside a specification.
      const bound = request.specification_id !== undefined || request.specification_version !== undefined;
      if (!bound) return request.host_id === undefined && request.image_id === undefined;
      return (
        isUuidText(request.specification_id) &&
        isPositiveSafe(request.specification_version) &&
        (request.host_id === undefined || isUuidText(request.host_id)) &&
        (request.image_id === undefined || isUuidText(request.image_id))
      );
    }
    case 'upgrade':
      if (typeof request.version !== 'string' || !RUNTIME_VERSION.test(request.version)) return false;
      return isUuidText(request.id) && isPositiveSafe(request.generation);
    case 'start':
    case 'stop':
    case 'delete':
      return isUuidText(request.id) && isPositiveSafe(request.generation);
    default:
      return false;
  }
}
