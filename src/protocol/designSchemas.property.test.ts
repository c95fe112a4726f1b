/*
 * Feeds random JSON and damaged copies of a valid production to the validators, and expects an
 * answer or one fixed error message, not a stray exception. The rich production is the base: its
 * paths are collected once, and a random triple picks a path to replace or drop. Whatever the
 * parser still admits is put on a canvas and run through the query functions. Other cases cover
 * text readers, browser annotations, receipts, policies and image failures.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseRemoteCapabilityPolicy } from './capabilityPolicy';
import { browserAnnotationText, isBrowserAnnotation, isBrowserAnnotationTarget } from './design/browserAnnotations';
import { checkedCapabilityReceipt } from './design/capabilityReceipts';
import { imageCapabilityFailure, imageCapabilityResultFailure, isImageProcessingStatus, isSharpPreflight } from './design/imageCapability';
import { videoParameterAllowed } from './design/videoParameters';
import { productionContinuityIssues } from './production/continuity';
import { normalizeScriptTargetDuration } from './production/filmLength';
import { productionDurationAnswer } from './production/questions';
import { parseProduction } from './production/record';
import { productionOriginalFirstFrame, sameProductionRevisionFrame } from './production/revisions';
import { normalizeStoryboardDuration, storyboardDuration } from './production/shotTiming';
import { productionState, productionStoryboardPlanScope } from './production/state';
import {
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
} from './production/subRecords';
import { budget, continuity, imageMedia, imageNode, job, textNode, videoMedia, videoNode, videoProduction } from './production/testing';
import type { CanvasDocument, CanvasNode, CanvasProduction } from './production/types';
import { productionMediaPrompt } from './production/segmentStart';
import { sameProductionVideoInput } from './production/videoReview';

type Loose = Record<string, unknown>;
const RUNS = { numRuns: 300 };

/**
 * A normal return passes too, whatever the value. What is tested is the failure: it must be an
 * Error with exactly this message, so a TypeError from reading a property of null makes the
 * property fail.
 */
function refusesWith(message: string, run: () => unknown): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  }
}

/** A production with every kind of job, media, continuity and a revision: mutations of it reach deep rules. */
const rich: CanvasProduction = (() => {
  // The stated three seconds, durationMs, the timing budget and the member ranges of both videos
  // agree on 3000 ms. Change them together, or the first test may find the base production
  // refused.
  const shot = job('s1', 'storyboard', { status: 'completed', inputContent: '时长：3 秒', order: 1, durationMs: 3000, timing: budget([0, 3000]) });
  const pic = job('pic', 'image', { status: 'completed', imageRole: 'keyframe', media: imageMedia(), referenceSources: { n1: 'a.png' } });
  const v1 = job('v1', 'video', {
    dependsOn: ['pic'],
    members: [{ shotId: 's1', sourceStartMs: 0, sourceEndMs: 3000 }],
    startChoice: { method: 'new_image', mode: 'image_to_video' },
    continuity: continuity(),
    media: videoMedia('image_to_video', [{ jobId: 'pic', role: 'first_frame' }]),
  });
  // The second video covers both kinds of frame source: the tail of another job, v1, and a canvas
  // node, n-pic.
  const v2 = job('v2', 'video', {
    members: [{ shotId: 's1', sourceStartMs: 0, sourceEndMs: 3000 }],
    continuity: continuity({ boundary: 'action', previousVideoJobId: 'v1' }),
    media: videoMedia('first_last_to_video', [{ tailOfJobId: 'v1', role: 'first_frame' }, { nodeId: 'n-pic', role: 'last_frame' }]),
  });
  const base = videoProduction({ sealed: true, targetDurationMs: 3000 }, [shot, pic, v1, v2]);
  const plan = {
    targetJobId: 'v2',
    instructions: '重拍',
    settings: { modelId: 'm', aspectRatio: '16:9', resolution: '720p', mode: 'image_to_video' },
    durationSeconds: 3,
    first: { kind: 'previous_tail' },
    last: { kind: 'none' },
  };
  // baseJobs is the same array as jobs, so the path walk goes through it twice and mutations can
  // strike the revision's copy separately from the live jobs.
  return { ...base, revisions: [{ id: 'r1', createdAt: 1, status: 'working', plan, replacedJobIds: ['v2'], baseJobs: base.jobs, frameInputs: [], firstReference: { tailOfJobId: 'v1' } }] } as CanvasProduction;
})();

/**
 * The ids n-pic and n1 are the ones the production refers to, and 'g' is the group whose plan
 * scope is queried below. Renaming one here leaves those references without a target.
 */
const nodes: CanvasNode[] = [
  textNode('src', '一个故事'),
  textNode('n-script', '剧本正文'),
  textNode('n-s1', '时长：3 秒', { groupId: 'g', textRole: 'storyboard' }),
  imageNode('n-pic', 'a.png'),
  imageNode('n1', 'a.png'),
  videoNode('n-v1', 'media/v1.mp4', 3000),
  { id: 'g', type: 'group' } as CanvasNode,
];

