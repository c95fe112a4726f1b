/** Shapes of the canvas production record and of the canvas fields the production operations read. */

export type ProductionKind = 'storyboard' | 'video';
export type JobKind = 'script' | 'assets' | 'storyboard' | 'plan' | 'image' | 'video';
export type JobStatus = 'pending' | 'running' | 'completed' | 'failed';
export type VideoMode =
  | 'text_to_video'
  | 'image_to_video'
  | 'last_frame_to_video'
  | 'first_last_to_video'
  | 'reference_image_to_video';
export type ReferenceRole = 'first_frame' | 'last_frame' | 'reference_image' | 'reference_audio' | 'reference_video';

export interface TimingEvent {
  readonly kind: 'dialogue' | 'action' | 'pause' | 'reaction';
  readonly startMs: number;
  readonly endMs: number;
  readonly description: string;
  readonly basis: string;
}

/**
 * The type promises no order in time; use `budgetContentDuration` for the length rather than the
 * last entry.
 */
export interface TimingBudget {
  readonly events: readonly TimingEvent[];
}

export interface TimingReview {
  readonly content: string;
  readonly durationMs: number;
  readonly timing: TimingBudget;
  readonly passed: boolean;
  readonly notes: string;
}

/**
 * In a valid record `recommendedDurationMs` is no less than the latest event end in `timing`, so
 * extending the timing can call for raising it too.
 */
export interface DurationRecommendation {
  readonly sourceNodeId: string;
  readonly sourceContent: string;
  readonly timing: TimingBudget;
  readonly recommendedDurationMs: number;
  readonly notes: string;
}

export interface ProductionVideoSettings {
  readonly modelId: string;
  readonly aspectRatio: string;
  readonly resolution: string;
  readonly generateAudio?: boolean;
  readonly mode?: VideoMode;
  /**
   * Typed as `true` alone, so "off" is an absent key. `validProductionVideoSettings` also ties it
   * to the `first_last_to_video` mode, which this type cannot show.
   */
  readonly endFrameControl?: true;
}

export interface QuestionOption {
  readonly label: string;
  readonly description: string;
}

export interface ProductionQuestion {
  readonly header: string;
  readonly question: string;
  readonly multiSelect?: boolean;
  readonly options: readonly QuestionOption[];
}

/**
 * The index signature lets further fields travel with a member. They read as `unknown` and
 * `validMember` does not look at them, so narrow them before use.
 */
export interface SegmentMember {
  readonly shotId: string;
  readonly sourceStartMs: number;
  readonly sourceEndMs: number;
  readonly [key: string]: unknown;
}

/**
 * The numbers depend on each other: the trim lies within the duration, and `cutMs` repeats the end
 * of the last member. Whoever changes `members` must set `cutMs` again, or the record stops
 * validating.
 */
export interface VideoReviewInput {
  readonly nodeId: string;
  readonly source: string;
  readonly durationMs: number;
  readonly trimStartMs: number;
  readonly trimEndMs: number;
  readonly members: readonly SegmentMember[];
  readonly cutMs: number;
}

export interface TailFrame {
  readonly nodeId: string;
  readonly source: string;
  /**
   * A derived value: it has to equal what `tailCaptureMs` returns for the review's input.
   */
  readonly captureMs: number;
  readonly [key: string]: unknown;
}

export interface ProductionVideoReview {
  readonly input: VideoReviewInput;
  readonly decision: 'accepted' | 'rejected';
  /**
   * Optional because a rejected review can do without it; the validator demands it for an accepted
   * one. The type does not link the two fields, so the compiler still asks for an undefined check
   * after testing `decision`.
   */
  readonly tailFrame?: TailFrame;
}

/**
 * `kind` is a plain string because the two ends allow different values, kept in `FIRST_END_KINDS`
 * and `LAST_END_KINDS`. `nodeId` goes with `image` only and `prompt` with `new_image` only.
 */
export interface RevisionEnd {
  readonly kind: string;
  readonly nodeId?: string;
  readonly prompt?: string;
}

