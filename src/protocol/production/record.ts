/** Admission of a canvas production record: every key, every per-kind rule and the job graph, all or nothing. */
import {
  compactJson,
  deepCopy,
  has,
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
import {
  VIDEO_MODES,
  validDurationRecommendation,
  validProductionConfirmation,
  validProductionContinuity,
  validProductionDuration,
  validProductionRevisionFrameInput,
  validProductionRevisionPlan,
  validProductionVideoReview,
  validProductionVideoSettings,
  validTimingBudget,
  validTimingReview,
} from './subRecords';
import type { CanvasProduction, JobKind } from './types';

const INVALID = 'invalid_canvas_production';

/**
 * Private marker for a broken rule. It lets parseProduction tell a refusal from a programming
 * error and carries no detail about which rule failed.
 */
class Refused {}

/**
 * The assertion signature narrows types, so code after a require() can use the checked value
 * without a cast. Inside this module the name hides any global require.
 */
function require(condition: boolean): asserts condition {
  if (!condition) throw new Refused();
}

/**
 * Closed list: a top-level field missing here makes the whole record refused, so a new field needs
 * an entry as well as a check in checkRecord.
 */
const PRODUCTION_KEYS = [
  'version',
  'id',
  'source',
  'revision',
  'kind',
  'sealed',
  'targetDurationMs',
  'durationRecommendation',
  'confirmation',
  'videoSettings',
  'selectedVideoJobId',
  'jobs',
  'revisions',
];
const JOB_KINDS: readonly JobKind[] = ['script', 'assets', 'storyboard', 'plan', 'image', 'video'];
const JOB_STATUSES = ['pending', 'running', 'completed', 'failed'] as const;
const REFERENCE_ROLES = ['first_frame', 'last_frame', 'reference_image', 'reference_audio', 'reference_video'] as const;
const IMAGE_QUALITIES = ['1K', '2K', '4K'] as const;
/**
 * Both sides are whole numbers without leading zeros, which keeps out "0:1" and "16:09" and gives
 * each side one spelling.
 */
const ASPECT = /^[1-9][0-9]*:[1-9][0-9]*$/;
const TEXT_KINDS: readonly JobKind[] = ['script', 'assets', 'storyboard', 'plan'];

/**
 * Receives the whole job besides the value, because some rules depend on neighbouring fields, such
 * as inputContent requiring status completed.
 */
type Rule = (value: unknown, job: JsonObject) => boolean;

/** The optional job keys: the job kinds that may carry each (null: every kind) and its rule. */
const JOB_OPTIONAL: Readonly<Record<string, readonly [readonly JobKind[] | null, Rule]>> = {
  inputContent: [TEXT_KINDS, (v, job) => isNonBlank(v, 20000) && job.status === 'completed'],
  adoptedContent: [['script'], (v, job) => isNonBlank(v, 20000) && job.status === 'completed' && !has(job, 'inputContent')],
  revisionId: [null, isIdentifier],
  revisionSettings: [['video'], (v, job) => validProductionVideoSettings(v) && isIdentifier(job.revisionId)],
  storyboardGroupId: [['plan'], isIdentifier],
  segmentGroupId: [['video'], isIdentifier],
  generationPaused: [['video'], (v) => v === true],
  retired: [['image'], (v) => v === true],
  startChoice: [['video'], validStartChoice],
  continuity: [['video'], validProductionContinuity],
  videoReview: [['video'], validProductionVideoReview],
  nextSegmentRequested: [['video'], (v) => v === true],
  previousAttempts: [['video'], (v) => Array.isArray(v) && v.length <= 50 && v.every(validPreviousAttempt)],
  imageRole: [['image'], (v) => isOneOf(v, ['character', 'scene', 'keyframe', 'other'])],
  reviewedSource: [['image'], (v) => isText(v, 512)],
  rejectedSource: [['image'], (v) => isText(v, 512)],
  order: [null, (v) => isSafeInteger(v) && v >= 1 && v <= 200],
  durationMs: [null, (v) => isFiniteNumber(v) && v > 0],
  approved: [null, (v) => typeof v === 'boolean'],
  error: [null, (v) => isText(v, 2000)],
  timing: [['storyboard'], validTimingBudget],
  timingReview: [['storyboard'], validTimingReview],
  outputSource: [null, (v) => isText(v, 512)],
  referenceSources: [null, validReferenceSources],
  members: [null, (v) => Array.isArray(v) && v.length <= 200 && v.every(validSegmentMember)],
  media: [['image', 'video'], validMedia],
  submitted: [null, validSubmitted],
};
const JOB_REQUIRED = ['id', 'kind', 'title', 'nodeId', 'status', 'dependsOn'];
/**
 * Derived from the table, so an optional key added there is admitted and checked without a second
 * list to maintain.
 */
const JOB_KEYS = [...JOB_REQUIRED, ...Object.keys(JOB_OPTIONAL)];

function validStartChoice(value: unknown): boolean {
  return (
    isRecord(value) &&
    onlyKeys(value, ['method', 'mode']) &&
    isOneOf(value.method, ['new_image', 'previous_tail', 'text', 'paused']) &&
    isOneOf(value.mode, VIDEO_MODES)
  );
}

/**
 * Looser than the rules for current media: other keys are allowed, and media need only be a
 * record, with no limit on its size or depth. Code that walks this value must not count on a
 * bounded depth.
 */
function validPreviousAttempt(value: unknown): boolean {
  return (
    isRecord(value) &&
    isIdentifier(value.nodeId) &&
    typeof value.source === 'string' &&
    isRecord(value.media) &&
    validProductionVideoReview(value.review)
  );
}

/**
 * A span of zero length is refused: 0 to 1000 passes, 1000 to 1000 does not. Additional keys are
 * tolerated here.
 */
function validSegmentMember(value: unknown): boolean {
  return (
    isRecord(value) &&
    isIdentifier(value.shotId) &&
    isFiniteNumber(value.sourceStartMs) &&
    value.sourceStartMs >= 0 &&
    isFiniteNumber(value.sourceEndMs) &&
    value.sourceEndMs > 0 &&
    value.sourceEndMs > value.sourceStartMs
  );
}

function validReferenceSources(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).every((key) => isIdentifier(key) && isText(value[key], 512));
}

