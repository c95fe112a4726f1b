/*
 * Defines the shared vocabulary of failure codes and the way a code travels inside a raised value.
 * CodedError places the code in both its message and its code field, while fail places it in the
 * message of a plain Error; errorCode is the way back and understands both. Recognition rests on
 * exact membership in a set built from the table at load, so a new table entry is picked up by the
 * type, the guard and the reader together. Table order is also a rule, because the tests check
 * each family by position.
 */
import { WHITESPACE } from './codePoints';

/** Every failure code shared by the phone, the desktop host and the agent runtime, in table order. */
export const ErrorCode = Object.freeze({
  // browser annotations
  annotationInvalid: 'annotation_invalid',
  annotationInvalidImage: 'annotation_invalid_image',
  annotationUseRegion: 'annotation_use_region',
  annotationPageObscured: 'annotation_page_obscured',
  annotationTargetGone: 'annotation_target_gone',
  annotationSavingBusy: 'annotation_saving_busy',
  annotationPageOperationFailed: 'annotation_page_operation_failed',
  annotationPageUnavailable: 'annotation_page_unavailable',
  annotationCaptureChanged: 'annotation_capture_changed',
  annotationCaptureTooLarge: 'annotation_capture_too_large',
  annotationStorageFull: 'annotation_storage_full',
  // image capabilities
  imageProcessingUnavailable: 'image_processing_unavailable',
  imageVectorizationUnavailable: 'image_vectorization_unavailable',
  // agent runtime process
  runtimeFailed: 'runtime_failed',
  runtimeExited: 'runtime_exited',
  runtimeStopped: 'runtime_stopped',
  runtimeNotReady: 'runtime_not_ready',
  runtimeUnavailable: 'runtime_unavailable',
  runtimeDownloadFailed: 'runtime_download_failed',
  runtimeDownloadInvalid: 'runtime_download_invalid',
  runtimeReleaseChanged: 'runtime_release_changed',
  // requests
  noActiveAccount: 'no_active_account',
  invalidRequest: 'invalid_request',
  invalidSender: 'invalid_sender',
  // device targets, file references, file links and file reads
  invalidDeviceTarget: 'invalid_device_target',
  invalidDeviceAlias: 'invalid_device_alias',
  invalidDeviceFileRef: 'invalid_device_file_ref',
  invalidFileLink: 'invalid_file_link',
  fileGrantExpired: 'file_grant_expired',
  fileAccessDenied: 'file_access_denied',
  fileUnavailable: 'file_unavailable',
  fileReadFailed: 'file_read_failed',
  fileReadTimeout: 'file_read_timeout',
  fileChanged: 'file_changed',
  fileDownloadFailed: 'file_download_failed',
  fileDownloadMissing: 'file_download_missing',
  fileTransferBusy: 'file_transfer_busy',
  remoteFilesUnavailable: 'remote_files_unavailable',
  // directories
  directoriesUnavailable: 'directories_unavailable',
  invalidDirectoryResponse: 'invalid_directory_response',
  directoryPathInvalid: 'directory_path_invalid',
  directoryUnavailable: 'directory_unavailable',
  directoryChanged: 'directory_changed',
  directoryBusy: 'directory_busy',
  directoryTimeout: 'directory_timeout',
  directoryNameInvalid: 'directory_name_invalid',
  directoryExists: 'directory_exists',
  directoryPermissionDenied: 'directory_permission_denied',
  directoryCreateFailed: 'directory_create_failed',
  // session reads
  sessionReadsUnavailable: 'session_reads_unavailable',
  sessionReadFailed: 'session_read_failed',
  sessionReadTooLarge: 'session_read_too_large',
  sessionReadBusy: 'session_read_busy',
  historySyncOverflow: 'history_sync_overflow',
  // resource changes and configuration reads
  defaultResourceChangesUnavailable: 'default_resource_changes_unavailable',
  configReadsUnavailable: 'config_reads_unavailable',
  configReadFailed: 'config_read_failed',
  configReadTooLarge: 'config_read_too_large',
  configReadBusy: 'config_read_busy',
  // device link
  invalidDeviceTicket: 'invalid_device_ticket',
  deviceOffline: 'device_offline',
  remoteAccessUnsupported: 'remote_access_unsupported',
  remoteAccessUnavailable: 'remote_access_unavailable',
  remoteHostUnsupported: 'remote_host_unsupported',
  deviceTargetChanged: 'device_target_changed',
  deviceStorageUnavailable: 'device_storage_unavailable',
  invalidTunnelMessage: 'invalid_tunnel_message',
  // operations
  idempotencyConflict: 'idempotency_conflict',
  outcomeUnknown: 'outcome_unknown',
  operationsUnavailable: 'operations_unavailable',
  operationsBusy: 'operations_busy',
  unsupportedOperation: 'unsupported_operation',
  // uploads
  remoteUploadRequired: 'remote_upload_required',
  invalidUploadResponse: 'invalid_upload_response',
  invalidUploadRequest: 'invalid_upload_request',
  uploadsUnavailable: 'uploads_unavailable',
  uploadBusy: 'upload_busy',
  uploadTooLarge: 'upload_too_large',
  uploadSourceUnavailable: 'upload_source_unavailable',
  uploadSourceChanged: 'upload_source_changed',
  uploadSourceQuota: 'upload_source_quota_exceeded',
  uploadOffsetMismatch: 'upload_offset_mismatch',
  uploadTransferFailed: 'upload_transfer_failed',
  uploadStorageUnavailable: 'upload_storage_unavailable',
  // request size, configuration writes and operation records
  operationStorageUnavailable: 'operation_storage_unavailable',
  remoteRequestTooLarge: 'remote_request_too_large',
  configurationConflict: 'configuration_conflict',
  configurationVersionRequired: 'configuration_version_required',
  operationPending: 'operation_pending',
  invalidOperationResponse: 'invalid_operation_response',
  recoveryDraftExists: 'recovery_draft_exists',
  // interactions
  interactionAlreadyResolved: 'already_resolved',
  interactionNotFound: 'interaction_not_found',
  interactionReadsUnavailable: 'interaction_reads_unavailable',
  interactionReadFailed: 'interaction_read_failed',
  interactionReadTooLarge: 'interaction_read_too_large',
  interactionReadBusy: 'interaction_read_busy',
  interactionAnswerTooLarge: 'interaction_answer_too_large',
  // resource writes
  resourceWritesUnavailable: 'resource_writes_unavailable',
  resourceWritesBusy: 'resource_writes_busy',
  resourceWriteTooLarge: 'resource_write_too_large',
  // turn executions
  missingExecutionId: 'missing_execution_id',
  cancelExecutionUnsupported: 'cancel_execution_unsupported',
  invalidCancelTarget: 'invalid_cancel_target',
  // sign-in, accounts and credentials
  loginCancelled: 'login_cancelled',
  loginBrowserPickerFailed: 'login_browser_picker_failed',
  loginTimeout: 'login_timeout',
  certificateUntrusted: 'certificate_untrusted',
  unknownAccount: 'unknown_account',
  invalidAccountId: 'invalid_account_id',
  invalidServer: 'invalid_server',
  accountSignedOut: 'account_signed_out',
  accountIdConflict: 'account_id_conflict',
  profileUnavailable: 'profile_unavailable',
  secureStorageUnavailable: 'secure_storage_unavailable',
  linuxSecureStorageUnavailable: 'linux_secure_storage_unavailable',
  wslSecureStorageUnavailable: 'wsl_secure_storage_unavailable',
  credentialsLocked: 'credentials_locked',
  credentialsUnreadable: 'credentials_unreadable',
  // app updates
  updateNotAvailable: 'update_not_available',
  invalidUpdateSource: 'invalid_update_source',
  updateNotReady: 'update_not_ready',
  updateInProgress: 'update_in_progress',
  updateSessionEnding: 'update_session_ending',
  invalidUpdatePreference: 'invalid_update_preference',
  invalidUpdateVersion: 'invalid_update_version',
  // desktop preferences and inputs
  invalidPrefs: 'invalid_prefs',
  invalidHotkeys: 'invalid_hotkeys',
  invalidUrl: 'invalid_url',
  invalidDesignOrigins: 'invalid_design_origins',
  invalidPath: 'invalid_path',
  logsOpenFailed: 'logs_open_failed',
  // attachments
  attachmentNotLocal: 'attachment_not_local',
  attachmentUnavailable: 'attachment_unavailable',
  attachmentNotFile: 'attachment_not_file',
  attachmentInvalidPaths: 'attachment_invalid_paths',
  attachmentInvalidPaste: 'attachment_invalid_paste',
  attachmentPasteFailed: 'attachment_paste_failed',
  attachmentHostOutdated: 'attachment_host_outdated',
  // desktop entry, capture and editing
  desktopEntryUnavailable: 'desktop_entry_unavailable',
  captureFailed: 'capture_failed',
  invalidEditCommand: 'invalid_edit_command',
  resourceRevisionConflict: 'resource_revision_conflict',
  // data location
  dataLocationLocked: 'data_location_locked',
  dataLocationUnchanged: 'data_location_unchanged',
  dataLocationNested: 'data_location_nested',
  dataLocationNotEmpty: 'data_location_not_empty',
  dataLocationNotWritable: 'data_location_not_writable',
  dataLocationNoSpace: 'data_location_no_space',
  dataLocationNetwork: 'data_location_network',
  dataLocationReserved: 'data_location_reserved',
  dataLocationExpired: 'data_location_expired',
  dataLocationUnavailable: 'data_location_unavailable',
  dataLocationCopyFailed: 'data_location_copy_failed',
  dataLocationVerifyFailed: 'data_location_verify_failed',
  dataLocationCancelled: 'data_location_cancelled',
  dataLocationNotData: 'data_location_not_data',
  dataLocationBusy: 'data_location_busy',
  dataLocationUnsupported: 'data_location_unsupported',
  dataLocationRecord: 'data_location_record',
  dataLocationInUse: 'data_location_in_use',
  dataMigrationPending: 'data_migration_pending',
  // workspace host
  workspaceHostUnavailable: 'workspace_host_unavailable',
  invalidWorkspace: 'invalid_workspace',
  invalidWorkspaceScope: 'invalid_workspace_scope',
  // embedded browser
  browserUnavailable: 'browser_unavailable',
  invalidBrowserAction: 'invalid_browser_action',
  invalidBrowserBounds: 'invalid_browser_bounds',
  invalidBrowserUrl: 'invalid_browser_url',
  chromeImportUnavailable: 'chrome_import_unavailable',
  // previews and exports
  htmlPreviewUnavailable: 'html_preview_unavailable',
  invalidHtmlPreview: 'invalid_html_preview',
  previewHttpUnavailable: 'preview_http_unavailable',
  invalidPreviewBounds: 'invalid_preview_bounds',
  officePreviewUnavailable: 'office_preview_unavailable',
  previewTooLarge: 'preview_too_large',
  editableExportEngineUnavailable: 'editable_export_engine_unavailable',
  pptxValidationStale: 'pptx_validation_stale',
  // terminal
  terminalNotFound: 'terminal_not_found',
  terminalExited: 'terminal_exited',
  terminalUnavailable: 'terminal_unavailable',
  terminalConflict: 'terminal_conflict',
  terminalStaleInstance: 'terminal_stale_instance',
  terminalControlChanged: 'terminal_control_changed',
  terminalHistoryLost: 'terminal_history_lost',
  terminalLimitReached: 'terminal_limit_reached',
  terminalProtocolFailed: 'terminal_protocol_failed',
  terminalCleanupFailed: 'terminal_cleanup_failed',
  invalidTerminalInput: 'invalid_terminal_input',
  invalidTerminalSize: 'invalid_terminal_size',
  invalidTerminalSequence: 'invalid_terminal_sequence',
  invalidTerminalAttachment: 'invalid_terminal_attachment',
  // agent link
  acpTimeout: 'acp_timeout',
  acpClosed: 'acp_closed',
} as const);

