/*
 * Reads the signed-in user's credit account and today's spending from the billing API and turns
 * amounts and deadlines into display text. Each read notes the account identity first and compares
 * it again after every wait, so a reply for one account is never returned after a switch to
 * another. Amounts stay decimal strings on the wire and become bigint millionths for arithmetic,
 * which keeps sums exact until the final rounding to two decimals.
 */
import { auth } from '../../accounts/authService';
import { joinUrl, requestJson } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { creditUnits, isBillingTimestamp, isCreditAmount } from '../../protocol';

/** The signed-in account's identity: server URL, a line feed, user id; empty when signed out. */
export function accountIdentity(): string {
  const session = auth.current();
  return session ? `${session.serverUrl}\n${session.userId}` : '';
}

/**
 * An empty identity is rejected too; otherwise a signed-out caller would match the empty identity
 * of a signed-out session.
 */
export function assertAccount(identity: string): void {
  if (!identity || identity !== accountIdentity()) throw new Error(t('settingsErr.accountChanged'));
}

/**
 * The four named fields are checked before a reply is returned under this type; other fields pass
 * through unchecked as unknown.
 */
export interface CreditAccount {
  user_id: string;
  balance: string;
  quota: string;
  period_end_at: string;
  [field: string]: unknown;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const MICRO = 1_000_000n;

/**
 * Takes identity, server and user from the session in one synchronous step, so the three values
 * belong together.
 */
function signedIn(): { identity: string; serverUrl: string; userId: string } {
  const session = auth.current();
  if (!session) throw new Error(t('settingsErr.needLogin'));
  return { identity: accountIdentity(), serverUrl: session.serverUrl, userId: session.userId };
}

export async function fetchCreditAccount(signal?: AbortSignal): Promise<CreditAccount> {
  const { identity, serverUrl, userId } = signedIn();
  const token = await auth.accessToken();
  // The account may change while the token is fetched; stopping here keeps a token from going out
  // with a server URL noted for another account.
  assertAccount(identity);
  const reply = await requestJson(joinUrl(serverUrl, '/api/v1/billing/account'), { token, signal }, 'billing/account');
  assertAccount(identity);
  // The reply must name the same user that was signed in at the start, besides having well-formed
  // amounts and a valid period end.
  if (
    !isObject(reply) ||
    reply.user_id !== userId ||
    !isCreditAmount(reply.balance) ||
    !isCreditAmount(reply.quota) ||
    !isBillingTimestamp(reply.period_end_at)
  ) {
    throw new Error(t('settingsErr.badCredits'));
  }
  return reply as CreditAccount;
}

/** Rounds millionths to hundredths, halves up in magnitude; the sign stays only when something is left. */
function twoDecimals(units: bigint): string {
  const negative = units < 0n;
  // Bigint division drops the remainder, so adding half a hundredth first rounds up: 1995000 +
  // 5000 gives 200 hundredths, shown as 2.00.
  const hundredths = ((negative ? -units : units) + 5000n) / 10000n;
  const text = `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}`;
  return negative && hundredths !== 0n ? `-${text}` : text;
}

export function formatCredit(amount: unknown): string {
  if (!isCreditAmount(amount)) return '—';
  return twoDecimals(creditUnits(amount as string));
}

/**
 * Writes units back as an exact decimal with six places, so -1750000 becomes -1.750000.
 */
function unitsText(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  return `${negative ? '-' : ''}${abs / MICRO}.${String(abs % MICRO).padStart(6, '0')}`;
}

export async function fetchTodayConsumption(signal?: AbortSignal, now: Date = new Date()): Promise<string> {
  const { identity, serverUrl } = signedIn();
  const token = await auth.accessToken();
  assertAccount(identity);
  const dayStart = new Date(now);
  // The day starts at local midnight, not UTC midnight; the query then carries that moment in ISO
  // form.
  dayStart.setHours(0, 0, 0, 0);
  let sum = 0n;
  let count = 0;
  // At most 200 pages of 100 entries are read. The end of the range is the fixed time in now, so
  // it does not move between pages.
  for (let page = 1; page <= 200; page += 1) {
    const query = `page=${page}&page_size=100&from=${encodeURIComponent(dayStart.toISOString())}&until=${encodeURIComponent(now.toISOString())}`;
    const reply = await requestJson(joinUrl(serverUrl, `/api/v1/billing/entries?${query}`), { token, signal }, 'billing/today');
    assertAccount(identity);
    if (
      !isObject(reply) ||
      !Array.isArray(reply.items) ||
      typeof reply.total !== 'number' ||
      !Number.isSafeInteger(reply.total) ||
      reply.total < 0 ||
      !reply.items.every((item) => isObject(item) && isCreditAmount(item.credit_delta))
    ) {
      throw new Error(t('settingsErr.badTodayUsage'));
    }
    // Charges arrive as negative deltas, so subtracting them makes spending positive and leaves
    // refunds negative.
    for (const item of reply.items as Json[]) sum -= creditUnits(item.credit_delta as string);
    count += reply.items.length;
    // Checked before the empty-page test, so a day with a total of 0 returns 0.00 from its first
    // page.
    if (count >= reply.total) {
      const text = unitsText(sum);
      // The sum may no longer be an acceptable amount even though each entry was, in which case a
      // dash is shown.
      return isCreditAmount(text) ? formatCredit(text) : '—';
    }
    // An empty page before the total is reached means no progress, so it ends in the same error as
    // running out of pages.
    if (reply.items.length === 0) break;
  }
  throw new Error(t('settingsErr.tooManyToday'));
}

export function formatLocalDeadline(text: unknown): string {
  const ms = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  // Date.parse gives NaN for unreadable text, so wrong types and bad dates share this exit.
  if (!Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
