/**
 * Gathers the package's public surface in one place: the version, and values and types re-exported
 * by name from the units here and under design/ and production/. Importing it evaluates the units
 * whose values it passes on, so top-level work in one of them runs for every importer.
 * index.test.ts compares these lists with its own tables, so an added or removed name must change
 * there too, and a type must be listed in its INDEX_TYPES. Star exports and `as` renames fail that
 * test, which also matches the version line as literal text, quotes included.
 */
export const PROTOCOL_VERSION = '0.1.0';

export { CodedError, ErrorCode, LOGIN_FAILURE_PREFIX, errorCode, isErrorCode } from './errorCodes';
export {
  WHITESPACE,
  codePointLength,
  collapseWhitespace,
  compareCodePoints,
  compareNames,
  tailCodePoints,
  truncateCodePoints,
} from './codePoints';
export { type FieldSpec, type ParamsValidator } from './methodFields';
export type { MethodEntry } from './methodEntry';
export {
  InvalidParams,
  MAX_MODELS_CREATE,
  MAX_SESSIONS_DELETE,
  ROVIDODO_METHODS,
  methodContract,
  rovidodoMethodNames,
} from './methodRegistry';
export {
  DEVICE_FILE_REF_SCHEMA,
  DEVICE_IDENTITY_SCHEMA,
  DEVICE_TARGET_SCHEMA,
  DEVICE_UUID_PATTERN,
  deviceFileKey,
  deviceKey,
  parseDeviceFileRef,
  parseDeviceIdentity,
  parseDeviceTarget,
  sameDevice,
  type DeviceFileRef,
  type DeviceIdentity,
  type DeviceTarget,
} from './deviceIdentity';
export {
  DEVICE_CHALLENGE_SCHEMA,
  DEVICE_CHALLENGE_TTL_MS,
  DEVICE_HANDSHAKE_BYTES,
  DEVICE_HELLO_SCHEMA,
  DEVICE_PROOF_PURPOSE,
  DEVICE_PROOF_SCHEMA,
  DEVICE_PROTOCOL_VERSION_MAX,
  DEVICE_PROTOCOL_VERSIONS_MAX,
  DEVICE_TUNNEL_VERSION,
  deviceProofInput,
  parseDeviceChallenge,
  parseDeviceHello,
  parseDeviceProof,
} from './deviceTunnel';
export {
  assertRemoteAcpRequestSize,
  REMOTE_ACP_FRAME_BYTES,
  RUNTIME_ACP_PATH,
  RUNTIME_ACP_SUBPROTOCOL,
  RUNTIME_DESIGN_RESOURCES_PATH,
  RUNTIME_TOKEN_SUBPROTOCOL_PREFIX,
  runtimeAcpTarget,
  runtimeCapabilityUrl,
  runtimeDesignResourcesUrl,
  type RuntimeEndpoint,
} from './runtimeAcp';
export { checkedDeviceFileLink } from './deviceFileLinks';
export {
  isTerminalOpen,
  isTerminalSize,
  isTerminalState,
  parseTerminalCapabilities,
  parseTerminalFrame,
  parseTerminalList,
  runtimeTerminalTarget,
  TERMINAL_FRAME_BYTES,
  TERMINAL_INPUT_BYTES,
  TERMINAL_INPUT_QUEUE_BYTES,
  TERMINAL_MAX_COLS,
  TERMINAL_MAX_ROWS,
  TERMINAL_PATH,
  TERMINAL_PROFILE,
  TERMINAL_SCROLLBACK,
  TERMINAL_SUBPROTOCOL,
  TERMINAL_VERSION,
  terminalBase64,
  terminalBytes,
  TerminalUtf8,
} from './terminal';
export {
  DESIGN_EXPORT_BYTES_MAX,
  DESIGN_IMPORT_BYTES_MAX,
  parseUploadRequest,
  parseUploadSnapshot,
  UPLOAD_CHUNK_BYTES_MAX,
  UPLOAD_FILE_BYTES_MAX,
  UPLOAD_SOURCE_PREFIX,
  uploadFileLimit,
  uploadSourceId,
} from './uploads';
export {
  checkedDirectoryCreated,
  checkedDirectoryPage,
  DIRECTORY_PAGE_ENTRIES,
  DIRECTORY_PATH_BYTES,
} from './directoryPages';
export {
  assertInteractionAnswerSize,
  checkedInteractionBody,
  INTERACTION_ANSWER_MAX_BYTES,
  INTERACTION_ANSWER_METHOD,
  isInteractionAnswerMethod,
  parseInteractionReference,
} from './interactionAnswers';
export { CONFIG_RESOURCE_READ_METHODS, configReadRevision, isConfigResourceRead } from './configReads';
export {
  checkedResourceWriteReceipt,
  isResourceWriteMethod,
  isResourceWriteRequest,
  RESOURCE_WRITE_MAX_BYTES,
} from './resourceWrites';
export { CHAT_PROTOCOLS, isChatModel, UPSTREAM_REASONS } from './chatProtocols';
export {
  BILLING_CATEGORIES,
  BILLING_MODES,
  CREDIT_ENTRY_TYPES,
  creditUnits,
  isBillingTimestamp,
  isCreditAmount,
  type CreditAmount,
} from './credits';
export { CAPABILITY_PERMISSIONS, REMOTE_CAPABILITY_POLICY_SCHEMA, parseRemoteCapabilityPolicy } from './capabilityPolicy';
export {
  CAPABILITY_MANIFEST_SCHEMA,
  CAPABILITY_SESSION_HEADER,
  isManifestError,
  parseCapabilityManifest,
} from './capabilityManifest';
export {
  CANVAS_EXPORT_CHUNK_BYTES,
  CANVAS_UPLOAD_ID_HEADER,
  CANVAS_UPLOAD_OFFSET_HEADER,
  DESIGN_CANVAS_ACTIVITY,
  DESIGN_CANVAS_CHANGED,
  DESIGN_CANVAS_MCP_NAME,
  DESIGN_CANVAS_SCHEMA_VERSION,
  DESIGN_CANVAS_TOOLS,
  DESIGN_CAPABILITY_ID,
  DESIGN_COMMAND_PROGRESS,
  DESIGN_JURY_CHANGED,
  DESIGN_MEDIA_MCP_NAME,
  DESIGN_MEDIA_STAGES,
  DESIGN_STATE_CHANGED,
  DESIGN_UI_MCP_NAME,
  DESIGN_UI_TOOLS,
  MAX_CANVAS_BATCH_OPERATIONS,
  MAX_CANVAS_EXPORT_BYTES,
  MAX_CANVAS_GROUP_MEMBERS,
  MAX_IMAGE_MARKUP_POINTS,
  MAX_IMAGE_MARKUP_TEXT,
  MAX_IMAGE_MARKUPS,
  MAX_MEDIA_PROJECT_MASKS,
  MEDIA_PROJECT_BLEND_MODES,
  MEDIA_PROJECT_EFFECT_PARAMETERS,
  MEDIA_PROJECT_VOLUME_KEYFRAME_LIMIT,
} from './designCanvas';
export {
  ENVIRONMENT_MAX_BACKOFF_MS,
  ENVIRONMENT_PAGE_SIZE,
  ENVIRONMENT_POLL_MS,
  ENVIRONMENT_REQUEST_KEY,
  environmentHourlyEstimate,
  environmentState,
  isEnvironmentMutation,
  isEnvironmentName,
} from './environments';
export { isDeviceAlias } from './deviceAlias';
export {
  FEEDBACK_CATEGORIES,
  FEEDBACK_CONTENT_MAX,
  FEEDBACK_IDEMPOTENCY_KEY,
  FEEDBACK_IMAGE_BYTES_MAX,
  FEEDBACK_IMAGE_TYPES,
  FEEDBACK_IMAGES_MAX,
  FEEDBACK_IMAGES_TOTAL_BYTES_MAX,
  FEEDBACK_PLATFORMS,
  FEEDBACK_RATING_MAX,
  FEEDBACK_RATING_MIN,
  parseFeedbackImage,
} from './feedbackLimits';
export {
  IMAGE_FILE_PATTERN,
  isImageFile,
  OUTLINE_TEXT_CHARS,
  SESSION_STATE_DETAIL_FIELDS,
  TOOL_OUTPUT_PREVIEW_CHARS,
  WORKSPACE_REFERENCE_BATCH_MAX,
  WORKSPACE_REFERENCE_PATH_MAX,
  WORKSPACE_SEARCH_LIMIT_DEFAULT,
  WORKSPACE_SEARCH_LIMIT_MAX,
  WORKSPACE_SEARCH_QUERY_MAX,
} from './workspaceLimits';
export { INLINE_SELECTION_CHARS, isSourceSelection, MAX_SOURCE_SELECTIONS, selectionLabel } from './sourceSelections';
export {
  isMessageQuote,
  isMessageQuotes,
  MAX_MESSAGE_QUOTE_CHARS,
  MAX_MESSAGE_QUOTES,
  messageQuoteFields,
  messageQuotes,
  withMessageQuotes,
} from './messageQuotes';
export { DEFAULT_PROJECT_SORT, isProjectSort, PROJECT_SORTS } from './projectSorts';
export { ROOT_GROUP_ID } from './rootGroup';
export { connectorServerKey, isInfrastructureTool, migrateToolFilter } from './toolFilters';
export { latestGoal } from './goals';
export {
  KNOWLEDGE_BASE_CONNECTOR_ID,
  KNOWLEDGE_BATCH_LIMIT,
  KNOWLEDGE_DIRECTORY_PAGE_SIZE,
  KNOWLEDGE_DOCUMENT_MAX_BYTES,
  KNOWLEDGE_DOCUMENT_STATUSES,
  KNOWLEDGE_DRAFT_FILE_MAX_BYTES,
  KNOWLEDGE_IMPORT_ACCEPT,
  KNOWLEDGE_ORIGINAL_MAX_BYTES,
  KNOWLEDGE_PAGE_SIZE,
  KNOWLEDGE_SELECTION_LIMIT,
  knowledgeImageMime,
} from './knowledgeBase';
export { BROWSER_ANNOTATION_LIMITS, browserAnnotationText, isBrowserAnnotation, isBrowserAnnotationTarget } from './design/browserAnnotations';
export { DEFAULT_DESIGN_BRIGHTLOOM_BASE_URL, DEFAULT_DESIGN_NORVAK_BASE_URL, DESIGN_AGENT_TOOL_ALLOWLIST, DESIGN_TYPES } from './design/designTypes';
export { MAX_VIDEO_DURATION_SECONDS, MAX_VIDEO_REFERENCES, VIDEO_ASPECT_RATIOS, VIDEO_RESOLUTIONS, videoConditionMatches, videoParameterAllowed, videoParameterConstraint } from './design/videoParameters';
export { VIDEO_AUDIO_MAX_TRACKS, videoAudioProjectTracks } from './design/videoAudioTracks';
export { VIDEO_SEQUENCE_MAX_EDGE, videoSequenceCanvas, videoSequenceCrop } from './design/videoSequenceCanvas';
export { CLIENT_THEME_SCHEMA } from './design/clientTheme';
export { CAPABILITY_INVOKE_METHOD, CAPABILITY_PENDING_MAX_BYTES, CAPABILITY_WRITE_MAX_BYTES, checkedCapabilityReceipt } from './design/capabilityReceipts';
export { DESIGN_REMOTE_POLICY, DESIGN_WRITE_MCP_NAME } from './design/designRemotePolicy';
export { DESIGN_FEATURES_CHANGED, ImageCapabilityError, imageCapabilityFailure, imageCapabilityResultFailure, imageUnavailable, isImageProcessingStatus, isSharpPreflight } from './design/imageCapability';
export { parseProduction } from './production/record';
export { isProductionRecord, productionDependencyIds, productionNeedsApproval, productionOutput, productionResultUnknown, productionRoot } from './production/queries';
export { productionState, productionStoryboardPlanScope } from './production/state';
export { normalizeStoryboardDuration, productionDurationIssues, shotTimingIssues, storyboardDuration } from './production/shotTiming';
export { productionTimingState, normalizeScriptTargetDuration, productionContentDuration, productionDurationRecommendationState, productionDurationSource, productionPacingWarnings } from './production/filmLength';
export { productionQuestionOptionLimit, validDurationRecommendation, validProductionDuration, validProductionRevisionFrameInput, validProductionRevisionPlan, validProductionVideoSettings, validTimingBudget } from './production/subRecords';
export { productionDurationAnswer, productionEstimate, productionQuestionMatches, storyboardQuestion } from './production/questions';
export { productionOriginalFirstFrame, sameProductionRevisionFrame } from './production/revisions';
export { productionPreviousVideo, productionTailCaptureMs, productionVideoCapturable, productionVideoDecision, productionVideoInput, productionVideoOrder, productionVideoTail, sameProductionVideoInput } from './production/videoReview';
export { productionBlockingContinuityIssues, productionContinuityIssues } from './production/continuity';
export { productionFirstFrame, productionMediaPrompt, productionStartMatches, productionStartVideo } from './production/segmentStart';
export type { CanvasDocument, CanvasNode, CanvasProduction, ProductionIssue, ProductionJob } from './production/types';
export type { ContinuityIssue } from './production/continuity';
export type { PacingWarning, ProductionTimingState } from './production/filmLength';