/**
 * Shares its name with the table, so one import serves as both value and type. It is the union of
 * the code texts, not of the member names, and "as const" on the table is what keeps those texts
 * as literal types instead of plain string.
 */
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Prefix of desktop sign-in failure messages; "login_failed" itself is not a code. */
export const LOGIN_FAILURE_PREFIX = 'login_failed: ';

/**
 * Built from the values, so "already_resolved" is found while its member name
 * interactionAlreadyResolved is not. Typing it as a set of string lets has() take any text without
 * a cast.
 */
const CODE_SET: ReadonlySet<string> = new Set<string>(Object.values(ErrorCode));

/**
 * WHITESPACE is placed inside a character class, so it must remain valid as class content. The g
 * flag is needed to strip both ends in one replace, as without it only the first match would go. A
 * global pattern keeps its position between test or exec calls, so use this one with replace,
 * which starts afresh each time.
 */
const TRIM = new RegExp(`^[${WHITESPACE}]+|[${WHITESPACE}]+$`, 'g');

/**
 * Case and surrounding blanks count, because the text is looked up as it stands. Callers that
 * accept padded text must trim it first, as errorCode does for message segments.
 */
export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && CODE_SET.has(value);
}

/** An error that carries one failure code as both its message and its `code`. */
export class CodedError extends Error {
  /**
   * Typed as string, not ErrorCode, so an instance may carry a text outside the table. Reading
   * such an error with errorCode gives undefined for a text like "network_error".
   */
  readonly code: string;

