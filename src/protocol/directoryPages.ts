/*
 * Checks replies to directory requests before the rest of the program uses them. A reply is taken
 * as unknown, tested member by member, tied to the device that was asked, and rebuilt from the
 * known members only, so extra ones are dropped. Malformed content and a reply from another device
 * raise different codes.
 */
import { type DeviceIdentity, deviceKey, parseDeviceIdentity } from './deviceIdentity';
import { ErrorCode, fail } from './errorCodes';
import { hasOwn, isRecord, isSafeInteger } from './records';
import { isWellFormed, utf8Length } from './utf8';

export const DIRECTORY_PAGE_ENTRIES = 100;
/** Longest directory path in UTF-8 bytes; exactly this many is allowed. */
export const DIRECTORY_PATH_BYTES = 16384;

const ROOTS_MAX = 32;
const REVISION_MAX = 128;
const NAME_MAX = 1024;
const DRIVE = /^[A-Za-z]:[/\\]/;
/**
 * Needs a non-empty server and share, then a backslash or the end: "\\server\share" passes,
 * "\\server\" does not.
 */
const UNC = /^\\\\[^\\/]+\\[^\\/]+(?:\\|$)/;

export interface DirectoryChoice {
  readonly name: string;
  readonly path: string;
  readonly home?: true;
}

export interface DirectoryPage {
  readonly target: DeviceIdentity;
  readonly path: string;
  readonly parent: string | null;
  readonly revision: string;
  readonly roots: DirectoryChoice[];
  readonly entries: DirectoryChoice[];
  readonly nextOffset: number | null;
}

export function isDirectoryPath(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  // Ill-formed text is refused before its UTF-8 length is measured.
  if (/[\u0000\n\r]/.test(value) || !isWellFormed(value)) return false;
  if (utf8Length(value) > DIRECTORY_PATH_BYTES) return false;
  return value.startsWith('/') || DRIVE.test(value) || UNC.test(value);
}

function bad(): never {
  fail(ErrorCode.invalidDirectoryResponse);
}

function choice(value: unknown): DirectoryChoice {
  if (!isRecord(value)) bad();
  const { name, path, home } = value;
  if (typeof name !== 'string' || name === '' || name.length > NAME_MAX || !isDirectoryPath(path)) bad();
  if (home !== undefined && typeof home !== 'boolean') bad();
  // A false home is left out, so consumers see either true or no member.
  return home === true ? { name, path, home } : { name, path };
}

function sameTarget(target: unknown, asked: unknown): DeviceIdentity {
  const identity = parseDeviceIdentity(target);
  // Both sides go through deviceKey, so the comparison doesn't depend on object identity.
  if (deviceKey(identity) !== deviceKey(asked)) fail(ErrorCode.deviceTargetChanged);
  return identity;
}

/** Checks one page of a device directory listing against the device and offset asked for. */
export function checkedDirectoryPage(page: unknown, target: unknown, offset = 0): DirectoryPage {
  if (!isRecord(page)) bad();
  const { path, parent, revision, roots, entries, nextOffset } = page;
  if (!isDirectoryPath(path)) bad();
  if (!hasOwn(page, 'parent') || (parent !== null && !isDirectoryPath(parent))) bad();
  if (typeof revision !== 'string' || revision === '' || revision.length > REVISION_MAX) bad();
  if (!Array.isArray(roots) || roots.length > ROOTS_MAX) bad();
  if (!Array.isArray(entries) || entries.length > DIRECTORY_PAGE_ENTRIES) bad();
  // A next offset must exceed the requested one, or paging could loop; null is allowed, but the
  // member must be present.
  if (!hasOwn(page, 'nextOffset') || (nextOffset !== null && !(isSafeInteger(nextOffset) && nextOffset > offset))) bad();
  // Runs before the choices are checked, so a reply from another device is reported as such even
  // when an entry is also bad.
  const identity = sameTarget(page.target, target);
  const rootChoices = roots.map(choice);
  const entryChoices = entries.map(choice);
  // Entry paths must be unique within a page; roots may share one.
  if (new Set(entryChoices.map((e) => e.path)).size !== entryChoices.length) bad();
  return {
    target: identity,
    path,
    parent: parent as string | null,
    revision,
    roots: rootChoices,
    entries: entryChoices,
    nextOffset: nextOffset as number | null,
  };
}

export function checkedDirectoryCreated(reply: unknown, target: unknown): { target: DeviceIdentity; path: string } {
  // The path is checked first, so a bad path hides a target mismatch.
  if (!isRecord(reply) || !isDirectoryPath(reply.path)) bad();
  const path = reply.path;
  return { target: sameTarget(reply.target, target), path };
}
