/*
 * Ties a video segment's review to the canvas state it was made on, and checks when that tie
 * breaks. A shared scene stores an input computed from its own nodes, so the acceptance stands at
 * first; cases then alter the node, the status or the tail image and expect the decision or the
 * tail to go. Capture time, capturability, input comparison and segment order are checked on
 * inputs and jobs made in place.
 */
import { describe, expect, it } from 'vitest';
import { job, imageNode, videoNode, videoProduction } from './testing';
import type { CanvasNode, CanvasProduction, ProductionJob } from './types';
import {
  productionPreviousVideo,
  productionTailCaptureMs,
  productionVideoCapturable,
  productionVideoDecision,
  productionVideoInput,
  productionVideoOrder,
  productionVideoTail,
  sameProductionVideoInput,
} from './videoReview';

type Loose = Record<string, unknown>;
/**
 * Members sort by the order given here, and the storyboard kind matters because shotOrder passes
 * over jobs of other kinds.
 */
const shot = (id: string, order: number): ProductionJob =>
  job(id, 'storyboard', { status: 'completed', inputContent: '时长：2 秒', order });
const shots = [shot('s1', 1), shot('s2', 2), shot('s3', 3)];
const member = (shotId: string, start: number, end: number): Loose => ({ shotId, sourceStartMs: start, sourceEndMs: end });

/**
 * The stored input comes from productionVideoInput itself, so a later reading of the same nodes
 * matches it. `reviewed` is spread last and can overwrite the review, while `nodeExtra` is already
 * in the video node when the input is read.
 */
function scene(reviewed: Loose = {}, nodeExtra: Loose = {}): { prod: CanvasProduction; nodes: CanvasNode[]; segment: ProductionJob } {
  // Listing s2 before s1 makes the sorting visible: once sorted, s2 is last and its end, 5000,
  // becomes the cut.
  const base = job('v1', 'video', { status: 'completed', members: [member('s2', 2000, 5000), member('s1', 0, 2000)] });
  const nodes = [videoNode('n-v1', 'media/v1.mp4', 6000, nodeExtra), imageNode('tail-1', 'media/tail1.png')];
  const input = productionVideoInput(videoProduction({}, [...shots, base]), base, nodes);
  // The tail is found again only by node id and source together, so both repeat the values of the
  // image node above.
  const segment = { ...base, videoReview: { input, decision: 'accepted', tailFrame: { nodeId: 'tail-1', source: 'media/tail1.png', captureMs: 4999 } }, ...reviewed } as ProductionJob;
  return { prod: videoProduction({}, [...shots, segment]), nodes, segment };
}

describe('productionVideoInput', () => {
  it('sorts members by shot order and trims a node without trim fields to its full length', () => {
    const { prod, nodes, segment } = scene();
    // trimStartMs falls back to 0 and trimEndMs to the 6000 ms duration, while cutMs is the end of
    // s2 rather than the end of the clip.
    expect(productionVideoInput(prod, segment, nodes)).toEqual({
      nodeId: 'n-v1',
      source: 'media/v1.mp4',
      durationMs: 6000,
      trimStartMs: 0,
      trimEndMs: 6000,
      members: [member('s1', 0, 2000), member('s2', 2000, 5000)],
      cutMs: 5000,
    });
  });

  it('has no input for another output source, an empty node, no members or a zero length', () => {
    const { prod, nodes, segment } = scene();
    // Every call here spoils one condition of an otherwise valid scene, so a null result points at
    // that condition alone.
    expect(productionVideoInput(prod, { ...segment, outputSource: 'media/other.mp4' }, nodes)).toBeNull();
    expect(productionVideoInput(prod, { ...segment, members: [] }, nodes)).toBeNull();
    expect(productionVideoInput(prod, segment, [videoNode('n-v1', 'media/v1.mp4', 6000, { empty: true })])).toBeNull();
    expect(productionVideoInput(prod, segment, [videoNode('n-v1', 'media/v1.mp4', 0)])).toBeNull();
    expect(productionVideoInput(prod, segment, [videoNode('n-v1', '/abs.mp4', 6000)])).toBeNull();
  });
});