  /**
   * The text is not checked against the table here; that happens only when errorCode reads the
   * error back.
   */
  constructor(code: string, cause?: unknown) {
    // Options are passed only when there is a cause, so an error made without one has no cause
    // property at all. An explicit undefined counts as no cause, whereas null is kept as one.
    super(code, cause === undefined ? undefined : { cause });
    // Without this the name would be the inherited "Error". The text form becomes "CodedError:
    // acp_timeout", and if that text ends up as another error's message, errorCode still finds the
    // code in its last segment.
    this.name = 'CodedError';
    this.code = code;
  }
}

/**
 * Reads the failure code a raised value carries: a bare code text, else a record's `code`,
 * else the last colon-separated segment of its message that is a code. Never raises.
 */
export function errorCode(value: unknown): ErrorCode | undefined {
  // A bare text must be a code in full. It is neither split nor trimmed, so "oops: device_offline"
  // gives nothing here although the same text as an error message would give device_offline.
  if (typeof value === 'string') return isErrorCode(value) ? value : undefined;
  // The null test is needed because typeof null is "object". Functions stop here too, even if they
  // have a code property.
  if (value === null || typeof value !== 'object') return undefined;
  let code: unknown;
  let message: unknown;
  // Getters and proxy traps can throw on a plain property read, so both reads are guarded. They
  // share one try block, which means a message that throws on reading discards a valid code read
  // just before it.
  try {
    code = (value as { code?: unknown }).code;
    message = (value as { message?: unknown }).message;
  } catch {
    return undefined;
  }
  // A known code field outranks the message: code device_offline with message acp_timeout gives
  // device_offline. An unknown or non-text field, such as "network_error" or 7, does not end the
  // search but leaves it to the message.
  if (isErrorCode(code)) return code;
  if (typeof message !== 'string') return undefined;
  // No code contains a colon, so splitting cannot cut one in two. A message without a colon yields
  // a single segment, which covers errors raised by fail and messages that are just the code.
  const segments = message.split(':');
  // Runs from the end so that the last code wins: "acp_timeout: device_offline" gives
  // device_offline. Segments that are not codes are skipped, so "acp_timeout: the peer hung up"
  // still gives acp_timeout, and "login_failed: invalid_server" gives invalid_server.
  for (let i = segments.length - 1; i >= 0; i -= 1) {
    // The blank that usually follows a colon has to go before the exact lookup; " invalid_server"
    // would otherwise not be recognised. Only the ends are trimmed, so a segment with words around
    // a code does not match.
    const segment = (segments[i] ?? '').replace(TRIM, '');
    if (isErrorCode(segment)) return segment;
  }
  // Reached when no segment is a code, as with "bad: worse", so callers must handle undefined for
  // ordinary errors.
  return undefined;
}

/** Raises the general error that the package's record and reply checkers use: its message is the code. */
export function fail(code: ErrorCode): never {
  // Sets no code field, so handlers should read the code through errorCode and not from the error
  // directly. The never return type lets the compiler treat whatever follows a call as
  // unreachable, which narrows types after a failed check.
  throw new Error(code);
}
