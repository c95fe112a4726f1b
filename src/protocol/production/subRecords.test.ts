/*
 * Fixes which records the production validators accept and which they refuse. Most tests start
 * from a valid record and change one thing per row, so a failing row points at one rule. The
 * limits are probed at the last accepted and the first refused value where both matter. Records
 * nest, with budgets inside reviews and plans and frames inside confirmations, so the later
 * fixtures reuse the earlier ones.
 */
import { describe, expect, it } from 'vitest';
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
} from './subRecords';
import { budget, continuity, event, reviewInput, variant } from './testing';

type Loose = Record<string, unknown>;

describe('validProductionDuration', () => {
  // The range runs from 1 ms to 86400000 ms, a whole day, with both ends included. Fractions and
  // numeric strings are refused, not converted.
  it.each([
    [1, true],
    [86400000, true],
    [0, false],
    [86400001, false],
    [1.5, false],
    ['1000', false],
    [null, false],
  ])('%j → %s', (value, ok) => {
    expect(validProductionDuration(value)).toBe(ok);
  });
});

describe('validTimingBudget', () => {
  // Builds n adjoining events of 1 ms each, so nothing but their number can decide the verdict at
  // 100 and 101.
  const many = (n: number): Loose => ({ events: Array.from({ length: n }, (_, i) => event(i, i + 1)) });
  it.each([
    ['one event', budget([0, 1000]), true],
    ['100 events', many(100), true],
    ['no events', many(0), false],
    ['101 events', many(101), false],
    ['end equal to start', { events: [event(500, 500)] }, false],
    ['blank basis', { events: [event(0, 10, { basis: ' \u3000' })] }, false],
    ['another key', { events: [event(0, 10)], note: 'x' }, false],
    ['event with another key', { events: [event(0, 10, { extra: 1 })] }, false],
    ['unknown event kind', { events: [event(0, 10, { kind: 'music' })] }, false],
    ['end above a day', { events: [event(0, 86400001)] }, false],
  ])('%s', (_, value, ok) => {
    expect(validTimingBudget(value)).toBe(ok);
  });
});

describe('validTimingReview', () => {
  // The reviewed text may be empty because a review records what was there, while the notes must
  // say something.
  const review = { content: '', durationMs: 3000, timing: budget([0, 3000]), passed: true, notes: '已复核' };
  it('accepts an empty reviewed text and refuses blank notes or another key', () => {
    expect(validTimingReview(review)).toBe(true);
    expect(validTimingReview({ ...review, notes: '  ' })).toBe(false);
    expect(validTimingReview({ ...review, extra: true })).toBe(false);
    expect(validTimingReview({ ...review, durationMs: 0 })).toBe(false);
  });
});

describe('validDurationRecommendation', () => {
  // The last event ends at 4000, which is the lower bound for the recommendation: 5000 leaves
  // room, 3999 would cut the content.
  const rec = { sourceNodeId: 'n1', sourceContent: '剧本', timing: budget([0, 4000]), recommendedDurationMs: 4000, notes: '按内容' };
  it.each([
    ['equal to the latest event end', rec, true],
    ['above it', { ...rec, recommendedDurationMs: 5000 }, true],
    ['below it', { ...rec, recommendedDurationMs: 3999 }, false],
    ['blank content', { ...rec, sourceContent: '\n' }, false],
    ['bad node id', { ...rec, sourceNodeId: '_n' }, false],
  ])('%s', (_, value, ok) => {
    expect(validDurationRecommendation(value)).toBe(ok);
  });
});

describe('validProductionVideoSettings', () => {
  // Valid without a mode, which is what makes the row "endFrameControl without a mode" meaningful:
  // the flag is at fault there, not the missing mode.
  const base = { modelId: 'm', aspectRatio: '16:9', resolution: '720p' };
  // The endFrameControl flag is either absent or true, and true needs first_last_to_video. Ratios
  // are compared as written, so 09:16 is not taken for 9:16, and null does not stand for an absent
  // generateAudio.
  it.each([
    ['adaptive', { ...base, aspectRatio: 'adaptive' }, true],
    ['9:16', { ...base, aspectRatio: '9:16' }, true],
    ['09:16', { ...base, aspectRatio: '09:16' }, false],
    ['endFrameControl with first_last', { ...base, mode: 'first_last_to_video', endFrameControl: true }, true],
    ['endFrameControl with image_to_video', { ...base, mode: 'image_to_video', endFrameControl: true }, false],
    ['endFrameControl without a mode', { ...base, endFrameControl: true }, false],
    ['endFrameControl false', { ...base, mode: 'first_last_to_video', endFrameControl: false }, false],
    ['empty model', { ...base, modelId: '' }, false],
    ['resolution of 41', { ...base, resolution: 'x'.repeat(41) }, false],
    ['another key', { ...base, fps: 24 }, false],
    ['generateAudio null', { ...base, generateAudio: null }, false],
  ])('%s', (_, value, ok) => {
    expect(validProductionVideoSettings(value)).toBe(ok);
  });
});

