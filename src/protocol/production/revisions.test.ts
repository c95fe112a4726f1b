/*
 * Exercises the lookup of a video segment's original first-frame image and the equality check on
 * captured revision frames. The lookup cases fall into two groups: a job carrying a submitted
 * video request is resolved from the references in that request, otherwise the planned references
 * are used together with any recorded sources. Small builders assemble a job, a production around
 * it and a canvas, and the assertions compare the id of the returned node or expect null. The
 * canvas id and the path helper must agree, because sent files are matched by full path.
 */
import { describe, expect, it } from 'vitest';
import { productionOriginalFirstFrame, sameProductionRevisionFrame } from './revisions';
import { imageMedia, imageNode, job, reviewInput, variant, videoMedia, videoNode, videoProduction } from './testing';
import type { CanvasDocument, CanvasNode, ProductionJob } from './types';
import { productionVideoInput } from './videoReview';

type Loose = Record<string, unknown>;
const canvas = (nodes: CanvasNode[]): CanvasDocument => ({ id: 'cv', nodes });
/**
 * Spells the folder out instead of importing the constant, so a changed prefix or canvas id makes
 * the submitted cases fail to match.
 */
const path = (source: string): string => `.rovidodo/design/cv/${source}`;
/**
 * `extra` is spread after `media`, so a case can add `submitted` or `referenceSources`, or replace
 * the media altogether.
 */
const segment = (refs: Loose[], extra: Loose = {}): ProductionJob =>
  job('v2', 'video', { media: videoMedia('image_to_video', refs), ...extra });

describe('productionOriginalFirstFrame from a submitted request', () => {
  // The kind `video` is what sends the lookup down the submitted branch; the plan then contributes
  // just the index of its first frame.
  const submitted = (refs: Loose[]): Loose => ({ nodeId: 'n-v2', kind: 'video', prompt: '', parameters: {}, references: refs });

  it('prefers the node whose recorded source matches among nodes showing the sent file', () => {
    // Nodes a and b show the same file, so the path alone cannot decide. With a record for b, b
    // wins; without one the first candidate in canvas order, a, is taken.
    const nodes = [imageNode('a', 'pics/door.png'), imageNode('b', 'pics/door.png'), imageNode('c', 'pics/other.png')];
    const sent = submitted([{ role: 'first_frame', source_path: path('pics/door.png') }]);
    const recorded = segment([{ nodeId: 'b', role: 'first_frame' }], { submitted: sent, referenceSources: { b: 'pics/door.png' } });
    expect(productionOriginalFirstFrame(videoProduction({}, [recorded]), recorded, canvas(nodes))?.id).toBe('b');
    const unrecorded = segment([{ nodeId: 'b', role: 'first_frame' }], { submitted: sent });
    expect(productionOriginalFirstFrame(videoProduction({}, [unrecorded]), unrecorded, canvas(nodes))?.id).toBe('a');
  });

  it('yields none for two reference images and none at the planned place', () => {
    const sent = submitted([
      { role: 'reference_image', source_path: path('a.png') },
      { role: 'reference_image', source_path: path('b.png') },
      { role: 'last_frame', source_path: path('c.png') },
    ]);
    // The plan has its first frame at index 2, where the sent list holds a last frame, so that
    // position is rejected. No sent `first_frame` exists and two reference images are ambiguous,
    // which leaves null although all three files are on the canvas.
    const j = job('v2', 'video', {
      media: videoMedia('first_last_to_video', [
        { nodeId: 'x', role: 'last_frame' },
        { nodeId: 'y', role: 'last_frame' },
        { nodeId: 'z', role: 'first_frame' },
      ]),
      submitted: sent,
    });
    const nodes = [imageNode('a', 'a.png'), imageNode('b', 'b.png'), imageNode('c', 'c.png')];
    expect(productionOriginalFirstFrame(videoProduction({}, [j]), j, canvas(nodes))).toBeNull();
  });

  it('takes the only reference image of a request', () => {
    const sent = submitted([{ role: 'reference_image', source_path: path('a.png') }]);
    // With no planned references the index is -1, so the result rests on the request's single
    // reference image.
    const j = segment([], { submitted: sent });
    expect(productionOriginalFirstFrame(videoProduction({}, [j]), j, canvas([imageNode('a', 'a.png')]))?.id).toBe('a');
  });
});

