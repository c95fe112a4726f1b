/** Checks of the records that hang inside a canvas production; each answers true or false and never throws. */
import {
  has,
  isDuration,
  isFiniteNumber,
  isIdentifier,
  isNonBlank,
  isOneOf,
  isRecord,
  isSafeInteger,
  isText,
  onlyKeys,
  type JsonObject,
} from './json';

/**
 * `validQuestion` pairs this cap with a floor of two, so a valid option list holds 2 to 16
 * entries.
 */
export const productionQuestionOptionLimit = 16;

/**
 * Run-time list behind the `mode` key of the video settings. The `VideoMode` union in types.ts
 * repeats the same five strings by hand, so a new mode has to be added in both places.
 */
export const VIDEO_MODES = [
  'first_last_to_video',
  'reference_image_to_video',
  'image_to_video',
  'text_to_video',
  'last_frame_to_video',
] as const;

const EVENT_KINDS = ['dialogue', 'action', 'pause', 'reaction'] as const;
const CONFIRMATION_KINDS = [
  'duration',
  'script_review',
  'payment',
  'video_settings',
  'image_review',
  'segment_start',
  'segment_revision',
] as const;
const BOUNDARIES = ['opening', 'action', 'eyeline', 'cut', 'ellipsis', 'scene_change'] as const;
/**
 * `validRevisionEnd` is handed one of these two lists, so `original`, `current_start` and
 * `previous_tail` pass only for the `first` end, and `next_start` only for the `last` one.
 */
const FIRST_END_KINDS = ['original', 'current_start', 'previous_tail', 'image', 'new_image', 'none'] as const;
const LAST_END_KINDS = ['next_start', 'image', 'new_image', 'none'] as const;

/**
 * Either the word `adaptive` or two whole numbers without leading zeros: `16:9` passes, while
 * `0:9`, `16:09` and `16/9` fail.
 */
const ASPECT_RATIO = /^(?:adaptive|[1-9][0-9]*:[1-9][0-9]*)$/;
const CONFIRMATION_ID = /^[a-zA-Z0-9_-]{1,128}$/;
/**
 * Exactly 64 lowercase hex digits; the same digits in uppercase fail.
 */
const FINGERPRINT = /^[a-f0-9]{64}$/;

/** Optional key: absent, or present with a value the rule accepts (null accepts nothing). */
function optional(record: JsonObject, key: string, rule: (value: unknown) => boolean): boolean {
  return !has(record, key) || rule(record[key]);
}

/** A path below the canvas folder: no parent steps, not absolute. */
export function isSourcePath(value: unknown): value is string {
  // The `..` test is a plain substring search, so a file name such as `a..b.png` is refused along
  // with real parent steps.
  return isText(value, 512, 1) && !value.includes('..') && !value.startsWith('/');
}

export function validProductionDuration(value: unknown): boolean {
  return isDuration(value);
}

/**
 * The start may be 0, but the end must lie strictly after it, so an event from 500 to 500 fails.
 */
function validTimingEvent(value: unknown): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['kind', 'startMs', 'endMs', 'description', 'basis'])) return false;
  const { kind, startMs, endMs, description, basis } = value;
  return (
    isOneOf(kind, EVENT_KINDS) &&
    isSafeInteger(startMs) &&
    startMs >= 0 &&
    isDuration(endMs) &&
    endMs > startMs &&
    isNonBlank(description, 2000) &&
    isNonBlank(basis, 2000)
  );
}

/**
 * Events are checked one by one and not against each other: gaps, overlaps and any order pass. The
 * last entry therefore need not have the latest end.
 */
export function validTimingBudget(value: unknown): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['events'])) return false;
  const events = value.events;
  return Array.isArray(events) && events.length >= 1 && events.length <= 100 && events.every(validTimingEvent);
}

/** The content duration of a budget that passed `validTimingBudget`: its latest event end. */
export function budgetContentDuration(budget: unknown): number {
  // Anything that is not a budget becomes an empty list, so the result is 0 instead of a throw.
  const events = isRecord(budget) && Array.isArray(budget.events) ? budget.events : [];
  let latest = 0;
  for (const event of events) {
    const end = isRecord(event) ? event.endMs : undefined;
    // Keeps the maximum because events may come in any order: ends of 3000, 5000 and 4000 give
    // 5000.
    if (typeof end === 'number' && end > latest) latest = end;
  }
  return latest;
}

/**
 * `durationMs` is not compared with the ends inside `timing`, and `passed` may be either boolean;
 * this checks the shape of a review, not its verdict.
 */
