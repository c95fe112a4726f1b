// Fault switches for tests: the next matching requests get a status (429 with retry-after,
// 503, ...), a slow reply, a dropped connection, or are served with their reply lost.
import type { IncomingMessage } from 'node:http';

export interface Fault {
  /** An exact path, a prefix ending in "/", or a pattern; every team route when absent. */
  path?: string | RegExp;
  method?: string;
  /** "lose": the route runs (and keeps what it did), then the connection drops instead of the reply. */
  kind: 'status' | 'delay' | 'drop' | 'lose';
  /** For "status": the HTTP status and the error code of the body. */
  status?: number;
  code?: string;
  /** For a 429: the "retry-after" header as sent (seconds or an HTTP date). */
  retryAfter?: string | number;
  /** For "delay": how long the reply waits before the route runs. */
  delayMs?: number;
  /** How many requests it hits; 1 by default, Infinity until removed. */
  times?: number;
}

interface ArmedFault extends Fault {
  left: number;
}

export class Faults {
  private readonly armed: ArmedFault[] = [];
  /** How many requests a fault has hit so far. */
  hits = 0;

  /** Arms a fault; the returned function disarms it. */
  add(fault: Fault): () => void {
    const armed: ArmedFault = { ...fault, left: fault.times ?? 1 };
    this.armed.push(armed);
    return () => this.discard(armed);
  }

  rateLimit(path: string, retryAfterSeconds: number | string, times = 1): () => void {
    return this.add({ path, kind: 'status', status: 429, code: 'rate_limited', retryAfter: retryAfterSeconds, times });
  }

  unavailable(path: string, times = 1): () => void {
    return this.add({ path, kind: 'status', status: 503, code: 'service_unavailable', times });
  }

  slow(path: string, delayMs: number, times = 1): () => void {
    return this.add({ path, kind: 'delay', delayMs, times });
  }

  drop(path: string, times = 1): () => void {
    return this.add({ path, kind: 'drop', times });
  }

  loseReply(path: string, times = 1): () => void {
    return this.add({ path, kind: 'lose', times });
  }

  clear(): void {
    this.armed.length = 0;
  }

  /** The fault that hits this request, if any, counted as used. */
  take(req: IncomingMessage, url: URL): Fault | undefined {
    const hit = this.armed.find(
      (f) =>
        (!f.method || f.method.toUpperCase() === req.method) &&
        (f.path === undefined ||
          (typeof f.path === 'string'
            ? url.pathname === f.path || (f.path.endsWith('/') && url.pathname.startsWith(f.path))
            : f.path.test(url.pathname))),
    );
    if (!hit) return undefined;
    this.hits += 1;
    hit.left -= 1;
    if (hit.left <= 0) this.discard(hit);
    return hit;
  }

  private discard(fault: ArmedFault): void {
    const i = this.armed.indexOf(fault);
    if (i >= 0) this.armed.splice(i, 1);
  }
}
