/** The fourteen kinds of sheet request. */
export const SHEET_KINDS = [
  'webauth',
  'workspace-preview',
  'workspace-download',
  'scan-guide',
  'server',
  'app-update',
  'settings-choices',
  'attachment-source',
  'model',
  'chat-plan',
  'chat-tasks',
  'chat-context',
  'chat-workspace',
  'device',
] as const;

/**
 * Derived from the array, so a kind added there joins this union; as const keeps the literal
 * strings.
 */
export type SheetKind = (typeof SHEET_KINDS)[number];
