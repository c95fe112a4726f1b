/** Video limits and lists, and the effective constraint of one parameter of one model in one mode. */

export const MAX_VIDEO_DURATION_SECONDS = 30;
export const MAX_VIDEO_REFERENCES = 30;
/**
 * Case counts here: '720p' and '720P' are separate entries, and a strict comparison such as
 * Array.includes does not treat one as the other.
 */
export const VIDEO_RESOLUTIONS = Object.freeze(['480p', '720p', '1080p', '768P', '720P', '1080P', '1K', '2K', '4k'] as const);
export const VIDEO_ASPECT_RATIOS = Object.freeze(['adaptive', '21:9', '16:9', '4:3', '1:1', '3:4', '9:16'] as const);

export type VideoParameterValue = string | number | boolean;

export interface VideoConstraint {
  /**
   * An absent field means no restriction, while an empty choices list admits no value at all.
   */
  readonly choices?: readonly VideoParameterValue[];
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
}

export interface VideoParameter extends VideoConstraint {
  readonly name: string;
  readonly type: 'integer' | 'boolean' | 'string';
}

export interface VideoCondition {
  readonly modes?: readonly string[];
  readonly param_equals?: Readonly<Record<string, VideoParameterValue>>;
}

export interface VideoParamRule extends VideoConstraint {
  readonly name: string;
  readonly when: VideoCondition;
}

export interface VideoCapability {
  readonly modes: readonly string[];
  readonly params: readonly VideoParameter[];
  readonly limits?: Readonly<Record<string, Readonly<Record<string, VideoConstraint>>>>;
  readonly param_rules?: readonly VideoParamRule[];
}

type Values = Readonly<Record<string, VideoParameterValue>>;

/**
 * Looks at own properties only, so a parameter named 'constructor' or 'toString' does not pick up
 * a member of Object.prototype. A missing record or key gives undefined.
 */
function ownValue(record: object | undefined, key: string): unknown {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Both parts must hold, and a part left out holds by itself, so an empty condition matches in any
 * mode. An empty modes list matches none. A wanted parameter the caller has not set fails the
 * condition, and values compare strictly: '5' does not match 5.
 */
export function videoConditionMatches(condition: VideoCondition, mode: string, parameters: Values): boolean {
  if (condition.modes !== undefined && !condition.modes.includes(mode)) return false;
  const wanted = condition.param_equals ?? {};
  return Object.keys(wanted).every((name) => {
    const chosen = ownValue(parameters, name);
    return chosen !== undefined && chosen === wanted[name];
  });
}

/** Euclid with remainders; an infinite or non-numeric step has no common divisor and gives NaN. */
function gcd(a: number, b: number): number {
  let x = a;
  let y = b;
  // Fractional steps converge within a few hundred rounds; the cap guards against any other input.
  for (let round = 0; round < 2000 && y !== 0; round += 1) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return Number.NaN;
    const r = x % y;
    x = y;
    y = r;
  }
  // If the cap is reached, y is still non-zero and NaN goes out. videoParameterAllowed then
  // refuses every number under that step.
  return y === 0 ? x : Number.NaN;
}

/**
 * Returns a new constraint that satisfies both inputs: choices are intersected, min can only rise
 * and max can only fall. Neither input is changed. Contradictory bounds are kept as they are, so
 * min may end above max and then no number passes.
 */
function narrow(current: VideoConstraint, by: VideoConstraint): VideoConstraint {
  const next: { choices?: readonly VideoParameterValue[]; min?: number; max?: number; step?: number } = { ...current };
  if (by.choices !== undefined) {
    const allowed = by.choices;
    next.choices = current.choices !== undefined ? current.choices.filter((c) => allowed.includes(c)) : [...allowed];
  }
  if (by.min !== undefined) next.min = Math.max(current.min ?? by.min, by.min);
  if (by.max !== undefined) next.max = Math.min(current.max ?? by.max, by.max);
  if (by.step !== undefined) {
    const step = current.step;
    // A value must be a multiple of both steps, so they combine into their least common multiple:
    // 4 and 6 have divisor 2, giving 4 / 2 * 6 = 12. If either step is not positive, the later one
    // replaces the earlier.
    next.step = step !== undefined && step > 0 && by.step > 0 ? (step / gcd(step, by.step)) * by.step : by.step;
  }
  return next;
}

/**
 * Copies just the four constraint fields, which drops name, type and when from a parameter or
 * rule. Fields that are undefined stay absent, and choices becomes a fresh array, so a caller who
 * changes the result leaves the capability intact.
 */
function constraintOf(source: VideoConstraint): VideoConstraint {
  const out: { choices?: readonly VideoParameterValue[]; min?: number; max?: number; step?: number } = {};
  if (source.choices !== undefined) out.choices = [...source.choices];
  if (source.min !== undefined) out.min = source.min;
  if (source.max !== undefined) out.max = source.max;
  if (source.step !== undefined) out.step = source.step;
  return out;
}

/**
 * Starts from the parameter's own constraint, narrows it by the limit for this mode, then by each
 * rule whose condition matches. Undefined means the capability, mode or parameter is unknown,
 * which differs from an empty object, meaning known but unrestricted. With parameters left out,
 * rules that require a parameter value do not apply.
 */
export function videoParameterConstraint(
  capability: VideoCapability | null | undefined,
  mode: string,
  name: string,
  parameters: Values = {},
): VideoConstraint | undefined {
  if (capability == null || !capability.modes.includes(mode)) return undefined;
  const parameter = capability.params.find((p) => p.name === name);
  if (parameter === undefined) return undefined;
  let constraint = constraintOf(parameter);
  const limit = ownValue(ownValue(capability.limits, mode) as object | undefined, name) as VideoConstraint | undefined;
  if (limit !== undefined) constraint = narrow(constraint, limit);
  for (const rule of capability.param_rules ?? []) {
    if (rule.name === name && videoConditionMatches(rule.when, mode, parameters)) constraint = narrow(constraint, rule);
  }
  return constraintOf(constraint);
}

/**
 * The type comes first, then choices, then the numeric limits, which strings and booleans skip.
 * Bounds are inclusive. Steps count from zero and not from min: with min 5 and step 2, 6 passes
 * and 5 does not.
 */
export function videoParameterAllowed(value: unknown, parameter: VideoParameter, constraint: VideoConstraint): boolean {
  if (parameter.type === 'integer') {
    // Number.isSafeInteger does not coerce, so '5', 2.5 and NaN are all refused here.
    if (!Number.isSafeInteger(value)) return false;
  } else if (parameter.type === 'boolean') {
    if (typeof value !== 'boolean') return false;
  } else if (parameter.type === 'string') {
    if (typeof value !== 'string') return false;
  } else return false;
  if (constraint.choices !== undefined && !constraint.choices.includes(value as VideoParameterValue)) return false;
  if (typeof value === 'number') {
    if (constraint.min !== undefined && value < constraint.min) return false;
    if (constraint.max !== undefined && value > constraint.max) return false;
    // Testing for step > 0 inside the negation makes a zero, negative or NaN step refuse the
    // number instead of letting it through.
    if (constraint.step !== undefined && !(constraint.step > 0 && value % constraint.step === 0)) return false;
  }
  return true;
}
