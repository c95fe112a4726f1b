export const BILLING_CATEGORIES = Object.freeze(['model', 'tool', 'image', 'environment', 'other'] as const);
export const BILLING_MODES = Object.freeze(['local', 'remote'] as const);
export const CREDIT_ENTRY_TYPES = Object.freeze(['charge', 'refund'] as const);

/** A decimal credit amount on the wire: never a floating-point number. */
export type CreditAmount = string;

const CREDIT_AMOUNT = /^-?[0-9]{1,18}(?:\.[0-9]{1,6})?$/;
const BILLING_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:Z|[+-](\d{2}):(\d{2}))$/;

export function isCreditAmount(value: unknown): value is CreditAmount {
  return typeof value === 'string' && CREDIT_AMOUNT.test(value);
}

/** The exact amount in micro-credits (10^-6 credits); magnitudes reach 10^24, beyond any double. */
export function creditUnits(amount: CreditAmount): bigint {
  if (!isCreditAmount(amount)) throw new Error('Invalid credit amount');
  const negative = amount.startsWith('-');
  const [whole = '0', fraction = ''] = (negative ? amount.slice(1) : amount).split('.');
  const units = BigInt(whole) * 1000000n + BigInt(fraction.padEnd(6, '0'));
  return negative ? -units : units;
}

/** An ISO 8601 instant with seconds and an explicit offset. Days past the month's end are refused. */
export function isBillingTimestamp(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m = BILLING_TIMESTAMP.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return false;
  if (m[7] !== undefined && (Number(m[7]) > 23 || Number(m[8]) > 59)) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day >= 1 && day <= days;
}