export interface ProductionRevisionPlan {
  readonly targetJobId: string;
  readonly continueFromJobId?: string;
  readonly instructions: string;
  /**
   * Must have `mode` set to pass as part of a plan, although the settings type leaves it optional.
   */
  readonly settings: ProductionVideoSettings;
  /**
   * Whole seconds, unlike the `Ms` fields around it: 5 here corresponds to 5000 there.
   */
  readonly durationSeconds: number;
  readonly first: RevisionEnd;
  readonly last: RevisionEnd;
}

/**
 * `captureMs` counts on the same scale as the trim in `input` and must fall inside it, with
 * `trimEndMs` itself excluded.
 */
export interface ProductionRevisionFrameInput {
  readonly side: 'first' | 'last';
  readonly jobId: string;
  readonly input: VideoReviewInput;
  readonly captureMs: number;
}

export interface ProductionConfirmation {
  readonly id: string;
  readonly kind: string;
  readonly revision: number;
  readonly fingerprint: string;
  readonly questions: readonly ProductionQuestion[];
  readonly jobIds?: readonly string[];
  readonly generationJobIds?: readonly string[];
  readonly video?: { readonly modelId: string; readonly mode: string; readonly choices: Readonly<Record<string, readonly unknown[]>> };
  /**
   * This and `revisionFrames` appear together on a `segment_revision` and on no other kind; the
   * optional marks alone do not say so.
   */
  readonly revisionPlan?: ProductionRevisionPlan;
  readonly revisionFrames?: readonly ProductionRevisionFrameInput[];
}

export interface ProductionContinuity {
  readonly sceneId: string;
  readonly previousVideoJobId?: string;
  readonly boundary: 'opening' | 'action' | 'eyeline' | 'cut' | 'ellipsis' | 'scene_change';
  /**
   * A valid state has at least one entry, so `{}` satisfies this type but not `validState`.
   */
  readonly startState: Readonly<Record<string, string>>;
  readonly endState: Readonly<Record<string, string>>;
  readonly transitionIn: string;
  readonly transitionOut: string;
}

/**
 * All three ids are optional, so the type permits a reference with none or several of them; code
 * that resolves one has to decide for each case.
 */
export interface MediaReference {
  readonly nodeId?: string;
  readonly jobId?: string;
  readonly tailOfJobId?: string;
  readonly role: ReferenceRole;
  readonly primary?: true;
  readonly start_seconds?: number;
  readonly require_audio?: boolean;
  readonly [key: string]: unknown;
}

export interface ProductionMedia {
  readonly kind: 'image' | 'video';
  readonly prompt: string;
  readonly model: string;
  readonly parameters: Readonly<Record<string, unknown>>;
  readonly mode?: VideoMode;
  readonly references?: readonly MediaReference[];
  readonly reference?: MediaReference;
  readonly [key: string]: unknown;
}

export interface SubmittedMedia {
  readonly nodeId: string;
  readonly kind: JobKind;
  readonly prompt: string;
  readonly parameters: Readonly<Record<string, unknown>>;
  readonly [key: string]: unknown;
}

export interface StartChoice {
  readonly method: 'new_image' | 'previous_tail' | 'text' | 'paused';
  readonly mode: VideoMode;
}

export interface PreviousAttempt {
  readonly nodeId: string;
  readonly source: string;
  readonly media: Readonly<Record<string, unknown>>;
  readonly review: ProductionVideoReview;
  readonly [key: string]: unknown;
}

/**
 * Only the first six fields are required, which is why `job()` in testing.ts can build a bare
 * pending job. Treat everything after `dependsOn` as possibly absent, whatever the status.
 */
