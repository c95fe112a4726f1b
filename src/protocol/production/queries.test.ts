/*
 * Checks how production jobs are tied to canvas nodes: whether a job has a usable output, whether
 * it waits for approval, which jobs it depends on and which production owns a node. Jobs and nodes
 * come from shared builders, and the cases rely on a job with id "pic" writing node "n-pic" unless
 * a nodeId is given. The tables pair each job with the nodes on the canvas, so one changed
 * property decides the expected result. The ownership cases use two productions, because a lone
 * production is the answer for any node.
 */
import { describe, expect, it } from 'vitest';
import {
  isProductionRecord,
  productionDependencyIds,
  productionNeedsApproval,
  productionOutput,
  productionResultUnknown,
  productionRoot,
} from './queries';
import { groupNode, imageMedia, imageNode, job, production, textNode, videoMedia, videoProduction } from './testing';
import type { CanvasDocument, CanvasNode } from './types';

/**
 * Shared by the output cases; only the node list changes between them.
 */
const script = job('script', 'script', { status: 'completed' });
/**
 * A completed image job with media; extra is spread last, so a case can override the status,
 * error, nodeId or outputSource.
 */
const picture = (extra = {}) => job('pic', 'image', { status: 'completed', media: imageMedia(), ...extra });

describe('productionOutput', () => {
  // Each row changes one condition: node type, text, the empty flag, the source or its match with
  // outputSource. The white-space row includes U+3000, which trim also removes.
  it.each<[string, ReturnType<typeof job>, CanvasNode[], boolean]>([
    ['a script on a text node with text', script, [textNode('n-script', '剧本')], true],
    ['a script on a text node of white space', script, [textNode('n-script', ' \n\u3000')], false],
    ['a script on an image node', script, [imageNode('n-script', 'a.png')], false],
    ['an image on a filled image node', picture(), [imageNode('n-pic', 'a.png')], true],
    ['an image on an empty node', picture(), [imageNode('n-pic', 'a.png', { empty: true })], false],
    ['an image with an empty source', picture(), [imageNode('n-pic', '')], false],
    ['an image whose source differs from its output', picture({ outputSource: 'b.png' }), [imageNode('n-pic', 'a.png')], false],
    ['an image whose source matches its output', picture({ outputSource: 'a.png' }), [imageNode('n-pic', 'a.png')], true],
    ['a missing node', script, [], false],
  ])('%s', (_, j, nodes, found) => {
    // Reduced to found or not found; the returned node itself is not compared.
    expect(productionOutput(j, nodes) !== null).toBe(found);
  });
});

describe('productionNeedsApproval and productionResultUnknown', () => {
  // One filled node serves all rows, so a completed job lacks its output only when its nodeId
  // points elsewhere.
  const nodes = [imageNode('n-pic', 'a.png')];
  // The two booleans are needs approval and result unknown, and no row has both true. The failed
  // rows pin the error format: a known code must stand alone or be followed by a colon, so
  // "media_generation_failedx" matches neither pattern.
  it.each<[string, ReturnType<typeof job>, boolean, boolean]>([
    ['pending with media', picture({ status: 'pending' }), true, false],
    ['completed with its output', picture(), false, false],
    ['completed whose output node was removed', picture({ nodeId: 'gone' }), true, false],
    ['approved', picture({ status: 'pending', approved: true }), false, false],
    ['running', picture({ status: 'running' }), false, false],
    ['without media', job('p', 'plan'), false, false],
    ['failed: media_video_generation_failed with a reason', picture({ status: 'failed', error: 'media_video_generation_failed:timeout' }), true, false],
    ['failed: media_generation_expired', picture({ status: 'failed', error: 'media_generation_expired' }), true, false],
    ['failed: canvas_generation_already_applied', picture({ status: 'failed', error: 'canvas_generation_already_applied:x' }), true, false],
    ['failed: exactly media_generation_unknown', picture({ status: 'failed', error: 'media_generation_unknown' }), false, true],
    ['failed: media_video_generation_unknown with details', picture({ status: 'failed', error: 'media_video_generation_unknown:lost' }), false, true],
    ['failed: media_generation_failedx', picture({ status: 'failed', error: 'media_generation_failedx' }), false, false],
    ['failed: another code', picture({ status: 'failed', error: 'quota_exceeded' }), false, false],
    ['failed without an error', picture({ status: 'failed' }), false, false],
  ])('%s', (_, j, needs, unknown) => {
    // Both queries run on the same job, which shows that an unknown result never asks for approval
    // as well.
    expect(productionNeedsApproval(j, nodes)).toBe(needs);
    expect(productionResultUnknown(j)).toBe(unknown);
  });
});

