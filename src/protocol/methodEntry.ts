/*
 * Builds frozen method entries through three factories, each of which fixes the direction and
 * kind. Only client requests bring their own validator; methods sent by the runtime share
 * `passThrough`.
 */
import { type ParamsValidator, passThrough } from './methodFields';

export type MethodDirection = 'client→runtime' | 'runtime→client';
export type MethodKind = 'request' | 'notification';

export interface MethodEntry {
  readonly name: string;
  readonly direction: MethodDirection;
  readonly kind: MethodKind;
  readonly summary: string;
  readonly params: ParamsValidator;
}

/** Entries of one area, keyed by their registry key. */
export type MethodTable = Readonly<Record<string, MethodEntry>>;

/**
 * The validator needs a recorded description, as `shape` and `handWritten` give it, because
 * `describeMethods` throws for a client→runtime entry without one.
 */
export function clientRequest(name: string, summary: string, params: ParamsValidator): MethodEntry {
  return Object.freeze({ name, direction: 'client→runtime', kind: 'request', summary, params });
}

export function runtimeNotification(name: string, summary: string): MethodEntry {
  return Object.freeze({ name, direction: 'runtime→client', kind: 'notification', summary, params: passThrough });
}

export function runtimeRequest(name: string, summary: string): MethodEntry {
  return Object.freeze({ name, direction: 'runtime→client', kind: 'request', summary, params: passThrough });
}