function validMediaReference(value: unknown): boolean {
  if (!isRecord(value)) return false;
  // Exactly one target must be present. Presence counts, not value, so a second target key set to
  // null is still refused.
  const targets = ['nodeId', 'jobId', 'tailOfJobId'].filter((key) => has(value, key));
  if (targets.length !== 1 || !isIdentifier(value[targets[0] as string])) return false;
  if (!isOneOf(value.role, REFERENCE_ROLES)) return false;
  // Absence is the one way to say "not primary"; an explicit false is refused.
  if (has(value, 'primary') && (value.primary !== true || value.role !== 'reference_image')) return false;
  if (has(value, 'start_seconds') && !(isFiniteNumber(value.start_seconds) && value.start_seconds >= 0)) return false;
  return !has(value, 'require_audio') || typeof value.require_audio === 'boolean';
}

/**
 * The job table allows media on image and video jobs alone, and the kinds must agree, so the else
 * branch below deals with images.
 */
function validMedia(value: unknown, job: JsonObject): boolean {
  if (!isRecord(value) || value.kind !== job.kind) return false;
  const { prompt, parameters } = value;
  if (!isNonBlank(value.model, 200) || !isRecord(parameters)) return false;
  if (value.kind === 'video') {
    if (!isText(prompt, 2000)) return false;
    if (has(parameters, 'duration_seconds')) {
      const d = parameters.duration_seconds;
      if (!Number.isInteger(d) || (d as number) < 1 || (d as number) > 30) return false;
    }
    if (!isOneOf(value.mode, VIDEO_MODES)) return false;
    const refs = value.references;
    if (!Array.isArray(refs) || refs.length > 30 || !refs.every(validMediaReference)) return false;
  } else {
    if (!isNonBlank(prompt, 20000)) return false;
    if (has(parameters, 'quality') && !isOneOf(parameters.quality, IMAGE_QUALITIES)) return false;
    if (has(parameters, 'count') && parameters.count !== 1) return false;
    if (has(parameters, 'aspect_ratio')) {
      const ratio = parameters.aspect_ratio;
      if (typeof ratio !== 'string' || !ASPECT.test(ratio)) return false;
    }
    if (has(value, 'reference') && !validMediaReference(value.reference)) return false;
  }
  // Limits the serialized whole, including free-form parameters that no rule above looks at. The
  // cheaper field checks run first.
  return compactJson(value).length <= 30000;
}

