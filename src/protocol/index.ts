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
export * from './designCanvas';
export { CAPABILITY_PERMISSIONS, REMOTE_CAPABILITY_POLICY_SCHEMA, parseRemoteCapabilityPolicy } from './capabilityPolicy';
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
export { validDurationRecommendation, validProductionDuration, validProductionRevisionFrameInput, validProductionRevisionPlan, validProductionVideoSettings, validTimingBudget } from './production/subRecords';
export { productionDurationAnswer, productionEstimate, productionQuestionMatches, productionQuestionOptionLimit, storyboardQuestion } from './production/questions';
export { productionOriginalFirstFrame, sameProductionRevisionFrame } from './production/revisions';
export { productionPreviousVideo, productionTailCaptureMs, productionVideoCapturable, productionVideoDecision, productionVideoInput, productionVideoOrder, productionVideoTail, sameProductionVideoInput } from './production/videoReview';
export { productionBlockingContinuityIssues, productionContinuityIssues } from './production/continuity';
export { productionFirstFrame, productionMediaPrompt, productionStartMatches, productionStartVideo } from './production/segmentStart';
export type * from './production/types';