describe('productionOriginalFirstFrame from the plan', () => {
  const shot = job('s1', 'storyboard', { status: 'completed', inputContent: '时长：5 秒', order: 1 });
  const first = job('v1', 'video', { status: 'completed', members: [{ shotId: 's1', sourceStartMs: 0, sourceEndMs: 5000 }] });
  const tailNodes = (trimEndMs?: number): CanvasNode[] => [
    videoNode('n-v1', 'media/v1.mp4', 6000, trimEndMs !== undefined ? { trimEndMs } : {}),
    imageNode('tail-1', 'media/tail1.png'),
  ];

  function accepted(): ProductionJob {
    // The review input is built from the untrimmed node. Passing `trimEndMs` to `tailNodes` later
    // makes the live video differ from this accepted snapshot. The capture at 4999 lies one
    // millisecond before the member's end at 5000.
    const input = productionVideoInput(videoProduction({}, [shot, first]), first, tailNodes());
    return { ...first, videoReview: { input: input!, decision: 'accepted', tailFrame: { nodeId: 'tail-1', source: 'media/tail1.png', captureMs: 4999 } } };
  }

  it('returns the previous segment tail while its acceptance stands, none after its trim changed', () => {
    const next = segment([{ tailOfJobId: 'v1', role: 'first_frame' }]);
    const prod = videoProduction({}, [shot, accepted(), next]);
    expect(productionOriginalFirstFrame(prod, next, canvas(tailNodes()))?.id).toBe('tail-1');
    // The tail image is still on the canvas, so null comes from the lapsed acceptance. Even a trim
    // at 5500, beyond the used 5000, is enough to end it.
    expect(productionOriginalFirstFrame(prod, next, canvas(tailNodes(5500)))).toBeNull();
  });

  it('follows a job reference and refuses a node that is no filled image', () => {
    const pic = job('pic', 'image', { media: imageMedia() });
    const next = segment([{ jobId: 'pic', role: 'first_frame' }]);
    const prod = videoProduction({}, [pic, next]);
    expect(productionOriginalFirstFrame(prod, next, canvas([imageNode('n-pic', 'p.png')]))?.id).toBe('n-pic');
    // The node id resolves on both canvases; the image check after the lookup is what turns the
    // second result into null.
    expect(productionOriginalFirstFrame(prod, next, canvas([imageNode('n-pic', '')]))).toBeNull();
  });

  it('finds a node still showing the recorded source after the first frame node was replaced', () => {
    const next = segment([{ nodeId: 'old', role: 'first_frame' }], { referenceSources: { old: 'pics/a.png' } });
    const prod = videoProduction({}, [next]);
    // No node has the id `old` any more, so its recorded source is searched for and `copy` is
    // found. The node `new` is not returned, since it shows another file.
    const nodes = [imageNode('new', 'pics/b.png'), imageNode('copy', 'pics/a.png')];
    expect(productionOriginalFirstFrame(prod, next, canvas(nodes))?.id).toBe('copy');
    expect(productionOriginalFirstFrame(prod, next, canvas([imageNode('new', 'pics/b.png')]))).toBeNull();
  });

  it('looks a tail reference up through the recorded tail frame node', () => {
    // A record exists here, so the live tail lookup is skipped: v1's stored tail frame gives the
    // id `tail-1`, and that id gives the source.
    const next = segment([{ tailOfJobId: 'v1', role: 'first_frame' }], { referenceSources: { 'tail-1': 'media/tail1.png' } });
    const prod = videoProduction({}, [shot, accepted(), next]);
    // The acceptance no longer stands, but the recorded source still names the frame.
    expect(productionOriginalFirstFrame(prod, next, canvas(tailNodes(5500)))?.id).toBe('tail-1');
  });

  it('falls back to the one recorded source of a single reference', () => {
    // No job is called `ghost` and the record is keyed by an unrelated id. Having one reference
    // and one distinct source is enough to pair them.
    const next = segment([{ jobId: 'ghost', role: 'first_frame' }], { referenceSources: { somewhere: 'pics/a.png' } });
    const prod = videoProduction({}, [next]);
    expect(productionOriginalFirstFrame(prod, next, canvas([imageNode('z', 'pics/a.png')]))?.id).toBe('z');
  });

  it('has no result without a planned first frame', () => {
    const next = segment([{ nodeId: 'a', role: 'last_frame' }]);
    expect(productionOriginalFirstFrame(videoProduction({}, [next]), next, canvas([imageNode('a', 'a.png')]))).toBeNull();
  });
});

describe('sameProductionRevisionFrame', () => {
  // The `never` cast lets the loose literal pass as the frame type and as the argument of
  // `variant`.
  const frame = { side: 'first', jobId: 'v1', input: reviewInput([['s1', 0, 3000]]), captureMs: 1000 } as never;
  it('ignores member key order, not a millisecond of capture time', () => {
    const reordered = variant(frame, (f) => {
      (f.input as Loose).members = [{ sourceEndMs: 3000, sourceStartMs: 0, shotId: 's1' }];
    });
    expect(sameProductionRevisionFrame(frame, reordered)).toBe(true);
    // Capture times are compared exactly: 1000 and 1001 are different frames.
    expect(sameProductionRevisionFrame(frame, variant(frame, (f) => (f.captureMs = 1001)))).toBe(false);
    expect(sameProductionRevisionFrame(frame, variant(frame, (f) => (f.side = 'last')))).toBe(false);
  });

  it('never matches an invalid frame input, not even itself', () => {
    // Validation runs before any comparison, so passing the same object twice still gives false.
    const invalid = variant(frame, (f) => (f.captureMs = 10000));
    expect(sameProductionRevisionFrame(invalid, invalid)).toBe(false);
  });
});
