/*
 * Fixes the published design and video constants and the way a video parameter's permitted values
 * are worked out and checked. A shared fixture layers a parameter's own bounds, a limit for one
 * mode and a conditional rule, so each test can show which layers took effect. Conditions are also
 * tested alone, as is the final check of a value against a constraint. The last group passes a
 * computed constraint into that check to cover steps that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DESIGN_BRIGHTLOOM_BASE_URL, DEFAULT_DESIGN_NORVAK_BASE_URL, DESIGN_AGENT_TOOL_ALLOWLIST, DESIGN_TYPES } from './designTypes';
import {
  MAX_VIDEO_DURATION_SECONDS,
  MAX_VIDEO_REFERENCES,
  VIDEO_ASPECT_RATIOS,
  VIDEO_RESOLUTIONS,
  videoConditionMatches,
  videoParameterAllowed,
  videoParameterConstraint,
  type VideoCapability,
  type VideoParameter,
} from './videoParameters';

describe('design constants', () => {
  it('publishes the design kinds, the agent tools and two https addresses with their paths', () => {
    expect(DESIGN_TYPES).toEqual([
      'prototype', 'web_clone', 'wireframe', 'mobile', 'live_artifact', 'slide_deck', 'document',
      'image', 'video', 'hyperframes', 'audio', 'brand', 'design_system',
    ]);
    expect(DESIGN_AGENT_TOOL_ALLOWLIST).toEqual(['get_design_brief_schema', 'validate_design_brief', 'prepare_design_pipeline', 'get_next_design_step']);
    const hub = new URL(DEFAULT_DESIGN_NORVAK_BASE_URL);
    const prompts = new URL(DEFAULT_DESIGN_BRIGHTLOOM_BASE_URL);
    expect([hub.protocol, hub.pathname]).toEqual(['https:', '/api/design']);
    expect([prompts.protocol, prompts.pathname]).toEqual(['https:', '/openapi/v1']);
    expect(Object.isFrozen(DESIGN_TYPES)).toBe(true);
  });

  it('publishes the video limits and lists, case as written', () => {
    expect([MAX_VIDEO_DURATION_SECONDS, MAX_VIDEO_REFERENCES]).toEqual([30, 30]);
    // Entries that differ only in case, such as '720p' and '720P', are separate values here.
    expect(VIDEO_RESOLUTIONS).toEqual(['480p', '720p', '1080p', '768P', '720P', '1080P', '1K', '2K', '4k']);
    expect(VIDEO_ASPECT_RATIOS).toEqual(['adaptive', '21:9', '16:9', '4:3', '1:1', '3:4', '9:16']);
  });
});

/**
 * The bounds, steps and choices of this parameter, the t2v limit and the rule below all differ, so
 * a layer that was skipped would change the expected result.
 */
const duration: VideoParameter = { name: 'duration', type: 'integer', min: 10, max: 60, step: 2, choices: [5, 10] };
/**
 * The rule applies only when the mode is t2v and the chosen res is '1080p'; i2v has no limits
 * entry.
 */
const capability = (extra: Partial<VideoCapability> = {}): VideoCapability => ({
  modes: ['t2v', 'i2v'],
  params: [duration, { name: 'audio', type: 'boolean' }, { name: 'res', type: 'string', choices: ['720p', '1080p'] }],
  limits: { t2v: { duration: { min: 20, max: 40, step: 3, choices: [10, 15] } } },
  param_rules: [{ name: 'duration', when: { modes: ['t2v'], param_equals: { res: '1080p' } }, min: 15, max: 50, step: 4, choices: [5] }],
  ...extra,
});

describe('videoParameterConstraint', () => {
  it('narrows by the mode limit and then by each matching rule', () => {
    // With all three layers active, min is the largest of 10, 20 and 15, and max the smallest of
    // 60, 40 and 50. Steps 2, 3 and 4 combine to their least common multiple, 12. Choices [5, 10]
    // and [10, 15] leave [10], and the rule's [5] then leaves an empty list.
    expect(videoParameterConstraint(capability(), 't2v', 'duration', { res: '1080p' })).toEqual({
      choices: [],
      min: 20,
      max: 40,
      step: 12,
    });
    // With no chosen values the rule's res condition fails, so only the mode limit narrows: steps
    // 2 and 3 give 6, and choice 10 survives.
    expect(videoParameterConstraint(capability(), 't2v', 'duration')).toEqual({ choices: [10], min: 20, max: 40, step: 6 });
  });

  it('lets rules that do not match change nothing', () => {
    // In i2v neither the limit nor the rule applies, so the parameter's own values come back.
    const base = videoParameterConstraint(capability(), 'i2v', 'duration', { res: '1080p' });
    expect(base).toEqual({ choices: [5, 10], min: 10, max: 60, step: 2 });
    expect(videoParameterConstraint(capability(), 't2v', 'duration', { res: '720p' })).toEqual({ choices: [10], min: 20, max: 40, step: 6 });
  });

  it('takes a restriction step that is not positive as it is, and the restriction bound when there is none', () => {
    // fps has no bounds or step of its own, so there is nothing to combine with; the limit's step
    // 0 must come through unchanged rather than being dropped.
    const cap = capability({
      params: [{ name: 'fps', type: 'integer' }],
      limits: { t2v: { fps: { step: 0, min: 3 } } },
      param_rules: [],
    });
    expect(videoParameterConstraint(cap, 't2v', 'fps')).toEqual({ step: 0, min: 3 });
  });

  // Undefined stands for "no such parameter here", which differs from a constraint without any
  // bounds.
  it('gives no constraint at all for an unknown mode or parameter or a missing capability', () => {
    expect(videoParameterConstraint(capability(), 'v2v', 'duration')).toBeUndefined();
    expect(videoParameterConstraint(capability(), 't2v', 'fps')).toBeUndefined();
    expect(videoParameterConstraint(null, 't2v', 'duration')).toBeUndefined();
  });

  it('returns a new record each time', () => {
    const cap = capability({ limits: {}, param_rules: [] });
    const result = videoParameterConstraint(cap, 't2v', 'duration')!;
    // Nothing narrows the parameter in this case, which is where returning the original object or
    // its choices array would be easiest to miss.
    expect(result).not.toBe(duration);
    expect(result.choices).not.toBe(duration.choices);
  });
});

