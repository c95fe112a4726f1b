// Fault switches and frame records that tests drive through the runtime's control.
import type { AcpConnection } from './connection';
import type { JsonRecord } from './wire';

export interface RecordedFrame {
  connectionId: string;
  machineId: string;
  direction: 'in' | 'out';
  at: number;
  frame: unknown;
  method?: string;
}

export const MAX_RECORDED_FRAMES = 5000;

export class FaultState {
  latencyMs = 0;
  stepDelayMs = 0;
  readonly slow = new Map<string, number>();
  refuse: { status: number; times: number; machineId?: string } | null = null;
  httpFailure: { status: number; retryAfter?: number; times: number; bare?: boolean } | null = null;
  private drop: { machineId?: string; remaining: number } | null = null;
  readonly frames: RecordedFrame[] = [];

  armDrop(machineId: string | undefined, afterUpdates: number): void {
    this.drop = { machineId, remaining: Math.max(1, Math.floor(afterUpdates)) };
  }

  /** Counts streamed updates; the armed one is sent and then the link is cut. */
  verdict(conn: AcpConnection, frame: JsonRecord): 'send' | 'drop' {
    if (!this.drop || frame.method !== 'session/update') return 'send';
    if (this.drop.machineId && this.drop.machineId !== conn.machineId) return 'send';
    this.drop.remaining -= 1;
    if (this.drop.remaining > 0) return 'send';
    this.drop = null;
    return 'drop';
  }

  /** How many upgrades the refusal switch has turned away. */
  refused = 0;

  refusal(machineId: string): number | null {
    const refuse = this.refuse;
    if (!refuse || (refuse.machineId && refuse.machineId !== machineId)) return null;
    this.refused += 1;
    refuse.times -= 1;
    if (refuse.times <= 0) this.refuse = null;
    return refuse.status;
  }

  forcedHttp(): { status: number; retryAfter?: number; bare?: boolean } | undefined {
    const failure = this.httpFailure;
    if (!failure) return undefined;
    failure.times -= 1;
    if (failure.times <= 0) this.httpFailure = null;
    return { status: failure.status, retryAfter: failure.retryAfter, bare: failure.bare };
  }

  replyDelay(method: string): number {
    return this.latencyMs + (this.slow.get(method) ?? 0);
  }

  record(conn: AcpConnection, direction: 'in' | 'out', frame: unknown, at: number): void {
    const method = typeof frame === 'object' && frame !== null && typeof (frame as JsonRecord).method === 'string' ? String((frame as JsonRecord).method) : undefined;
    this.frames.push({ connectionId: conn.identity.id, machineId: conn.machineId, direction, at, frame, method });
    if (this.frames.length > MAX_RECORDED_FRAMES) this.frames.splice(0, this.frames.length - MAX_RECORDED_FRAMES);
  }
}
