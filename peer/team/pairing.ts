// QR pairing: a signed-in desktop user opens a pairing, the phone joins it with the secret and a
// PKCE challenge, the user confirms the phone's code, and the phone's token poll (device flow
// errors of RFC 8628) then yields the account's tokens for the holder of the verifier.
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import {
  CHALLENGE_PATTERN,
  HttpError,
  randomToken,
  readBody,
  readJsonObject,
  s256,
  sendHtml,
  sendJson,
  UUID_PATTERN,
  uuid,
  VERIFIER_PATTERN,
} from './http';
import { OAUTH_SCOPES, type OAuthStore, type TokenReply } from './oauthStore';
import { errorPage, pairingShowPage, pairingSignInPage, webOriginOf } from './pages';

/**
 * A pairing moves from waiting to joined in `join`, from joined to approved or refused in
 * `decide`, and from approved to consumed in `poll`. Expiry is not a phase: it is worked out from
 * `expiresAt` whenever it matters.
 */
export type PairingPhase = 'waiting' | 'joined' | 'approved' | 'refused' | 'consumed';

export interface PairingJoinInfo {
  machineId: string;
  displayName: string;
  platform: string;
  osVersion: string;
  arch: string;
  userCode: string;
}

/**
 * Two separate secrets guard a pairing: `secret` travels in the QR link and lets a phone join,
 * while `manageToken` opens the desktop's page and its confirm form.
 */
interface Pairing {
  id: string;
  secret: string;
  manageToken: string;
  userId: string;
  /**
   * Milliseconds on the injected clock. The checks use `>=`, so a pairing is already expired at
   * this exact moment.
   */
  expiresAt: number;
  phase: PairingPhase;
  /**
   * Unset until a phone joins. `interval` is in seconds and grows when the phone polls too fast;
   * `lastPollAt` is in milliseconds and stays unset until a poll brings the right verifier.
   */
  join?: PairingJoinInfo & { challenge: string; deviceCode: string; interval: number; lastPollAt?: number };
}

export interface CreatedPairing {
  pairingId: string;
  secret: string;
  manageToken: string;
  link: string;
  expiresIn: number;
}

/**
 * Digits 0 and 1 are left out. The letters must stay upper case, because `decide` upper-cases what
 * the user typed before comparing.
 */
const USER_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';
const PAIRING_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Maps eight random bytes onto the 34 characters and puts a hyphen in the middle. A byte of 40
 * gives 40 % 34 = 6, the letter G.
 */
function userCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const chars = [...bytes].map((b) => USER_CODE_ALPHABET[b % USER_CODE_ALPHABET.length]);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4).join('')}`;
}

/**
 * Blank text is refused, but the accepted value is returned untrimmed, and `max` counts the
 * surrounding spaces too.
 */
function text(body: Record<string, unknown>, name: string, max = 256): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw new HttpError(400, 'invalid_request', `${name} must be a non-empty text of at most ${max} characters`);
  }
  return value;
}

export class PairingStore {
  /**
   * Keyed by pairing id. Entries stay after use or expiry, which lets `poll` tell a used or
   * expired device code from an unknown one.
   */
  private readonly pairings = new Map<string, Pairing>();

  /**
   * `now` and `origin` are functions so that they are read at the time of use; an origin set after
   * construction still reaches the links.
   */
  constructor(
    private readonly oauth: OAuthStore,
    private readonly now: () => number,
    private readonly origin: () => string,
    private readonly lifetimes: { pairingSeconds: number; pairingInterval: number },
  ) {}

  create(userId: string): CreatedPairing {
    if (!this.oauth.user(userId)) throw new Error(`No user ${userId}`);
    const id = uuid();
    const pairing: Pairing = {
      id,
      secret: randomToken(32),
      manageToken: randomToken(24),
      userId,
      expiresAt: this.now() + this.lifetimes.pairingSeconds * 1000,
      phase: 'waiting',
    };
    this.pairings.set(id, pairing);
    const link = `rovidodo-mobile://pair/scan?v=1&server=${encodeURIComponent(this.origin())}&id=${id}&secret=${pairing.secret}`;
    return { pairingId: id, secret: pairing.secret, manageToken: pairing.manageToken, link, expiresIn: this.lifetimes.pairingSeconds };
  }

  /** Test hook and page view: what is known of a pairing. */
  info(pairingId: string): { phase: PairingPhase; join?: PairingJoinInfo } | undefined {
    const p = this.pairings.get(pairingId);
    if (!p) return undefined;
    // Fields are copied one by one so that the challenge, device code and poll state stay inside
    // the store. Without a join this stays undefined.
    const join = p.join && {
      machineId: p.join.machineId,
      displayName: p.join.displayName,
      platform: p.join.platform,
      osVersion: p.join.osVersion,
      arch: p.join.arch,
      userCode: p.join.userCode,
    };
    return { phase: p.phase, join };
  }

  /**
   * Every check runs before the pairing is changed, so a rejected body leaves it waiting and the
   * phone may try again. There is no await in here, so two phones cannot both get past the phase
   * check.
   */
  join(pairingId: string, body: Record<string, unknown>): Record<string, unknown> {
    const p = this.pairings.get(pairingId);
    const secret = body.secret;
    // A wrong secret looks like no pairing at all, so ids cannot be probed.
    if (!p || typeof secret !== 'string' || secret !== p.secret || this.now() >= p.expiresAt) {
      throw new HttpError(404, 'pairing_not_found', 'No such pairing, or it has expired');
    }
    // This comes after the secret check, so only a holder of the secret learns that the pairing is
    // taken.
    if (p.phase !== 'waiting') throw new HttpError(409, 'pairing_already_joined', 'Another phone already joined this pairing');
    const challenge = text(body, 'code_challenge', 43);
    if (!CHALLENGE_PATTERN.test(challenge)) throw new HttpError(400, 'invalid_request', 'code_challenge is not an S256 challenge');
    if (body.code_challenge_method !== 'S256') throw new HttpError(400, 'invalid_request', 'code_challenge_method must be S256');
    const machineId = text(body, 'machine_id', 36);
    if (!UUID_PATTERN.test(machineId)) throw new HttpError(400, 'invalid_request', 'machine_id must be a lower-case UUID');
    const join = {
      machineId,
      displayName: text(body, 'display_name'),
      platform: text(body, 'platform', 32),
      osVersion: text(body, 'os_version', 64),
      arch: text(body, 'arch', 32),
      userCode: userCode(),
      challenge,
      deviceCode: randomToken(32),
      interval: this.lifetimes.pairingInterval,
    };
    p.join = join;
    p.phase = 'joined';
    // The remaining time is rounded up to whole seconds and is at least 1: with 299,400 ms left
    // the phone is told 300.
    return {
      user_code: join.userCode,
      device_code: join.deviceCode,
      expires_in: Math.max(1, Math.ceil((p.expiresAt - this.now()) / 1000)),
      interval: join.interval,
    };
  }

  /** The pairing grant of the token endpoint. */
  poll(deviceCode: string | undefined, verifier: string | undefined): TokenReply {
    if (!deviceCode) throw new HttpError(400, 'invalid_request', 'device_code is required');
    if (!verifier) throw new HttpError(400, 'invalid_request', 'code_verifier is required');
    // The map is keyed by pairing id, so finding a device code means scanning; pairings without a
    // phone are skipped.
    const p = [...this.pairings.values()].find((x) => x.join?.deviceCode === deviceCode);
    if (!p || !p.join) throw new HttpError(400, 'invalid_grant', 'Unknown device_code');
    // The verifier is checked before phase and expiry, so a device code alone reveals nothing
    // about the pairing's state and does not touch its poll timing.
    if (!VERIFIER_PATTERN.test(verifier) || s256(verifier) !== p.join.challenge) {
      throw new HttpError(400, 'invalid_grant', 'PKCE verification failed');
    }
    // Tested before expiry, so a used pairing keeps answering `invalid_grant` even after its time
    // has run out.
    if (p.phase === 'consumed') throw new HttpError(400, 'invalid_grant', 'The pairing was already used');
    // Expiry also beats approval: tokens not fetched in time can no longer be fetched.
    if (this.now() >= p.expiresAt) throw new HttpError(400, 'expired_token', 'The pairing has expired');
    if (p.phase === 'refused') throw new HttpError(400, 'access_denied', 'The pairing was refused on the desktop');
    const now = this.now();
    const last = p.join.lastPollAt;
    p.join.lastPollAt = now;
    // Handled before the pace check, so a poll that comes early still gets its tokens once the
    // desktop has approved.
    if (p.phase === 'approved') {
      // Marked before the grant is issued, so one pairing yields at most one grant.
      p.phase = 'consumed';
      return this.oauth.issueGrant(p.userId, [...OAUTH_SCOPES]);
    }
    // The first poll has no predecessor and cannot be too fast. With an interval of 5, a poll 3 s
    // after the last one raises it to 10, and the next wait counts from this early poll because
    // `lastPollAt` has already moved.
    if (last !== undefined && now - last < p.join.interval * 1000) {
      p.join.interval += 5;
      throw new HttpError(400, 'slow_down', `Poll at most every ${p.join.interval} s`);
    }
    throw new HttpError(400, 'authorization_pending', 'Waiting for the desktop to confirm');
  }

  /** The desktop's decision. With a code given, it must be the phone's. */
  decide(pairingId: string, approve: boolean, code?: string): void {
    const p = this.pairings.get(pairingId);
    if (!p || this.now() >= p.expiresAt) throw new HttpError(404, 'pairing_not_found', 'No such pairing, or it has expired');
    // A decision is final: once approved or refused, the phase is no longer joined and a second
    // decision gets 409.
    if (p.phase !== 'joined' || !p.join) throw new HttpError(409, 'pairing_not_joined', 'No phone is waiting on this pairing');
    // Leaving the code undefined skips the comparison, as the control hook does. The web form
    // passes an empty string for a missing field, which is compared and fails. Refusing needs no
    // code.
    if (approve && code !== undefined) {
      // Case, spaces and hyphens are forgiven: ` abcd-2345 ` becomes `ABCD2345`.
      const typed = code.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
      if (typed !== p.join.userCode.replace('-', '')) throw new HttpError(400, 'invalid_user_code', 'The code does not match the phone');
    }
    p.phase = approve ? 'approved' : 'refused';
  }

  /**
   * An unknown id and a wrong or missing token give the same 404. Expiry is not checked, so the
   * desktop page can still open and show it.
   */
  private managed(pairingId: string, manage: string | null | undefined): Pairing {
    const p = this.pairings.get(pairingId);
    if (!p || !manage || manage !== p.manageToken) throw new HttpError(404, 'pairing_not_found', 'No such pairing');
    return p;
  }

  private async showPage(res: ServerResponse, p: Pairing, error?: string, status = 200, webOrigin?: string): Promise<void> {
    const link = `rovidodo-mobile://pair/scan?v=1&server=${encodeURIComponent(this.origin())}&id=${p.id}&secret=${p.secret}`;
    // The word expired exists just for the page; a consumed pairing keeps showing its success
    // after the deadline.
    const phase = this.now() >= p.expiresAt && p.phase !== 'consumed' ? 'expired' : p.phase;
    // The QR code is drawn only while a phone can still join.
    const qrSvg = phase === 'waiting' ? await QRCode.toString(link, { type: 'svg', margin: 2, width: 240 }) : '';
    const phone = p.join ? `${p.join.displayName} (${p.join.platform})` : undefined;
    sendHtml(res, status, pairingShowPage({ pairingId: p.id, manageToken: p.manageToken, link, qrSvg, phase, phone, error, webOrigin }));
  }

  /**
   * False leaves the reply to the caller and true means a reply was sent; an HttpError is thrown
   * for the caller to format.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, workspaceName: string): Promise<boolean> {
    const path = url.pathname;
    if (!path.startsWith('/oauth/pairing/')) return false;
    const rest = path.slice('/oauth/pairing/'.length).split('/');
    const method = req.method ?? 'GET';
    if (rest.length === 1 && rest[0] === 'new') {
      if (method === 'GET') {
        sendHtml(res, 200, pairingSignInPage({ action: '/oauth/pairing/new', workspaceName }));
        return true;
      }
      if (method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Use GET or POST');
      const form = new URLSearchParams((await readBody(req)).toString('utf8'));
      const login = form.get('login') ?? '';
      const webOrigin = webOriginOf(form.get('web_origin'));
      const user = this.oauth.findUser(login);
      // An unknown login and a wrong password give the same message, and the typed login is kept
      // in the form.
      if (!user || form.get('password') !== user.password) {
        sendHtml(res, 401, pairingSignInPage({ action: '/oauth/pairing/new', workspaceName, login, error: 'The email or password is wrong.', webOrigin }));
        return true;
      }
      const created = this.create(user.userId);
      const back = webOrigin ? `&web_origin=${encodeURIComponent(webOrigin)}` : '';
      // A 303 makes the browser follow with GET, so reloading the pairing page does not post the
      // sign-in again.
      res.writeHead(303, { location: `/oauth/pairing/${created.pairingId}?manage=${created.manageToken}${back}`, 'content-length': '0' });
      res.end();
      return true;
    }
    const id = rest[0] ?? '';
    if (!PAIRING_ID_PATTERN.test(id) || rest.length > 2) {
      // A phone that joins with a malformed id gets the same error code as for an unknown pairing.
      if (rest[1] === 'join') throw new HttpError(404, 'pairing_not_found', 'No such pairing');
      return false;
    }
    if (rest.length === 1) {
      if (method !== 'GET') throw new HttpError(405, 'method_not_allowed', 'Use GET');
      await this.showPage(res, this.managed(id, url.searchParams.get('manage')), undefined, 200, webOriginOf(url.searchParams.get('web_origin')));
      return true;
    }
    if (rest[1] === 'join') {
      if (method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Use POST');
      sendJson(res, 200, this.join(id, await readJsonObject(req, 16 * 1024)));
      return true;
    }
    if (rest[1] === 'confirm') {
      if (method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Use POST');
      const form = new URLSearchParams((await readBody(req)).toString('utf8'));
      // Looked up outside the try, so a bad manage token goes to the caller as an error, while
      // errors from `decide` are shown on this pairing's page.
      const p = this.managed(id, form.get('manage'));
      try {
        // Any decision other than `approve`, a missing one included, counts as a refusal.
        this.decide(id, form.get('decision') === 'approve', form.get('user_code') ?? '');
      } catch (error) {
        // After a wrong code the phase is still joined, so the user can type it again on the page
        // shown here.
        if (error instanceof HttpError) {
          await this.showPage(res, p, error.message, error.status);
          return true;
        }
        throw error;
      }
      await this.showPage(res, p);
      return true;
    }
    sendHtml(res, 404, errorPage('Not found', 'No such pairing page.'));
    return true;
  }
}