export function validTimingReview(value: unknown): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['content', 'durationMs', 'timing', 'passed', 'notes'])) return false;
  return (
    isText(value.content, 20000) &&
    isDuration(value.durationMs) &&
    validTimingBudget(value.timing) &&
    typeof value.passed === 'boolean' &&
    isNonBlank(value.notes, 2000)
  );
}

export function validDurationRecommendation(value: unknown): boolean {
  if (
    !isRecord(value) ||
    !onlyKeys(value, ['sourceNodeId', 'sourceContent', 'timing', 'recommendedDurationMs', 'notes']) ||
    !isIdentifier(value.sourceNodeId) ||
    !isNonBlank(value.sourceContent, 20000) ||
    !validTimingBudget(value.timing) ||
    !isDuration(value.recommendedDurationMs) ||
    !isNonBlank(value.notes, 2000)
  ) {
    return false;
  }
  // Reached only once `timing` has passed, so there is at least one event to measure. The
  // recommendation may equal the content but not fall short of it: with a latest end of 7000, 7000
  // meets this line and 6999 does not.
  return value.recommendedDurationMs >= budgetContentDuration(value.timing);
}

export function validProductionVideoSettings(value: unknown): boolean {
  if (
    !isRecord(value) ||
    !onlyKeys(value, ['modelId', 'aspectRatio', 'resolution', 'generateAudio', 'mode', 'endFrameControl'])
  ) {
    return false;
  }
  // `endFrameControl` is the one key that depends on another: when present it must be exactly
  // `true`, and `mode` must be `first_last_to_video`. Switching it off means leaving the key out,
  // since a stored `false` fails.
  return (
    isText(value.modelId, 200, 1) &&
    typeof value.aspectRatio === 'string' &&
    ASPECT_RATIO.test(value.aspectRatio) &&
    isText(value.resolution, 40, 1) &&
    optional(value, 'generateAudio', (v) => typeof v === 'boolean') &&
    optional(value, 'mode', (v) => isOneOf(v, VIDEO_MODES)) &&
    optional(value, 'endFrameControl', (v) => v === true && value.mode === 'first_last_to_video')
  );
}

function validQuestionOption(value: unknown): boolean {
  return isRecord(value) && typeof value.label === 'string' && typeof value.description === 'string';
}

/**
 * Questions and their options are not held to a key list, so extra keys pass here. `multiSelect`
 * has to be present and false.
 */
function validQuestion(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const options = value.options;
  return (
    isText(value.header, 12) &&
    isText(value.question, 100000) &&
    value.multiSelect === false &&
    Array.isArray(options) &&
    options.length >= 2 &&
    options.length <= productionQuestionOptionLimit &&
    options.every(validQuestionOption)
  );
}

/**
 * `min` is where the callers differ: 0 lets `jobIds` be an empty list, 1 makes an empty
 * `generationJobIds` fail. Repeated ids are not looked for.
 */
function validConfirmationIds(value: unknown, min: number): boolean {
  return (
    Array.isArray(value) &&
    value.length >= min &&
    value.length <= 500 &&
    value.every((id) => typeof id === 'string' && CONFIRMATION_ID.test(id))
  );
}

/**
 * `mode` may be any string here; it is not compared with `VIDEO_MODES`. Each list under `choices`
 * needs at least one entry, but a `choices` record without keys passes, because `every` over
 * nothing is true.
 */
function validConfirmationVideo(value: unknown): boolean {
  if (!isRecord(value) || typeof value.modelId !== 'string' || typeof value.mode !== 'string') return false;
  const choices = value.choices;
  if (!isRecord(choices)) return false;
  return Object.keys(choices).every((key) => {
    const list = choices[key];
    return (
      Array.isArray(list) &&
      list.length > 0 &&
      list.every((item) => typeof item === 'string' || typeof item === 'boolean' || isFiniteNumber(item))
    );
  });
}

/**
 * Works from the fields that each confirmation needs to those that hang on `kind`. The early
 * returns matter: by the time the kind-specific rules run, `kind` is known to be one of
 * `CONFIRMATION_KINDS`.
 */