describe('productionDependencyIds', () => {
  const earlier = job('v0', 'video');
  const img = job('img', 'image');
  // The same dependency on v0 is dropped for a video job whose media does not use it, yet kept for
  // an image job. The filter applies only between video jobs.
  it('drops a video job dependency that its media does not reference, and keeps image dependencies', () => {
    const v1 = job('v1', 'video', { dependsOn: ['v0', 'img'], media: videoMedia('image_to_video', [{ jobId: 'img', role: 'first_frame' }]) });
    const prod = videoProduction({}, [earlier, img, v1]);
    expect(productionDependencyIds(prod, v1)).toEqual(['img']);
    const i2 = job('i2', 'image', { dependsOn: ['v0', 'img'] });
    expect(productionDependencyIds(prod, i2)).toEqual(['v0', 'img']);
  });

  // The declared list gives img. The media then gives v0 through its tail reference, img again
  // through node n-img, and nothing for "loose", which no job writes. Removing repeats leaves img,
  // v0.
  it('adds media references after the declared ones, each id once', () => {
    const v1 = job('v1', 'video', {
      dependsOn: ['img'],
      media: videoMedia('first_last_to_video', [
        { tailOfJobId: 'v0', role: 'first_frame' },
        { nodeId: 'n-img', role: 'last_frame' },
        { nodeId: 'loose', role: 'reference_image' },
      ]),
    });
    const prod = videoProduction({}, [earlier, img, v1]);
    expect(productionDependencyIds(prod, v1)).toEqual(['img', 'v0']);
  });

  // The edit job names only a node, so the dependency must come from finding the job with that
  // nodeId.
  it('maps an image reference through the job that writes its node', () => {
    const edit = job('edit', 'image', { media: imageMedia({ reference: { nodeId: 'n-img', role: 'reference_image' } }) });
    expect(productionDependencyIds(videoProduction({}, [img, edit]), edit)).toEqual(['img']);
  });
});

describe('productionRoot and isProductionRecord', () => {
  // Node ids differ between the two productions, so each lookup can match only one owner.
  const prodA = production({ id: 'a', source: { nodeId: 'src-a', content: '甲' } }, [job('script', 'script', { nodeId: 'a-script' })]);
  const prodB = production({ id: 'b', source: { nodeId: 'src-b', content: '乙' } }, [
    job('script', 'script', { nodeId: 'b-script' }),
    job('shot', 'storyboard', { nodeId: 'b-shot' }),
  ]);
  // Each root's id equals its production's id and its sourceNodeId equals the production's source
  // node, as the record check requires.
  const rootA = textNode('a', '', { production: prodA, sourceNodeId: 'src-a' });
  const rootB = textNode('b', '', { production: prodB, sourceNodeId: 'src-b' });
  const canvas = (nodes: CanvasNode[]): CanvasDocument => ({ id: 'c', nodes });

  // "b-script" has no node on this canvas, so the job list alone must lead to b. Group "g" is
  // reached through b-shot, which is both a job output and a member of the group. "free" gives
  // null because two productions compete.
  it('finds the owner by its own id, a job node or a group holding a job output', () => {
    const nodes = [rootA, rootB, textNode('b-shot', '镜头', { groupId: 'g' }), groupNode('g'), textNode('free', 'x')];
    expect(productionRoot(canvas(nodes), 'a')?.id).toBe('a');
    expect(productionRoot(canvas(nodes), 'b-script')?.id).toBe('b');
    expect(productionRoot(canvas(nodes), 'g')?.id).toBe('b');
    expect(productionRoot(canvas(nodes), 'free')).toBeNull();
  });

  // The same unrelated node that gives null with two productions resolves here, because only one
  // candidate is left.
  it('gives the only production as the root of any node', () => {
    expect(productionRoot(canvas([rootA, textNode('free', 'x')]), 'free')?.id).toBe('a');
  });

  // "old-node" appears only in a revision's base jobs. Keeping rootA on the canvas rules out the
  // single-candidate fallback, so the match must come from the revision.
  it('finds a node written by a revision base job', () => {
    const revised = { ...prodB, revisions: [{ baseJobs: [job('script', 'script', { nodeId: 'old-node' })] }] } as never;
    const nodes = [rootA, textNode('b', '', { production: revised })];
    expect(productionRoot(canvas(nodes), 'old-node')?.id).toBe('b');
  });

  // Each false case breaks one condition: the source link, the node id or the node type. The
  // "copy" case covers a duplicated node that still carries the original's production.
  it('tells the text node of its own production', () => {
    expect(isProductionRecord(rootA)).toBe(true);
    expect(isProductionRecord({ ...rootA, sourceNodeId: 'other' })).toBe(false);
    expect(isProductionRecord({ ...rootA, id: 'copy' })).toBe(false);
    expect(isProductionRecord({ ...rootA, type: 'image' })).toBe(false);
  });
});