/**
 * Unlike the settings tested above, those inside a revision plan must name a mode, so this fixture
 * includes one.
 */
const settings = { modelId: 'm', aspectRatio: '16:9', resolution: '720p', mode: 'image_to_video' };
const plan = {
  targetJobId: 'v1',
  instructions: '重拍',
  settings,
  durationSeconds: 5,
  first: { kind: 'original' },
  last: { kind: 'none' },
};
/**
 * The capture sits exactly on the trim start of 1000, the lowest position the frame may have. The
 * confirmation tests below use this frame again.
 */
const frame = { side: 'first', jobId: 'v1', input: reviewInput([['s1', 0, 5000]], { trimStartMs: 1000, trimEndMs: 6000 }), captureMs: 1000 };

describe('validProductionRevisionPlan', () => {
  // The two ends follow different rules: original is valid for first and refused for last. Each
  // kind also fixes its companion field: image needs nodeId, new_image needs prompt, and none
  // takes no node. Lengths are whole seconds, and 31 is too long.
  it.each([
    ['a plain plan', plan, true],
    ['first image with node', { ...plan, first: { kind: 'image', nodeId: 'img' } }, true],
    ['first image without node', { ...plan, first: { kind: 'image' } }, false],
    ['none with a node', { ...plan, first: { kind: 'none', nodeId: 'img' } }, false],
    ['new_image with prompt', { ...plan, last: { kind: 'new_image', prompt: '画面' } }, true],
    ['new_image without prompt', { ...plan, last: { kind: 'new_image' } }, false],
    ['last original', { ...plan, last: { kind: 'original' } }, false],
    ['settings without mode', { ...plan, settings: { modelId: 'm', aspectRatio: '1:1', resolution: '720p' } }, false],
    ['31 seconds', { ...plan, durationSeconds: 31 }, false],
    ['2.5 seconds', { ...plan, durationSeconds: 2.5 }, false],
  ])('%s', (_, value, ok) => {
    expect(validProductionRevisionPlan(value)).toBe(ok);
  });
});

describe('validProductionRevisionFrameInput', () => {
  // The trimmed range is half-open: with a trim of 1000 to 6000, 1000 is inside, while 999 and
  // 6000 are outside.
  it.each([
    ['capture at the trim start', frame, true],
    ['capture at the trim end', { ...frame, captureMs: 6000 }, false],
    ['capture before the trim start', { ...frame, captureMs: 999 }, false],
    ['side middle', { ...frame, side: 'middle' }, false],
  ])('%s', (_, value, ok) => {
    expect(validProductionRevisionFrameInput(value)).toBe(ok);
  });
});

describe('validProductionVideoReview', () => {
  const input = reviewInput([['s1', 0, 2000], ['s2', 2000, 5000]]);
  // The members end at 5000, so the tail frame is expected one millisecond earlier, at 4999.
  const tail = { nodeId: 'tail', source: 'media/tail.png', captureMs: 4999 };
  // Accepting asks for more than rejecting: a tail frame at the cut minus 1, and a first member
  // that does not start before the trim. With trimStartMs 500 and a member starting at 0, the
  // accepted row fails and the rejected one passes. The shape of the input, such as cutMs equal to
  // the last end and a relative source without "..", is checked for both decisions.
  it.each([
    ['accepted with its tail', { input, decision: 'accepted', tailFrame: tail }, true],
    ['accepted without a tail', { input, decision: 'accepted' }, false],
    ['rejected without a tail', { input, decision: 'rejected' }, true],
    ['tail capture not cut − 1', { input, decision: 'accepted', tailFrame: { ...tail, captureMs: 5000 } }, false],
    ['cutMs other than the last end', { input: { ...input, cutMs: 4000 }, decision: 'rejected' }, false],
    ['source with ..', { input: { ...input, source: 'a/../b.mp4' }, decision: 'rejected' }, false],
    ['source with a leading /', { input: { ...input, source: '/a.mp4' }, decision: 'rejected' }, false],
    [
      'accepted with the first member before the trim start',
      { input: { ...input, trimStartMs: 500 }, decision: 'accepted', tailFrame: tail },
      false,
    ],
    [
      'rejected with the first member before the trim start',
      { input: { ...input, trimStartMs: 500 }, decision: 'rejected' },
      true,
    ],
    ['trim end beyond the duration', { input: { ...input, trimEndMs: 10001 }, decision: 'rejected' }, false],
    ['no members', { input: { ...input, members: [], cutMs: 0 }, decision: 'rejected' }, false],
  ])('%s', (_, value, ok) => {
    expect(validProductionVideoReview(value)).toBe(ok);
  });

  it('never captures before the last shot starts', () => {
    // The last shot lasts half a millisecond, so the cut minus 1 is 3999.5, which lies before its
    // start at 4000. The later of the two is expected, hence 4000. A rejected review may omit its
    // tail, but one that is present must still be right.
    const short = reviewInput([['s1', 4000, 4000.5]]);
    expect(validProductionVideoReview({ input: short, decision: 'rejected', tailFrame: { ...tail, captureMs: 4000 } })).toBe(true);
    expect(validProductionVideoReview({ input: short, decision: 'rejected', tailFrame: { ...tail, captureMs: 3999.5 } })).toBe(false);
  });
});