export function validProductionConfirmation(value: unknown): boolean {
  if (
    !isRecord(value) ||
    !onlyKeys(value, [
      'id',
      'kind',
      'revision',
      'fingerprint',
      'questions',
      'jobIds',
      'generationJobIds',
      'video',
      'revisionPlan',
      'revisionFrames',
    ])
  ) {
    return false;
  }
  const { id, kind, revision, fingerprint, questions } = value;
  if (
    typeof id !== 'string' ||
    !CONFIRMATION_ID.test(id) ||
    !isOneOf(kind, CONFIRMATION_KINDS) ||
    !isSafeInteger(revision) ||
    revision < 0 ||
    typeof fingerprint !== 'string' ||
    !FINGERPRINT.test(fingerprint) ||
    !Array.isArray(questions) ||
    questions.length < 1 ||
    questions.length > 4 ||
    !questions.every(validQuestion)
  ) {
    return false;
  }
  if (!optional(value, 'jobIds', (v) => validConfirmationIds(v, 0))) return false;
  // Only an `image_review` may carry this key; under another kind even a well-formed list fails.
  if (has(value, 'generationJobIds') && (kind !== 'image_review' || !validConfirmationIds(value.generationJobIds, 1))) {
    return false;
  }
  if (!optional(value, 'video', validConfirmationVideo)) return false;
  // A segment revision needs both the plan and the frames array. The array may be empty, but
  // leaving the key out fails.
  if (kind === 'segment_revision') {
    const frames = value.revisionFrames;
    return (
      validProductionRevisionPlan(value.revisionPlan) &&
      Array.isArray(frames) &&
      frames.length <= 2 &&
      frames.every(validProductionRevisionFrameInput)
    );
  }
  // For the other kinds the mere presence of either key fails, whatever its value, so a `payment`
  // confirmation cannot carry a plan.
  return !has(value, 'revisionPlan') && !has(value, 'revisionFrames');
}

function validRevisionEnd(value: unknown, kinds: readonly string[]): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['kind', 'nodeId', 'prompt']) || !isOneOf(value.kind, kinds)) return false;
  const wantsNode = value.kind === 'image';
  const wantsPrompt = value.kind === 'new_image';
  // Compares presence with need in both directions: `image` requires `nodeId` and refuses
  // `prompt`, `new_image` does the reverse, and the remaining kinds refuse both. An end that
  // changes from `new_image` to `none` must therefore drop its `prompt`.
  if (has(value, 'nodeId') !== wantsNode || has(value, 'prompt') !== wantsPrompt) return false;
  return (!wantsNode || isIdentifier(value.nodeId)) && (!wantsPrompt || isNonBlank(value.prompt, 20000));
}

export function validProductionRevisionPlan(value: unknown): boolean {
  if (
    !isRecord(value) ||
    !onlyKeys(value, ['targetJobId', 'continueFromJobId', 'instructions', 'settings', 'durationSeconds', 'first', 'last'])
  ) {
    return false;
  }
  const { durationSeconds, settings } = value;
  // `validProductionVideoSettings` treats `mode` as optional, but a plan must name one, hence the
  // extra `has` test. The length is in whole seconds from 1 to 30, so 5 passes while 5.5 and 5000
  // fail.
  return (
    isIdentifier(value.targetJobId) &&
    optional(value, 'continueFromJobId', isIdentifier) &&
    isNonBlank(value.instructions, 2000) &&
    validProductionVideoSettings(settings) &&
    isRecord(settings) &&
    has(settings, 'mode') &&
    Number.isInteger(durationSeconds) &&
    (durationSeconds as number) >= 1 &&
    (durationSeconds as number) <= 30 &&
    validRevisionEnd(value.first, FIRST_END_KINDS) &&
    validRevisionEnd(value.last, LAST_END_KINDS)
  );
}

export function validProductionRevisionFrameInput(value: unknown): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['side', 'jobId', 'input', 'captureMs'])) return false;
  const { input, captureMs } = value;
  // `input` is checked by wrapping it in a temporary review. The decision is `rejected` because an
  // `accepted` one would fail for want of a `tailFrame`, and would also demand that the members
  // lie inside the trim.
  if (
    !isOneOf(value.side, ['first', 'last']) ||
    !isIdentifier(value.jobId) ||
    !validProductionVideoReview({ input, decision: 'rejected' }) ||
    !isFiniteNumber(captureMs)
  ) {
    return false;
  }
  const window = input as JsonObject;
  // The end is excluded: for a trim from 0 to 10000, captures at 0 and 9999 pass and one at 10000
  // fails.
  return captureMs >= (window.trimStartMs as number) && captureMs < (window.trimEndMs as number);
}

/**
 * Looks at one member alone. Order between members and their fit inside the trim are not tested
 * here; the fit is tested only when a review is accepted.
 */
function validMember(value: unknown): boolean {
  return (
    isRecord(value) &&
    isIdentifier(value.shotId) &&
    isFiniteNumber(value.sourceStartMs) &&
    value.sourceStartMs >= 0 &&
    isFiniteNumber(value.sourceEndMs) &&
    value.sourceEndMs > value.sourceStartMs
  );
}

