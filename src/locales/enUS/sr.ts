/*
 * English errors for session responses that are absent or not objects.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * noResult keeps the call name read/session as it is, so it can be searched for.
 */
export const sr = {
  noResult: 'read/session returned no result',
  badInteraction: 'The interaction body is not an object',
  badMessages: 'The session messages response is not an object',
  badStatus: 'The session status response is not an object',
  badQueue: 'The session queue response is not an object',
} as const satisfies MessageGroup;
