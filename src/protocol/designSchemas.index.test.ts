/*
 * Guards the public surface of the package index. A fixed list of names must be offered there,
 * four record checks must stay reachable only through their own module, and the functions compared
 * must be the very ones their modules define. It looks at exports and does not call any of the
 * functions.
 */
import { describe, expect, it } from 'vitest';
import * as index from './index';
import * as subRecords from './production/subRecords';
import * as record from './production/record';

/**
 * The order and grouping have no effect on the tests. A name added to or removed from the list
 * also changes the expected count below.
 */
const DESIGN_NAMES = [
  'BROWSER_ANNOTATION_LIMITS', 'browserAnnotationText', 'isBrowserAnnotation', 'isBrowserAnnotationTarget',
  'DEFAULT_DESIGN_BRIGHTLOOM_BASE_URL', 'DEFAULT_DESIGN_NORVAK_BASE_URL', 'DESIGN_AGENT_TOOL_ALLOWLIST', 'DESIGN_TYPES',
  'MAX_VIDEO_DURATION_SECONDS', 'MAX_VIDEO_REFERENCES', 'VIDEO_ASPECT_RATIOS', 'VIDEO_RESOLUTIONS', 'videoConditionMatches',
  'videoParameterAllowed', 'videoParameterConstraint', 'VIDEO_AUDIO_MAX_TRACKS', 'videoAudioProjectTracks',
  'VIDEO_SEQUENCE_MAX_EDGE', 'videoSequenceCanvas', 'videoSequenceCrop',
  'isProductionRecord', 'parseProduction', 'productionDependencyIds', 'productionNeedsApproval', 'productionOutput',
  'productionResultUnknown', 'productionRoot', 'productionState', 'productionStoryboardPlanScope',
  'normalizeStoryboardDuration', 'productionDurationIssues', 'productionTimingState', 'shotTimingIssues', 'storyboardDuration',
  'validProductionDuration', 'validTimingBudget', 'normalizeScriptTargetDuration', 'productionContentDuration',
  'productionDurationRecommendationState', 'productionDurationSource', 'productionPacingWarnings', 'validDurationRecommendation',
  'productionDurationAnswer', 'productionEstimate', 'productionQuestionMatches', 'productionQuestionOptionLimit',
  'storyboardQuestion', 'validProductionVideoSettings', 'productionOriginalFirstFrame', 'sameProductionRevisionFrame',
  'validProductionRevisionFrameInput', 'validProductionRevisionPlan', 'productionPreviousVideo', 'productionTailCaptureMs',
  'productionVideoCapturable', 'productionVideoDecision', 'productionVideoInput', 'productionVideoOrder', 'productionVideoTail',
  'sameProductionVideoInput', 'productionBlockingContinuityIssues', 'productionContinuityIssues', 'productionFirstFrame',
  'productionMediaPrompt', 'productionStartMatches', 'productionStartVideo',
  'CLIENT_THEME_SCHEMA',
  'CAPABILITY_INVOKE_METHOD', 'CAPABILITY_PENDING_MAX_BYTES', 'CAPABILITY_WRITE_MAX_BYTES', 'checkedCapabilityReceipt',
  'DESIGN_REMOTE_POLICY', 'DESIGN_WRITE_MCP_NAME',
  'DESIGN_FEATURES_CHANGED', 'ImageCapabilityError', 'imageCapabilityFailure', 'imageCapabilityResultFailure',
  'imageUnavailable', 'isImageProcessingStatus', 'isSharpPreflight',
];

describe('the package index and the design schemas', () => {
  it('offers the 80 design and canvas names and the remote policy unit', () => {
    // Going through a Set means a name entered twice lowers the count and fails, so a duplicate
    // cannot hide a forgotten name.
    expect(new Set(DESIGN_NAMES).size).toBe(80);
    // A namespace object holds run-time exports only. Types and interfaces are erased, so they
    // cannot be checked in this way.
    const offered = new Set(Object.keys(index));
    // Comparing the filtered list with an empty one makes a failure print the missing names, where
    // a bare boolean would not.
    expect(DESIGN_NAMES.filter((name) => !offered.has(name))).toEqual([]);
    for (const name of ['CAPABILITY_PERMISSIONS', 'parseRemoteCapabilityPolicy', 'REMOTE_CAPABILITY_POLICY_SCHEMA']) {
      expect(offered.has(name)).toBe(true);
    }
  });

  it('keeps the four production record checks to their unit', () => {
    for (const name of ['validTimingReview', 'validProductionConfirmation', 'validProductionVideoReview', 'validProductionContinuity']) {
      expect(Object.keys(index)).not.toContain(name);
      // Without this line the check above would also pass if the function had been renamed or
      // deleted.
      expect(typeof (subRecords as Record<string, unknown>)[name]).toBe('function');
    }
  });

  it('offers the units own functions, not wrappers', () => {
    // toBe compares identity, so a wrapper with the same behaviour would still fail.
    expect(index.parseProduction).toBe(record.parseProduction);
    expect(index.validTimingBudget).toBe(subRecords.validTimingBudget);
  });
});