describe('review decision and tail frame', () => {
  it('accepts while the reviewed cut and the tail image stand', () => {
    const { prod, nodes, segment } = scene();
    expect(productionVideoDecision(prod, segment, nodes)).toBe('accepted');
    expect(productionVideoTail(prod, 'v1', nodes)?.id).toBe('tail-1');
  });

  it('drops the decision and tail after the trim end moved', () => {
    const { prod, segment } = scene();
    // A trim end of 5500 still leaves the 5000 cut inside the clip, yet the fresh input differs
    // from the stored one in that field, and that alone ends the review.
    const moved = [videoNode('n-v1', 'media/v1.mp4', 6000, { trimEndMs: 5500 }), imageNode('tail-1', 'media/tail1.png')];
    expect(productionVideoDecision(prod, segment, moved)).toBeNull();
    expect(productionVideoTail(prod, 'v1', moved)).toBeNull();
  });

  it.each<[string, CanvasNode[]]>([
    ['removed', []],
    ['emptied', [imageNode('tail-1', 'media/tail1.png', { empty: true })]],
    ['given another source', [imageNode('tail-1', 'media/other.png')]],
  ])('has no decision when the tail image was %s', (_, tailNodes) => {
    const { prod, segment } = scene();
    // The video node is unchanged, so the inputs still match; the acceptance is lost only because
    // its tail image can't be found.
    const nodes = [videoNode('n-v1', 'media/v1.mp4', 6000), ...tailNodes];
    expect(productionVideoDecision(prod, segment, nodes)).toBeNull();
    expect(productionVideoTail(prod, 'v1', nodes)).toBeNull();
  });

  it('keeps a rejection without a tail frame while the input matches', () => {
    const { prod, nodes, segment } = scene();
    const review = segment.videoReview!;
    const rejected = { ...segment, videoReview: { input: review.input, decision: 'rejected' as const } };
    // The tail lookup fetches the job from the production by id, so the rejected copy has to
    // replace the accepted one in the list as well as being passed directly.
    const prod2 = { ...prod, jobs: prod.jobs.map((j) => (j.id === 'v1' ? rejected : j)) };
    expect(productionVideoDecision(prod2, rejected, nodes)).toBe('rejected');
    expect(productionVideoTail(prod2, 'v1', nodes)).toBeNull();
  });

  it('needs a completed video job', () => {
    const { prod, nodes, segment } = scene();
    expect(productionVideoDecision(prod, { ...segment, status: 'running' }, nodes)).toBeNull();
  });
});

describe('capture time and capturability', () => {
  it('captures one millisecond before the cut, never before the last shot starts', () => {
    const { prod, nodes, segment } = scene();
    const input = productionVideoInput(prod, segment, nodes)!;
    expect(productionTailCaptureMs(input)).toBe(4999);
    // For a last shot of half a millisecond, one millisecond before 4000.5 would be 3999.5, ahead
    // of the shot's start, so the result is held at 4000.
    expect(productionTailCaptureMs({ ...input, members: [member('s1', 4000, 4000.5)] as never, cutMs: 4000.5 })).toBe(4000);
    expect(productionVideoCapturable(input)).toBe(true);
    // The first member starts at 0, outside a trim that begins at 100.
    expect(productionVideoCapturable({ ...input, trimStartMs: 100 })).toBe(false);
  });

  it('compares inputs by their compact JSON', () => {
    const { prod, nodes, segment } = scene();
    const input = productionVideoInput(prod, segment, nodes)!;
    const { nodeId, ...rest } = input;
    expect(sameProductionVideoInput(input, { ...input })).toBe(true);
    // Moving nodeId to the end changes nothing but key order, and since the comparison is by text
    // the two inputs count as different.
    expect(sameProductionVideoInput(input, { ...rest, nodeId } as never)).toBe(false);
  });
});

describe('segment order', () => {
  it('orders by the smallest shot order, unplaced last, ties in list order', () => {
    const a = job('a', 'video', { members: [member('s3', 0, 1)] });
    const b = job('b', 'video', { members: [member('s1', 0, 1), member('s3', 1, 2)] });
    const c = job('c', 'video', { members: [member('ghost', 0, 1)] });
    const d = job('d', 'video');
    const prod = videoProduction({}, [...shots, a, b, c, d]);
    // The keys are 1 for b (the smaller of 1 and 3), 3 for a, and infinity for both c, whose shot
    // is unknown, and d, which has no members; c and d therefore stay in list order.
    expect(productionVideoOrder(prod).map((j) => j.id)).toEqual(['b', 'a', 'c', 'd']);
    expect(productionPreviousVideo(prod, a)?.id).toBe('b');
    expect(productionPreviousVideo(prod, b)).toBeNull();
    // A job that isn't in the production has no place, which gives the same null as being first.
    expect(productionPreviousVideo(prod, job('x', 'video'))).toBeNull();
  });
});
