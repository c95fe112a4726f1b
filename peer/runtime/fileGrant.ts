// Signed, expiring file grants: "fg1." claims "." HMAC-SHA512 signature, all base64url.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isRecord, type JsonRecord } from './wire';

export const GRANT_TTL_SECONDS = 300;
export const GRANT_TYPE = 'rovidodo.file-grant.v1';

export interface GrantRequest {
  serverId: string;
  userId: string;
  machineId: string;
  sessionId: string;
  path: string;
  purpose: string;
}

export interface GrantClaims extends JsonRecord {
  type: string;
  version: number;
  purpose: string;
  session_id: string;
  path: string;
  authorization: { server_id: string; owner_user_id: string; machine_id: string };
  iat: number;
  exp: number;
  jti: string;
}

/** Each path segment percent-encoded in UTF-8, joined by "/". */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export class GrantSigner {
  /** A fresh key per runtime: grants are unguessable and die with it. */
  private readonly key = randomBytes(32);
  private counter = 0;

  constructor(private readonly now: () => number) {}

  private sign(body: string): string {
    return createHmac('sha512', this.key).update(body).digest('base64url');
  }

  issue(request: GrantRequest, origin: string): JsonRecord {
    const iat = Math.floor(this.now() / 1000);
    this.counter += 1;
    const claims: GrantClaims = {
      type: GRANT_TYPE,
      version: 1,
      purpose: request.purpose,
      session_id: request.sessionId,
      path: request.path,
      authorization: { server_id: request.serverId, owner_user_id: request.userId, machine_id: request.machineId },
      iat,
      exp: iat + GRANT_TTL_SECONDS,
      jti: `${iat.toString(36)}.${this.counter.toString(36)}.${randomBytes(6).toString('hex')}`,
    };
    const body = `fg1.${Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')}`;
    const token = `${body}.${this.sign(body)}`;
    const base = origin.replace(/\/+$/, '');
    return {
      url: `${base}/endpoints/${request.machineId}/files/${token}/${encodePath(request.path)}`,
      fileRef: { serverId: request.serverId, userId: request.userId, machineId: request.machineId, sessionId: request.sessionId, path: request.path },
      expires_in: GRANT_TTL_SECONDS,
      expires_at: new Date(claims.exp * 1000).toISOString(),
    };
  }

  /** The claims of a token this runtime signed that has not expired; null otherwise. */
  verify(token: string): { claims: GrantClaims } | { error: 'invalid_file_grant' | 'file_grant_expired' } {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'fg1' || !parts[1] || !parts[2]) return { error: 'invalid_file_grant' };
    const expected = Buffer.from(this.sign(`fg1.${parts[1]}`), 'utf8');
    const given = Buffer.from(parts[2], 'utf8');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { error: 'invalid_file_grant' };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return { error: 'invalid_file_grant' };
    }
    if (!isRecord(claims) || claims.type !== GRANT_TYPE || typeof claims.exp !== 'number') return { error: 'invalid_file_grant' };
    if (claims.exp * 1000 <= this.now()) return { error: 'file_grant_expired' };
    return { claims: claims as GrantClaims };
  }
}
