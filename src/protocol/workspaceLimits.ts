/**
 * Holds the numeric limits and field names for workspace references, search, tool output and
 * session state, and tells image files by their extension.
 */
export const WORKSPACE_REFERENCE_BATCH_MAX = 32;
/** Bytes of one referenced path in UTF-8. */
export const WORKSPACE_REFERENCE_PATH_MAX = 4096;
/** Code points of a search query after trimming. */
export const WORKSPACE_SEARCH_QUERY_MAX = 256;
export const WORKSPACE_SEARCH_LIMIT_DEFAULT = 50;
export const WORKSPACE_SEARCH_LIMIT_MAX = 200;
export const TOOL_OUTPUT_PREVIEW_CHARS = 64000;
export const OUTLINE_TEXT_CHARS = 200;
export const IMAGE_FILE_PATTERN = '\\.(png|jpe?g|gif|webp|bmp|svg|avif|heic)$';
export const SESSION_STATE_DETAIL_FIELDS = Object.freeze([
  'files',
  'tasks',
  'taskSubjects',
  'modelSwitches',
  'plan',
  'resourceIds',
  'resourcePreferences',
] as const);

/**
 * Built without the global flag, so test keeps no position between calls and the shared expression
 * gives repeatable answers.
 */
const IMAGE_FILE = new RegExp(IMAGE_FILE_PATTERN, 'i');

export function isImageFile(name: string): boolean {
  return IMAGE_FILE.test(name);
}
