// Authorization codes, grants, access and refresh tokens of one team server. Everything is
// judged against the injected clock when it is used, so nothing here needs a timer.
import type { PeerUser } from '../contracts';
import { HttpError, randomToken, s256, uuid, VERIFIER_PATTERN } from './http';

export const OAUTH_CLIENT_ID = 'rovidodo-mobile';
export const OAUTH_REDIRECT_URI = 'rovidodo-mobile://oauth/callback';
export const OAUTH_SCOPES = [
  'device:connect',
  'environment:read',
  'session:read',
  'session:control',
  'files:read',
  'files:write',
  'resources:manage',
] as const;

export interface Grant {
  id: string;
  userId: string;
  scopes: string[];
  revoked: boolean;
}

interface CodeRecord {
  userId: string;
  scopes: string[];
  challenge: string;
  redirectUri: string;
  expiresAt: number;
  used: boolean;
  /** Set once exchanged, so a replay can take the tokens back. */
  grantId?: string;
}

interface AccessRecord {
  grantId: string;
  expiresAt: number;
  revoked: boolean;
}

interface RefreshRecord {
  grantId: string;
  /** False once rotated or revoked. */
  active: boolean;
}

export interface TokenReply {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token: string;
  scope: string;
  grant_id: string;
}

export interface Principal {
  user: PeerUser;
  grant: Grant;
}

export class OAuthStore {
  private readonly codes = new Map<string, CodeRecord>();
  private readonly grants = new Map<string, Grant>();
  private readonly access = new Map<string, AccessRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();

  constructor(
    private readonly users: readonly PeerUser[],
    private readonly now: () => number,
    private readonly lifetimes: { codeSeconds: number; accessSeconds: number },
  ) {}

  findUser(login: string): PeerUser | undefined {
    const key = login.trim().toLowerCase();
    return this.users.find((u) => u.userId.toLowerCase() === key || u.email?.toLowerCase() === key);
  }

  user(userId: string): PeerUser | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /** Scopes of an authorize request: the default set when none are named; unknown ones are refused. */
  parseScopes(raw: string | null | undefined): string[] | null {
    if (raw === null || raw === undefined || raw.trim() === '') return [...OAUTH_SCOPES];
    const asked = raw.split(' ').filter((s) => s !== '');
    if (asked.some((s) => !(OAUTH_SCOPES as readonly string[]).includes(s))) return null;
    return [...new Set(asked)];
  }

  issueCode(userId: string, scopes: string[], challenge: string, redirectUri: string): string {
    const code = randomToken(32);
    this.codes.set(code, {
      userId,
      scopes,
      challenge,
      redirectUri,
      expiresAt: this.now() + this.lifetimes.codeSeconds * 1000,
      used: false,
    });
    return code;
  }

  exchangeCode(code: string | undefined, redirectUri: string | undefined, verifier: string | undefined): TokenReply {
    if (!code) throw new HttpError(400, 'invalid_request', 'code is required');
    if (!redirectUri) throw new HttpError(400, 'invalid_request', 'redirect_uri is required');
    if (!verifier) throw new HttpError(400, 'invalid_request', 'code_verifier is required');
    const record = this.codes.get(code);
    if (!record) throw new HttpError(400, 'invalid_grant', 'Unknown authorization code');
    if (record.used) {
      // A replayed code takes back what it was exchanged for (RFC 6749 section 4.1.2).
      if (record.grantId) this.revokeGrant(record.grantId);
      throw new HttpError(400, 'invalid_grant', 'Authorization code already used');
    }
    if (this.now() >= record.expiresAt) {
      this.codes.delete(code);
      throw new HttpError(400, 'invalid_grant', 'Authorization code expired');
    }
    if (record.redirectUri !== redirectUri) throw new HttpError(400, 'invalid_grant', 'redirect_uri does not match the authorization request');
    if (!VERIFIER_PATTERN.test(verifier) || s256(verifier) !== record.challenge) {
      throw new HttpError(400, 'invalid_grant', 'PKCE verification failed');
    }
    record.used = true;
    const reply = this.issueGrant(record.userId, record.scopes);
    record.grantId = reply.grant_id;
    return reply;
  }

  /** A new grant with its first token pair (authorization code and pairing sign-ins). */
  issueGrant(userId: string, scopes: string[]): TokenReply {
    const grant: Grant = { id: uuid(), userId, scopes, revoked: false };
    this.grants.set(grant.id, grant);
    return this.tokenPair(grant);
  }

  refreshGrant(refreshToken: string | undefined): TokenReply {
    if (!refreshToken) throw new HttpError(400, 'invalid_request', 'refresh_token is required');
    const record = this.refresh.get(refreshToken);
    const grant = record ? this.grants.get(record.grantId) : undefined;
    // A rotated token coming back means two holders: the whole family goes (RFC 6819 section 5.2.2.3).
    if (record && !record.active) this.revokeGrant(record.grantId);
    if (!record || !grant || !record.active || grant.revoked || !this.user(grant.userId)) {
      throw new HttpError(400, 'invalid_grant', 'The refresh token is invalid, rotated or revoked');
    }
    record.active = false;
    return this.tokenPair(grant);
  }

  /** RFC 7009: unknown tokens are not an error. A refresh token takes its whole grant with it. */
  revoke(token: string, hint?: string): void {
    const refresh = this.refresh.get(token);
    const access = this.access.get(token);
    if (refresh && hint !== 'access_token') this.revokeGrant(refresh.grantId);
    else if (access) access.revoked = true;
    else if (refresh) this.revokeGrant(refresh.grantId);
  }

  revokeGrant(grantId: string): void {
    const grant = this.grants.get(grantId);
    if (grant) grant.revoked = true;
  }

  /** The caller of a bearer-protected route, or 401. */
  authenticate(token: string | undefined): Principal {
    const record = token ? this.access.get(token) : undefined;
    const grant = record ? this.grants.get(record.grantId) : undefined;
    const user = grant ? this.user(grant.userId) : undefined;
    if (!record || !grant || !user || record.revoked || grant.revoked || this.now() >= record.expiresAt) {
      throw new HttpError(401, 'invalid_token', 'The access token is missing, expired or revoked', {
        'www-authenticate': 'Bearer error="invalid_token"',
      });
    }
    return { user, grant };
  }

  grant(grantId: string): Grant | undefined {
    return this.grants.get(grantId);
  }

  /** Test hook: every access token issued so far stops working now. */
  expireAccessTokens(): void {
    for (const record of this.access.values()) record.expiresAt = Math.min(record.expiresAt, this.now());
  }

  private tokenPair(grant: Grant): TokenReply {
    const accessToken = randomToken(32);
    const refreshToken = randomToken(32);
    this.access.set(accessToken, { grantId: grant.id, expiresAt: this.now() + this.lifetimes.accessSeconds * 1000, revoked: false });
    this.refresh.set(refreshToken, { grantId: grant.id, active: true });
    return {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: this.lifetimes.accessSeconds,
      refresh_token: refreshToken,
      scope: grant.scopes.join(' '),
      grant_id: grant.id,
    };
  }
}