/**
 * Ties the stored request to its job: nodeId and kind must equal the job's own, so moving a job to
 * another node makes a leftover request invalid.
 */
function validSubmitted(value: unknown, job: JsonObject): boolean {
  return (
    isRecord(value) &&
    value.nodeId === job.nodeId &&
    value.kind === job.kind &&
    typeof value.prompt === 'string' &&
    isRecord(value.parameters) &&
    compactJson(value).length <= 40000
  );
}

/**
 * Checks one job alone; relations between jobs belong to checkGraph. The kind is confirmed before
 * the table loop, which uses it to decide which optional keys are allowed.
 */
function checkJob(job: unknown, productionKind: unknown): void {
  require(isRecord(job) && onlyKeys(job, JOB_KEYS));
  require(isIdentifier(job.id) && isOneOf(job.kind, JOB_KINDS) && isNonBlank(job.title, 200));
  require(isIdentifier(job.nodeId) && isOneOf(job.status, JOB_STATUSES));
  const deps = job.dependsOn;
  require(Array.isArray(deps) && deps.length <= 500 && deps.every(isIdentifier));
  const kind = job.kind;
  // Loops over the table, not the job, since unknown keys are already refused. A key that is
  // present with null still meets its rule, so null does not stand for absent.
  for (const key of Object.keys(JOB_OPTIONAL)) {
    if (!has(job, key)) continue;
    const [kinds, rule] = JOB_OPTIONAL[key] as readonly [readonly JobKind[] | null, Rule];
    require(kinds === null || kinds.includes(kind));
    require(rule(job[key], job));
  }
  if (productionKind === 'storyboard') require(kind !== 'image' && kind !== 'video');
  // Text jobs other than plan must bring their content into a video production. As inputContent
  // requires status completed, a pending script is refused here too.
  if (productionKind === 'video' && (kind === 'script' || kind === 'assets' || kind === 'storyboard')) {
    require(has(job, 'inputContent'));
  }
}

/**
 * Expects jobs that have passed checkJob, because the casts below trust the ids, nodes and
 * dependency lists.
 */
function checkGraph(jobs: readonly JsonObject[]): void {
  require(jobs.filter((job) => job.kind === 'script').length === 1);
  const ids = new Map<string, JsonObject>();
  const nodes = new Set<string>();
  for (const job of jobs) {
    require(!ids.has(job.id as string) && !nodes.has(job.nodeId as string));
    ids.set(job.id as string, job);
    nodes.add(job.nodeId as string);
  }
  // Runs as a second pass, once all ids are known, so a job may depend on one that comes later in
  // the list.
  for (const job of jobs) {
    for (const dep of job.dependsOn as string[]) require(dep !== job.id && ids.has(dep));
  }
  // Depth-first walk with an explicit stack, so a chain of 500 jobs never deepens the call stack.
  const onPath = new Set<string>();
  // Jobs whose dependencies are fully explored without a cycle. Skipping them keeps shared
  // dependencies from being walked again and lets a repeated dependency pass.
  const finished = new Set<string>();
  for (const start of jobs) {
    if (finished.has(start.id as string)) continue;
    const stack: { id: string; next: number }[] = [{ id: start.id as string, next: 0 }];
    onPath.add(start.id as string);
    while (stack.length > 0) {
      const top = stack[stack.length - 1] as { id: string; next: number };
      const deps = (ids.get(top.id) as JsonObject).dependsOn as string[];
      if (top.next >= deps.length) {
        stack.pop();
        onPath.delete(top.id);
        finished.add(top.id);
        continue;
      }
      const dep = deps[top.next] as string;
      // Moves on before descending, so that when the dependency is popped the walk resumes at the
      // next one.
      top.next += 1;
      // Meeting a job that is still on the path closes a cycle. With script depending on p and p
      // on script, the path holds both when p's dependency is read, and the record is refused.
      require(!onPath.has(dep));
      if (finished.has(dep)) continue;
      onPath.add(dep);
      stack.push({ id: dep, next: 0 });
    }
  }
}

/**
 * Like a media reference it has exactly one target, but role and timing keys are not allowed.
 */
function validRevisionReference(value: unknown): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['nodeId', 'jobId', 'tailOfJobId'])) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && isIdentifier(value[keys[0] as string]);
}