/** Every path to a value inside a JSON value. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // The path to the value itself comes first, so the root is a candidate as well. For {a: [1]} the
  // result is [], ['a'] and ['a', 0].
  const out = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

/**
 * Copies only the containers along the path and shares the rest, so the common base stays
 * unchanged between runs. Replacing ['a', 'b'] by 5 in {a: {b: 1}, c: 2} builds a new outer object
 * and a new a, and carries c over.
 */
function replaced(value: unknown, path: (string | number)[], by: unknown): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  // Arrays and objects are copied differently so that an array remains an array. Spreading one
  // into an object would damage the container as well as the chosen value.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as Loose) }) as Loose;
  copy[head as string] = replaced(copy[head as string], rest, by);
  return copy;
}

const richPaths = paths(rich);
/**
 * The index is bounded by the collected paths, so it points at an existing value. The second
 * element is the replacement and the third asks for the key to be dropped.
 */
const mutation = fc.tuple(fc.nat({ max: richPaths.length - 1 }), fc.jsonValue({ maxDepth: 3 }), fc.boolean());

/**
 * Dropping works for keys of an object and ignores the replacement value. The root has no parent
 * to be dropped from, and array elements are not removed, so in both cases the function falls
 * through to replacing.
 */
function mutate([index, by, drop]: [number, unknown, boolean]): unknown {
  const path = richPaths[index] as (string | number)[];
  if (drop && path.length > 0) {
    const parentPath = path.slice(0, -1);
    const key = path[path.length - 1] as string | number;
    // With an empty path, replaced hands back its third argument, so this is the base object
    // itself. The loop after it only reads.
    const parent = replaced(rich, [], rich) as Loose;
    let target: unknown = parent;
    for (const step of parentPath) target = (target as Loose)[step as string];
    if (!Array.isArray(target) && typeof target === 'object' && target !== null) {
      // The rest pattern builds a new object without the key, so the key is truly absent and not
      // merely undefined.
      const { [key]: _, ...rest } = target as Loose;
      return replaced(rich, parentPath, rest);
    }
  }
  return replaced(rich, path, by);
}