describe('validProductionContinuity', () => {
  // Gives n distinct keys, so that the number of entries is tested and nothing else.
  const states = (n: number): Loose => Object.fromEntries(Array.from({ length: n }, (_, i) => [`角色${i}`, '在场']));
  // A start state needs between 1 and 20 entries. Keys and values have limits of their own: a key
  // of 81 units is too long and an empty value says nothing about the character.
  it.each([
    ['a full record', continuity(), true],
    ['an empty start state', continuity({ startState: {} }), false],
    ['21 entries', continuity({ startState: states(21) }), false],
    ['20 entries', continuity({ startState: states(20) }), true],
    ['a key of 81 units', continuity({ endState: { ['k'.repeat(81)]: '在' } }), false],
    ['an empty value', continuity({ endState: { 小明: '' } }), false],
    ['a boundary outside the six', continuity({ boundary: 'fade' }), false],
    ['a transition of 301 units', continuity({ transitionIn: 'x'.repeat(301) }), false],
  ])('%s', (_, value, ok) => {
    expect(validProductionContinuity(value)).toBe(ok);
  });
});

describe('validProductionConfirmation', () => {
  const question = { header: '目标片长', question: '采用吗？', multiSelect: false, options: [{ label: 'a', description: '' }, { label: 'b', description: '' }] };
  // The id starts with an underscore and is accepted, although the node id "_n" is refused above,
  // so the two kinds of id follow different rules. Revision 0 is valid too.
  const confirmation = { id: '_c-1', kind: 'duration', revision: 0, fingerprint: 'a'.repeat(64), questions: [question] };
  // Labels are the index as text, so they differ from each other and the count decides: 1 is too
  // few, 16 passes and 17 is too many.
  const options = (n: number): Loose[] => Array.from({ length: n }, (_, i) => ({ label: `${i}`, description: '' }));
  // The kind decides which extra fields may appear. A duration question takes no plan, a payment
  // takes no generation jobs, and an image review accepts a list of them that is not empty. A
  // segment revision needs both a plan and frames, and two frames of the same side pass. Nested
  // records are validated as well: moving captureMs to 9000 puts the frame beyond its trim end of
  // 6000 and fails the whole confirmation.
  it.each([
    ['a duration question', confirmation, true],
    ['5 questions', { ...confirmation, questions: Array(5).fill(question) }, false],
    ['1 option', { ...confirmation, questions: [{ ...question, options: options(1) }] }, false],
    ['16 options', { ...confirmation, questions: [{ ...question, options: options(16) }] }, true],
    ['17 options', { ...confirmation, questions: [{ ...question, options: options(17) }] }, false],
    ['multiSelect true', { ...confirmation, questions: [{ ...question, multiSelect: true }] }, false],
    ['header of 13 units', { ...confirmation, questions: [{ ...question, header: 'h'.repeat(13) }] }, false],
    ['upper-case fingerprint', { ...confirmation, fingerprint: 'A'.repeat(64) }, false],
    ['duration with a plan', { ...confirmation, revisionPlan: plan }, false],
    ['payment with generation jobs', { ...confirmation, kind: 'payment', generationJobIds: ['j1'] }, false],
    ['image review with generation jobs', { ...confirmation, kind: 'image_review', generationJobIds: ['j1'] }, true],
    ['image review with no generation jobs', { ...confirmation, kind: 'image_review', generationJobIds: [] }, false],
    ['video choices', { ...confirmation, video: { modelId: 'm', mode: 'x', choices: { res: ['720p', 5, true] } } }, true],
    ['video choice list empty', { ...confirmation, video: { modelId: 'm', mode: 'x', choices: { res: [] } } }, false],
    ['video choice holding an object', { ...confirmation, video: { modelId: 'm', mode: 'x', choices: { res: [{}] } } }, false],
    ['segment revision with plan and two same-side frames', { ...confirmation, kind: 'segment_revision', revisionPlan: plan, revisionFrames: [frame, frame] }, true],
    ['segment revision without frames', { ...confirmation, kind: 'segment_revision', revisionPlan: plan }, false],
    ['segment revision with a bad frame', { ...confirmation, kind: 'segment_revision', revisionPlan: plan, revisionFrames: [variant(frame, (f) => (f.captureMs = 9000))] }, false],
  ])('%s', (_, value, ok) => {
    expect(validProductionConfirmation(value)).toBe(ok);
  });
});