function checkRevisions(record: JsonObject): void {
  const revisions = record.revisions;
  require(Array.isArray(revisions) && revisions.length <= 50);
  const seen = new Set<string>();
  for (const revision of revisions) {
    require(
      isRecord(revision) &&
        onlyKeys(revision, [
          'id',
          'createdAt',
          'status',
          'plan',
          'replacedJobIds',
          'baseJobs',
          'frameInputs',
          'firstReference',
          'lastReference',
        ]),
    );
    require(isIdentifier(revision.id) && !seen.has(revision.id));
    seen.add(revision.id);
    require(isFiniteNumber(revision.createdAt));
    require(isOneOf(revision.status, ['planning', 'working', 'completed', 'superseded']));
    require(validProductionRevisionPlan(revision.plan));
    const replaced = revision.replacedJobIds;
    require(Array.isArray(replaced) && replaced.length > 0 && replaced.every(isIdentifier));
    require(new Set(replaced).size === replaced.length);
    const frames = revision.frameInputs;
    require(Array.isArray(frames) && frames.length <= 2 && frames.every(validProductionRevisionFrameInput));
    // Sides must differ, so two frame inputs cannot both describe the first frame.
    require(new Set(frames.map((frame: JsonObject) => frame.side)).size === frames.length);
    for (const key of ['firstReference', 'lastReference']) {
      require(!has(revision, key) || validRevisionReference(revision[key]));
    }
    require(has(revision, 'baseJobs'));
    // Checks the earlier jobs as if they were the record's current ones, under the same kind and
    // settings. Removing revisions stops the recursion after one level, and the selected video is
    // dropped because it may not exist among the earlier jobs. The spread makes a new object, so
    // the deletes leave the caller's record untouched.
    const base: JsonObject = { ...record, jobs: revision.baseJobs };
    delete base.revisions;
    delete base.confirmation;
    delete base.selectedVideoJobId;
    checkRecord(base);
  }
}

/**
 * Serves both the incoming record and each revision's rebuilt base, so a rule added here also
 * applies to the job lists kept in revisions.
 */
function checkRecord(value: unknown): void {
  require(isRecord(value) && onlyKeys(value, PRODUCTION_KEYS));
  require(value.version === 2 && isIdentifier(value.id));
  const source = value.source;
  require(
    isRecord(source) &&
      onlyKeys(source, ['nodeId', 'content']) &&
      isIdentifier(source.nodeId) &&
      isNonBlank(source.content, 20000),
  );
  require(isSafeInteger(value.revision) && value.revision >= 0);
  require(isOneOf(value.kind, ['storyboard', 'video']) && typeof value.sealed === 'boolean');
  const jobs = value.jobs;
  require(Array.isArray(jobs) && jobs.length >= 1 && jobs.length <= 500);

  require(!has(value, 'targetDurationMs') || validProductionDuration(value.targetDurationMs));
  require(!has(value, 'durationRecommendation') || validDurationRecommendation(value.durationRecommendation));
  require(!has(value, 'confirmation') || validProductionConfirmation(value.confirmation));
  require(!has(value, 'videoSettings') || validProductionVideoSettings(value.videoSettings));
  if (has(value, 'selectedVideoJobId')) {
    const selected = value.selectedVideoJobId;
    // The jobs are still unchecked at this point, hence the isRecord test on each.
    require(isIdentifier(selected) && jobs.some((job) => isRecord(job) && job.kind === 'video' && job.id === selected));
  }

  for (const job of jobs) checkJob(job, value.kind);
  // Must follow the loop above, whose checks justify the cast. Revisions come last, when the
  // fields they borrow from the record have already passed.
  checkGraph(jobs as JsonObject[]);
  if (has(value, 'revisions')) checkRevisions(value);
}

/** Admits a production record from outside and returns a deep copy; any breach throws "invalid_canvas_production". */
export function parseProduction(value: unknown): CanvasProduction {
  try {
    checkRecord(value);
  } catch (error) {
    // A RangeError, which engines throw when the call stack runs out, counts as a refusal, so
    // input nested too deeply for a check gets the same answer as a broken rule. Other errors pass
    // through unchanged.
    if (error instanceof Refused || error instanceof RangeError) throw new Error(INVALID);
    throw error;
  }
  return deepCopy(value) as CanvasProduction;
}

