/*
 * Names the methods that count as configuration reads and extracts the view revision from a
 * reply's metadata.
 */
import { ErrorCode, fail } from './errorCodes';
import { hasOwn, isCounter, isRecord } from './records';

export const CONFIG_RESOURCE_READ_METHODS = Object.freeze([
  '_rovidodo/config/models/get',
  '_rovidodo/resources/get',
  '_rovidodo/resources/experts/details',
  '_rovidodo/resources/skills/content',
  '_rovidodo/resources/skills/tags',
  '_rovidodo/resources/experts/tags',
  '_rovidodo/resources/connectors/tags',
  '_rovidodo/resources/image',
  '_rovidodo/resources/skills/packages',
  '_rovidodo/resources/skills/manifest',
] as const);

/**
 * Exact match against the list; a value that is not a string simply gives false.
 */
export function isConfigResourceRead(method: unknown): boolean {
  return (CONFIG_RESOURCE_READ_METHODS as readonly unknown[]).includes(method);
}

/** The settings-view revision a read reply belongs to; absent marker gives undefined. */
export function configReadRevision(reply: unknown): number | undefined {
  // A reply that is no record, or has no metadata record, is treated like one without the marker.
  if (!isRecord(reply) || !isRecord(reply._meta) || !hasOwn(reply._meta, 'configRead')) return undefined;
  const marker = reply._meta.configRead;
  // A marker that is present but malformed fails instead of passing as absent. Only version 1 is
  // accepted.
  if (!isRecord(marker) || marker.version !== 1 || !isCounter(marker.viewRevision)) fail(ErrorCode.configReadFailed);
  return marker.viewRevision;
}
