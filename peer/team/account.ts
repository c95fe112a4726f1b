// The signed-in user's own reads and writes: profile, cloud environments, credits and
// feedback reports.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BillingConfig, EnvironmentConfig } from './config';
import { HttpError, intParam, readBody, sendJson, uuid } from './http';
import type { Principal } from './oauthStore';

/**
 * Seconds and a zone are required, so a time is never read in the server's local zone.
 */
const BILLING_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
const FEEDBACK_CATEGORIES = ['bug', 'feature', 'experience', 'other'];
const FEEDBACK_CONTENT_MAX = 5000;
/**
 * Visible ASCII without spaces, 1 to 255 characters.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/**
 * An absent parameter gives undefined, meaning no bound. The pattern checks only the shape, so
 * month 13 matches it and is refused because Date.parse gives NaN.
 */
function billingTime(url: URL, name: string): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  const ms = BILLING_TIMESTAMP.test(raw) ? Date.parse(raw) : NaN;
  if (!Number.isFinite(ms)) throw new HttpError(400, 'invalid_request', `${name} must be an ISO 8601 time with seconds`);
  return ms;
}

/**
 * `at` is in epoch milliseconds; `creditDelta` stays a decimal string, so no rounding creeps in.
 */
interface BillingEntry {
  id: string;
  at: number;
  creditDelta: string;
  category: string;
  content: string;
}

export interface FeedbackReport {
  id: string;
  userId: string;
  idempotencyKey: string;
  category: string;
  platform: string;
  clientVersion: string;
  content: string;
}

/**
 * Answers for the principal it is handed and filters by that user's id; checking the token is left
 * to the caller. Billing entries are built once in the constructor, and feedback lives in memory
 * for the life of the object.
 */
export class AccountApi {
  private readonly entries = new Map<string, BillingEntry[]>();
  /**
   * Keyed by user id and Idempotency-Key together; the fingerprint tells a true repeat from a
   * reused key.
   */
  private readonly feedback = new Map<string, { fingerprint: string; report: FeedbackReport }>();

  constructor(
    private readonly environments: readonly EnvironmentConfig[],
    private readonly billing: readonly BillingConfig[],
    private readonly now: () => number,
  ) {
    // Read once, so all entries are placed relative to the same moment: 5 minutes ago is `start`
    // minus 300000 ms. They do not move when the clock later advances.
    const start = now();
    for (const b of billing) {
      // Sorted newest first here, which billingEntries relies on when it cuts pages.
      this.entries.set(
        b.userId,
        (b.entries ?? [])
          .map((e) => ({ id: uuid(), at: start - e.minutesAgo * 60000, creditDelta: e.creditDelta, category: e.category ?? 'model', content: e.content ?? '' }))
          .sort((a, b2) => b2.at - a.at),
      );
    }
  }

  /** Reports received, for tests. */
  reports(): FeedbackReport[] {
    // Map order is insertion order, so reports come back in the order they were filed.
    return [...this.feedback.values()].map((f) => f.report);
  }

  me(res: ServerResponse, principal: Principal): void {
    const u = principal.user;
    sendJson(res, 200, { id: u.userId, name: u.userName, email: u.email ?? '', avatar_url: '' });
  }

  listEnvironments(res: ServerResponse, url: URL, principal: Principal): void {
    if (!principal.grant.scopes.includes('environment:read')) throw new HttpError(403, 'insufficient_scope', 'The sign-in lacks environment:read');
    const page = intParam(url, 'page', 1, 100000, 1);
    const pageSize = intParam(url, 'page_size', 1, 100, 100);
    const all = this.environments.filter((e) => e.ownerUserId === principal.user.userId);
    // Pages count from 1: page 2 of size 2 takes indexes 2 and 3. A page past the end is empty,
    // while `total` still counts all matches.
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((e) => ({
      id: e.id,
      name: e.name,
      machine_id: e.machineId ?? '',
      phase: e.phase,
      desired: e.desired,
    }));
    sendJson(res, 200, { items, total: all.length, page, page_size: pageSize });
  }