function validReviewInput(value: unknown): boolean {
  if (
    !isRecord(value) ||
    !onlyKeys(value, ['nodeId', 'source', 'durationMs', 'trimStartMs', 'trimEndMs', 'members', 'cutMs'])
  ) {
    return false;
  }
  const { durationMs, trimStartMs, trimEndMs, members } = value;
  // Together these keep 0 <= `trimStartMs` < `trimEndMs` <= `durationMs`. A trim from 2000 to
  // 12000 on a clip of 10000 fails on the last comparison.
  if (
    !isIdentifier(value.nodeId) ||
    !isSourcePath(value.source) ||
    !isFiniteNumber(durationMs) ||
    durationMs <= 0 ||
    !isFiniteNumber(trimStartMs) ||
    trimStartMs < 0 ||
    !isFiniteNumber(trimEndMs) ||
    trimEndMs <= trimStartMs ||
    trimEndMs > durationMs ||
    !Array.isArray(members) ||
    members.length < 1 ||
    members.length > 200 ||
    !members.every(validMember)
  ) {
    return false;
  }
  // The list is known to be non-empty by now. The cut must equal the end of the last entry by
  // position: members ending at 4000 and then 9000 require a `cutMs` of 9000.
  const last = members[members.length - 1] as JsonObject;
  return value.cutMs === last.sourceEndMs;
}

/** The still taken one millisecond before the cut, never before the last shot starts. */
export function tailCaptureMs(input: { readonly members: readonly unknown[]; readonly cutMs: number }): number {
  const last = input.members[input.members.length - 1] as { sourceStartMs: number } | undefined;
  // A last shot from 4000 to 9000 with the cut at 9000 gives 8999. The lower bound acts on shots
  // shorter than a millisecond: 8999.5 to 9000 gives 8999.5. An empty list falls back to a start
  // of 0.
  return Math.max(last?.sourceStartMs ?? 0, input.cutMs - 1);
}

/**
 * Call it only with an `input` that passed `validReviewInput`, since the cast hides its shape from
 * the compiler. The capture time must match exactly, so a change to `tailCaptureMs` makes frames
 * stored under the former rule fail.
 */
function validTailFrame(value: unknown, input: JsonObject): boolean {
  return (
    isRecord(value) &&
    isIdentifier(value.nodeId) &&
    isSourcePath(value.source) &&
    value.captureMs === tailCaptureMs(input as unknown as { members: unknown[]; cutMs: number })
  );
}

export function validProductionVideoReview(value: unknown): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['input', 'decision', 'tailFrame'])) return false;
  const { input, decision } = value;
  if (!validReviewInput(input) || !isOneOf(decision, ['accepted', 'rejected'])) return false;
  const window = input as JsonObject;
  // Accepting asks for more than rejecting: the tail frame must exist and each member must lie
  // inside the trim. With a trim from 0 to 8000, a member ending at 9000 can be rejected but not
  // accepted.
  if (decision === 'accepted') {
    if (!has(value, 'tailFrame')) return false;
    const inside = (window.members as JsonObject[]).every(
      (m) => (m.sourceStartMs as number) >= (window.trimStartMs as number) && (m.sourceEndMs as number) <= (window.trimEndMs as number),
    );
    if (!inside) return false;
  }
  // A rejected review may also carry a tail frame, which then has to meet the same rule.
  return optional(value, 'tailFrame', (v) => validTailFrame(v, window));
}

/**
 * Needs 1 to 20 entries, so an empty state fails; keys are held to the non-blank rule as well as
 * values.
 */
function validState(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length >= 1 &&
    keys.length <= 20 &&
    keys.every((key) => isNonBlank(key, 80) && isNonBlank(value[key], 200))
  );
}

/**
 * `previousVideoJobId` and `boundary` are checked apart, so leaving the id out passes with any
 * listed boundary.
 */
export function validProductionContinuity(value: unknown): boolean {
  if (
    !isRecord(value) ||
    !onlyKeys(value, ['sceneId', 'previousVideoJobId', 'boundary', 'startState', 'endState', 'transitionIn', 'transitionOut'])
  ) {
    return false;
  }
  return (
    isIdentifier(value.sceneId) &&
    optional(value, 'previousVideoJobId', isIdentifier) &&
    isOneOf(value.boundary, BOUNDARIES) &&
    validState(value.startState) &&
    validState(value.endState) &&
    isNonBlank(value.transitionIn, 300) &&
    isNonBlank(value.transitionOut, 300)
  );
}