export interface ProductionJob {
  readonly id: string;
  readonly kind: JobKind;
  readonly title: string;
  readonly nodeId: string;
  readonly status: JobStatus;
  readonly dependsOn: readonly string[];
  readonly inputContent?: string;
  readonly adoptedContent?: string;
  readonly revisionId?: string;
  readonly revisionSettings?: ProductionVideoSettings;
  readonly storyboardGroupId?: string;
  readonly segmentGroupId?: string;
  /**
   * Like `retired` and `nextSegmentRequested`, this flag has `true` as its only typed value; clear
   * it by omitting the key, as `false` does not type-check.
   */
  readonly generationPaused?: true;
  readonly retired?: true;
  readonly startChoice?: StartChoice;
  readonly continuity?: ProductionContinuity;
  readonly videoReview?: ProductionVideoReview;
  readonly nextSegmentRequested?: true;
  readonly previousAttempts?: readonly PreviousAttempt[];
  readonly imageRole?: 'character' | 'scene' | 'keyframe' | 'other';
  readonly reviewedSource?: string;
  readonly rejectedSource?: string;
  readonly order?: number;
  readonly durationMs?: number;
  /**
   * Unlike the flags typed `true`, this has three states: true, false and absent. A plain falsy
   * test merges the last two.
   */
  readonly approved?: boolean;
  readonly error?: string;
  readonly timing?: TimingBudget;
  readonly timingReview?: TimingReview;
  readonly outputSource?: string;
  readonly referenceSources?: Readonly<Record<string, string>>;
  readonly members?: readonly SegmentMember[];
  readonly media?: ProductionMedia;
  readonly submitted?: SubmittedMedia;
}

export interface RevisionReference {
  readonly nodeId?: string;
  readonly jobId?: string;
  readonly tailOfJobId?: string;
}

/**
 * `replacedJobIds` holds ids to look up, while `baseJobs` holds whole job records that can be read
 * without a search through `jobs`.
 */
export interface ProductionRevision {
  readonly id: string;
  readonly createdAt: number;
  readonly status: 'planning' | 'working' | 'completed' | 'superseded';
  readonly plan: ProductionRevisionPlan;
  readonly replacedJobIds: readonly string[];
  readonly baseJobs: readonly ProductionJob[];
  readonly frameInputs: readonly ProductionRevisionFrameInput[];
  readonly firstReference?: RevisionReference;
  readonly lastReference?: RevisionReference;
}

export interface CanvasProduction {
  /**
   * A literal type, so an object with another version number does not type-check; a cast from
   * parsed JSON skips that test.
   */
  readonly version: 2;
  readonly id: string;
  readonly source: { readonly nodeId: string; readonly content: string };
  readonly revision: number;
  readonly kind: ProductionKind;
  readonly sealed: boolean;
  readonly targetDurationMs?: number;
  readonly durationRecommendation?: DurationRecommendation;
  readonly confirmation?: ProductionConfirmation;
  readonly videoSettings?: ProductionVideoSettings;
  readonly selectedVideoJobId?: string;
  /**
   * `readonly` binds the compiler only and freezes nothing at run time. To change one job, build a
   * new array and a new production around it.
   */
  readonly jobs: readonly ProductionJob[];
  readonly revisions?: readonly ProductionRevision[];
}

/** A canvas node as the production operations read it; other fields may exist and are ignored. */
export interface CanvasNode {
  readonly id: string;
  readonly type: string;
  readonly content?: string;
  readonly textRole?: string;
  readonly production?: CanvasProduction;
  readonly sourceNodeId?: string;
  readonly source?: string;
  readonly empty?: boolean;
  readonly durationMs?: number;
  readonly trimStartMs?: number;
  readonly trimEndMs?: number;
  readonly groupId?: string;
  readonly locked?: boolean;
  /**
   * Because of this signature, a misspelt field name can read as `unknown` instead of raising a
   * compile error.
   */
  readonly [key: string]: unknown;
}

/**
 * Nothing in the type makes node ids unique within `nodes`.
 */
export interface CanvasDocument {
  readonly id: string;
  readonly nodes: readonly CanvasNode[];
}

/** One finding about a production's timing; `jobId` is absent for production-wide findings. */
export interface ProductionIssue {
  readonly code: string;
  readonly jobId?: string;
  readonly message: string;
  /**
   * Independent of `actualMs`: either number may be present without the other, so test both before
   * computing a difference.
   */
  readonly expectedMs?: number;
  readonly actualMs?: number;
}