describe('videoConditionMatches', () => {
  // Each row is evaluated in mode t2v. The number 5 against the text '5' shows that values are
  // compared without conversion.
  it.each<[string, Parameters<typeof videoConditionMatches>[0], Record<string, string | number | boolean>, boolean]>([
    ['no condition', {}, {}, true],
    ['its mode', { modes: ['t2v'] }, {}, true],
    ['another mode', { modes: ['i2v'] }, {}, false],
    ['an equal value', { param_equals: { res: '1080p' } }, { res: '1080p' }, true],
    ['another value', { param_equals: { res: '1080p' } }, { res: '720p' }, false],
    ['another type', { param_equals: { n: 5 } }, { n: '5' }, false],
    ['a missing value', { param_equals: { res: '1080p' } }, {}, false],
  ])('%s', (_, condition, chosen, ok) => {
    expect(videoConditionMatches(condition, 't2v', chosen)).toBe(ok);
  });
});

describe('videoParameterAllowed', () => {
  const integer: VideoParameter = { name: 'n', type: 'integer' };
  // Steps count from zero, not from min: with min 5 and step 10, 15 is refused although it is min
  // plus one step, and 20 is accepted. A step of 0 refuses numbers but does not affect a boolean,
  // and an empty choice list, unlike a missing one, allows nothing.
  it.each<[string, unknown, VideoParameter, Parameters<typeof videoParameterAllowed>[2], boolean]>([
    ['15 with min 5 and step 10', 15, integer, { min: 5, step: 10 }, false],
    ['20 with min 5 and step 10', 20, integer, { min: 5, step: 10 }, true],
    ['any number with step 0', 0, integer, { step: 0 }, false],
    ['a boolean with step 0', true, { name: 'b', type: 'boolean' }, { step: 0 }, true],
    ['a text outside its choices', '4k', { name: 'r', type: 'string' }, { choices: ['720p'] }, false],
    ['a text among its choices', '720p', { name: 'r', type: 'string' }, { choices: ['720p'] }, true],
    ['7.5 for an integer', 7.5, integer, {}, false],
    ['the text 7 for an integer', '7', integer, {}, false],
    ['an empty choice list', 10, integer, { choices: [] }, false],
    ['above the maximum', 61, integer, { max: 60 }, false],
    ['an unknown parameter type', 1, { name: 'x', type: 'float' } as unknown as VideoParameter, {}, false],
  ])('%s', (_, value, parameter, constraint, ok) => {
    expect(videoParameterAllowed(value, parameter, constraint)).toBe(ok);
  });
});

describe('steps that are not finite', () => {
  it('answers without hanging and then allows no number', () => {
    // 1e400 is beyond the range of a double, so JSON.parse yields Infinity; a limit read from JSON
    // can therefore carry such a step.
    const cap: VideoCapability = {
      modes: ['t2v'],
      params: [{ name: 'n', type: 'integer', step: 2 }],
      limits: { t2v: { n: { step: JSON.parse('1e400') as number } } },
    };
    const constraint = videoParameterConstraint(cap, 't2v', 'n')!;
    expect(constraint.step).toBeNaN();
    // 4 would fit the parameter's own step of 2, so the refusal comes from the NaN step.
    expect(videoParameterAllowed(4, { name: 'n', type: 'integer' }, constraint)).toBe(false);
  });

  it('combines fractional steps', () => {
    // 2 is a whole multiple of 0.5, so the combined step is 2.
    const cap: VideoCapability = { modes: ['t2v'], params: [{ name: 'n', type: 'integer', step: 0.5 }], limits: { t2v: { n: { step: 2 } } } };
    expect(videoParameterConstraint(cap, 't2v', 'n')?.step).toBe(2);
  });
});