  billingAccount(res: ServerResponse, principal: Principal): void {
    // A user without a billing record sees a zero account instead of an error.
    const b = this.billing.find((x) => x.userId === principal.user.userId) ?? { userId: principal.user.userId, balance: '0', quota: '0' };
    const end = new Date(this.now());
    // The period ends at the start of the next UTC month. In December the month index becomes 12,
    // which Date.UTC carries into January of the next year. The milliseconds are cut from the
    // text.
    const periodEnd = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth() + 1, 1)).toISOString().replace('.000Z', 'Z');
    sendJson(res, 200, { user_id: b.userId, balance: b.balance, quota: b.quota, period_end_at: periodEnd, currency: 'credits' });
  }

  billingEntries(res: ServerResponse, url: URL, principal: Principal): void {
    const page = intParam(url, 'page', 1, 100000, 1);
    const pageSize = intParam(url, 'page_size', 1, 100, 20);
    const from = billingTime(url, 'from');
    const until = billingTime(url, 'until');
    // Equal bounds are refused too, although `until` itself is inclusive in the filter below.
    if (from !== undefined && until !== undefined && from >= until) throw new HttpError(400, 'invalid_request', 'from must be earlier than until');
    const all = (this.entries.get(principal.user.userId) ?? []).filter(
      (e) => (from === undefined || e.at >= from) && (until === undefined || e.at <= until),
    );
    // The sign of the delta text decides the entry type: '-0.25' is a charge, '0.1' a refund.
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((e) => ({
      id: e.id,
      credit_delta: e.creditDelta,
      created_at: new Date(e.at).toISOString(),
      category: e.category,
      mode: 'remote',
      entry_type: e.creditDelta.startsWith('-') ? 'charge' : 'refund',
      content: e.content,
    }));
    sendJson(res, 200, { items, total: all.length, page, page_size: pageSize });
  }

  async submitFeedback(req: IncomingMessage, res: ServerResponse, principal: Principal): Promise<void> {
    const key = req.headers['idempotency-key'];
    // Node joins a repeated header with ', ', and the space then fails the pattern.
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) throw new HttpError(400, 'invalid_request', 'An Idempotency-Key header is required');
    const type = req.headers['content-type'] ?? '';
    // The semicolon is required because the boundary parameter must follow the media type.
    if (!/^multipart\/form-data;/i.test(type)) throw new HttpError(415, 'unsupported_media_type', 'Expected multipart/form-data');
    const body = await readBody(req, 64 * 1024);
    let form: { get(name: string): unknown };
    try {
      // Borrows the platform's multipart parser by wrapping the body in a Response. The request's
      // own content type goes along because it names the boundary.
      form = (await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData()) as unknown as typeof form;
    } catch {
      throw new HttpError(400, 'invalid_request', 'The multipart body cannot be read');
    }
    const field = (name: string): string => {
      const v = form.get(name);
      // An uploaded file arrives as an object, not a string, and is refused like a missing field.
      if (typeof v !== 'string') throw new HttpError(400, 'invalid_request', `${name} is required`);
      return v;
    };
    const category = field('category');
    // Trimmed before the checks and the fingerprint, so a retry that differs only in outer spaces
    // is still a replay.
    const content = field('content').trim();
    if (!FEEDBACK_CATEGORIES.includes(category)) throw new HttpError(400, 'invalid_request', 'Unknown category');
    if (content === '') throw new HttpError(400, 'invalid_request', 'content is required');
    // Spreading counts code points, so '😀' counts once although its string length is 2.
    if ([...content].length > FEEDBACK_CONTENT_MAX) throw new HttpError(400, 'invalid_request', `content is over ${FEEDBACK_CONTENT_MAX} characters`);
    const platform = field('platform');
    const clientVersion = field('client_version');
    // An array in JSON keeps the field borders, so 'ab' + 'c' and 'a' + 'bc' differ.
    const fingerprint = JSON.stringify([category, platform, clientVersion, content]);
    // Two users may pick the same key without meeting. The key cannot hold a newline, so the
    // separator is unambiguous.
    const scopedKey = `${principal.user.userId}\n${key}`;
    const seen = this.feedback.get(scopedKey);
    if (seen) {
      if (seen.fingerprint !== fingerprint) throw new HttpError(422, 'idempotency_key_reused', 'This Idempotency-Key was used for another report');
      sendJson(res, 200, { id: seen.report.id, status: 'received', replayed: true });
      return;
    }
    const report: FeedbackReport = { id: uuid(), userId: principal.user.userId, idempotencyKey: key, category, platform, clientVersion, content };
    // Stored before the reply goes out, so a client that loses the answer can repeat the request
    // and get the same id. There is no `await` between the lookup and this line, so two parallel
    // requests with one key cannot both create a report.
    this.feedback.set(scopedKey, { fingerprint, report });
    sendJson(res, 201, { id: report.id, status: 'received' });
  }
}