describe('every validator answers any JSON value with a result or its documented refusal', () => {
  // The baseline for the mutations: if the base were refused, a refused mutation would say little
  // about the change made to it.
  it('admits the rich production unchanged', async () => {
    expect(parseProduction(rich)).toEqual(rich);
  });

  it('parseProduction, on random JSON and on mutations of a rich record', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => refusesWith('invalid_canvas_production', () => parseProduction(value))),
      RUNS,
    );
    // Counts the mutations that got past the parser, for the check at the end of the test.
    let admitted = 0;
    await fc.assert(
      fc.property(mutation, (m) => {
        const value = mutate(m);
        let production: CanvasProduction;
        try {
          production = parseProduction(value);
        } catch (error) {
          expect((error as Error).message).toBe('invalid_canvas_production');
          // A refusal with the right message is a valid outcome, so this run ends before the
          // queries.
          return;
        }
        admitted += 1;
        // Whatever was admitted, the queries over it answer without failing.
        const canvas: CanvasDocument = { id: 'cv', nodes: [...nodes, textNode('prod', '', { production })] };
        // The node carrying the production was appended last, so it is picked from the end however
        // many fixture nodes come before it.
        const node = canvas.nodes[canvas.nodes.length - 1] as CanvasNode;
        productionState(node, canvas);
        productionStoryboardPlanScope(canvas, 'g');
        productionContinuityIssues(production, canvas.nodes);
        for (const j of production.jobs) {
          productionMediaPrompt(production, j);
          productionOriginalFirstFrame(production, j, canvas);
        }
      }),
      { numRuns: 600 },
    );
    // Without this, a parser that refused every mutation would pass while the queries above were
    // never reached.
    expect(admitted).toBeGreaterThan(0);
  });

  it('the sub-record checks answer true or false', async () => {
    const checks = [
      validProductionDuration,
      validTimingBudget,
      validTimingReview,
      validDurationRecommendation,
      validProductionVideoSettings,
      validProductionConfirmation,
      validProductionRevisionPlan,
      validProductionRevisionFrameInput,
      validProductionVideoReview,
      validProductionContinuity,
    ];
    await fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        for (const check of checks) expect(typeof check(a)).toBe('boolean');
        // The cast to never lets arbitrary JSON past the compiler, since these comparisons are
        // declared for typed values. They must still give a boolean for null, numbers or arrays.
        expect(typeof sameProductionRevisionFrame(a as never, b as never)).toBe('boolean');
        expect(typeof sameProductionVideoInput(a as never, b as never)).toBe('boolean');
      }),
      RUNS,
    );
  });

  // A reader may find nothing and return null, but a duration it does return must satisfy the same
  // validator that records go through.
  it('the text readers take any text', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.integer(), (text, ms) => {
        const stated = storyboardDuration(text);
        expect(stated === null || validProductionDuration(stated)).toBe(true);
        const answer = productionDurationAnswer(text);
        expect(answer === null || validProductionDuration(answer)).toBe(true);
        const normal = normalizeStoryboardDuration(text, ms);
        // A round trip: text rewritten for a duration must read back as that same duration. The
        // integers include zero, negatives and very large values, for which null is an accepted
        // answer.
        if (normal !== null) expect(storyboardDuration(normal)).toBe(ms);
        expect(typeof normalizeScriptTargetDuration(text, ms)).toBe('string');
      }),
      RUNS,
    );
  });

  it('browser annotation checks, and the text of every admitted record keeps to its lines', async () => {
    const mark = fc.record({
      id: fc.stringMatching(/^[a-z0-9]{1,6}$/),
      number: fc.integer({ min: 0, max: 3 }),
      // the user's own note passes unchanged; only the page evidence is escaped
      text: fc.string({ unit: 'grapheme', minLength: 1 }).filter((s) => !/[\u2028\u2029]/.test(s)),
      rect: fc.constant({ x: 0, y: 0, width: 0.5, height: 0.5 }),
      target: fc.oneof(
        fc.constant({ kind: 'region' }),
        fc.record({ kind: fc.constant('element'), tag: fc.constantFrom('a', 'div', 'Div'), name: fc.string({ unit: 'grapheme' }) }),
      ),
    });
    // Random JSON would seldom form an annotation, so this generator supplies records close to
    // valid ones. The url, title and element names stay arbitrary because their escaping is what
    // is being tested.
    const record = fc.record({
      version: fc.constant(1),
      id: fc.constant('a'),
      url: fc.string({ unit: 'grapheme' }),
      title: fc.string({ unit: 'grapheme' }),
      capturedAt: fc.constant(0),
      width: fc.constant(100),
      height: fc.constant(100),
      items: fc.array(mark, { minLength: 1, maxLength: 3 }),
    });
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), record), (value) => {
        expect(typeof isBrowserAnnotationTarget(value)).toBe('boolean');
        // Records that fail the check have no text to examine, so the run ends here.
        if (!isBrowserAnnotation(value)) return;
        const text = browserAnnotationText(value);
        // The notes were generated without these two separators, so one found here would have come
        // from the url, title or element name unescaped.
        expect(text).not.toMatch(/[\u2028\u2029]/);
        // One heading line, one line for each item, and one more for each extra line in a note. If
        // an item has a target, two lines are added plus four per item. Notes 'a' and 'b\nc' with
        // targets give 1 + 2 + 2 + 4 + 5 = 14 lines, and without targets 1 + 2 + 1 = 4.
        const expected = 1 + value.items.length + (value.items.some((i) => i.target) ? 2 + value.items.reduce((n, i) => n + 4 + i.text.split('\n').length - 1, 0) : value.items.reduce((n, i) => n + i.text.split('\n').length - 1, 0));
        expect(text.split('\n')).toHaveLength(expected);
      }),
      RUNS,
    );
  });

  it('receipts, policies and image failures', async () => {
    const invocation = { sessionId: 's', server: 'srv', tool: 't' };
    await fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (value, other) => {
        refusesWith('invalid_operation_response', () => checkedCapabilityReceipt(invocation, value));
        // The matching session, server and tool let the random parts get past the identity fields
        // and reach the checks on the value inside.
        refusesWith('invalid_operation_response', () =>
          checkedCapabilityReceipt(invocation, { ...invocation, value: { value: other, canvas: value, revision: other } }),
        );
        refusesWith('invalid_capability_policy', () => parseRemoteCapabilityPolicy(value, ['t']));
        // A well-formed envelope around a random tool entry reaches rules that a random top-level
        // value would rarely get to.
        refusesWith('invalid_capability_policy', () => parseRemoteCapabilityPolicy({ version: 1, tools: { t: value } }, ['t']));
        const failure = imageCapabilityFailure(value);
        expect(failure === null || typeof failure === 'object').toBe(true);
        // A result flagged as an error must yield something other than undefined, however odd its
        // structured content or text.
        expect(imageCapabilityResultFailure({ isError: true, structuredContent: value, content: [{ type: 'text', text: JSON.stringify(other) }] }) === undefined).toBe(false);
        expect(typeof isImageProcessingStatus(value)).toBe('boolean');
        expect(typeof isSharpPreflight(value)).toBe('boolean');
        expect(typeof videoParameterAllowed(value, { name: 'n', type: 'integer' }, { step: 3, choices: [3, 6] })).toBe('boolean');
      }),
      RUNS,
    );
  });
});
