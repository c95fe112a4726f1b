// What the two halves of the local peer share: the team server issues device tickets and
// relays "/api/v1/endpoints/{machineId}/proxy/..." to the device runtime, which checks each
// ticket through the team server's verifier.

export interface PeerUser {
  userId: string;
  userName: string;
  email?: string;
  password: string;
}

export interface PeerDeviceConfig {
  machineId: string; // lower-case UUID
  ownerUserId: string;
  displayName: string;
  platform: string; // "darwin" | "win32" | "linux"
  arch: string;
  deploymentMode?: string;
  status?: 'online' | 'offline';
  accessState?: 'enabled' | 'disabled' | 'revoked';
  executionSupported?: boolean;
  cloud?: boolean;
}

export type TicketCheck =
  | { ok: true; machineId: string; userId: string; connectionId: string; scopes: string[] }
  | { ok: false; status: 401 | 403 | 404; reason: string };

/** One model of the server's catalog as a device holds it in its model directory. */
export interface DeviceModelRow {
  id: string;
  model: string;
  display_name: string;
  kind: string;
  context_window_tokens: number;
  supports_vision: boolean;
  ownership_type: string;
  source: 'mine' | 'shared' | 'system';
  user?: { name: string };
}

/** Given to the device runtime by the team server. */
export interface RuntimeHost {
  /** Checks a bearer device ticket for this machine (expiry, revocation, owner). */
  verifyTicket(machineId: string, ticket: string): TicketCheck;
  /**
   * Whether a connection that opened a link is still held: not closed or revoked, its sign-in not
   * revoked, and its newest ticket not past its lifetime. A link whose connection lapsed is closed.
   */
  connectionLive(connectionId: string): boolean;
  /** The configured device, if any. */
  device(machineId: string): PeerDeviceConfig | undefined;
  /** The peer's own origin, for signed links it hands out. */
  origin(): string;
  /** The server's model catalog as this user sees it; a device syncs its model directory from it. */
  modelCatalog?(userId: string): DeviceModelRow[];
  /** Whether the team's model gateway serves this catalog model to the user: the runtime tests a saved model through it. */
  gatewayModel?(userId: string, modelId: string): boolean;
}

/** The prefix under which the team server relays a device's runtime. */
export const PROXY_PREFIX = '/api/v1/endpoints/';
export const PROXY_SEGMENT = '/proxy/';

/** Splits "/api/v1/endpoints/{machine}/proxy/{rest}" into its machine id and rest ("acp", "read/session", ...). */
export function matchProxyPath(pathname: string): { machineId: string; rest: string } | null {
  if (!pathname.startsWith(PROXY_PREFIX)) return null;
  const tail = pathname.slice(PROXY_PREFIX.length);
  const cut = tail.indexOf(PROXY_SEGMENT);
  if (cut <= 0) return null;
  const machineId = tail.slice(0, cut);
  if (!/^[0-9a-fA-F-]{1,64}$/.test(machineId)) return null;
  return { machineId: machineId.toLowerCase(), rest: tail.slice(cut + PROXY_SEGMENT.length) };
}
