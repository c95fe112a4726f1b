/** Finding a revised segment's original first frame, and comparing frames captured from earlier takes. */
import { isRecord, own } from './json';
import { hasMedia, nodeById } from './queries';
import { validProductionRevisionFrameInput } from './subRecords';
import type { CanvasDocument, CanvasNode, CanvasProduction, MediaReference, ProductionJob, ProductionRevisionFrameInput } from './types';
import { productionVideoTail } from './videoReview';

/**
 * Prefix of the `source_path` in a submitted request. The canvas id and the node's source follow,
 * as in `.rovidodo/design/cv/pics/door.png`.
 */
export const CANVAS_FOLDER = '.rovidodo/design/';

/**
 * `primary` must be exactly true; a reference image without it does not count as a first frame.
 */
function isPlannedFirstFrame(reference: MediaReference): boolean {
  return reference.role === 'first_frame' || (reference.role === 'reference_image' && reference.primary === true);
}

function imageNodes(canvas: CanvasDocument): CanvasNode[] {
  return canvas.nodes.filter((node) => isRecord(node) && hasMedia(node, 'image'));
}

/**
 * Picks the sent reference in three steps: the one at the planned index, then the first
 * `first_frame`, then a lone reference image. It then maps that file back to a canvas node.
 */
function fromSubmitted(job: ProductionJob, canvas: CanvasDocument, planned: number): CanvasNode | null {
  const raw = own(job.submitted, 'references');
  const refs = (Array.isArray(raw) ? raw : []).filter(isRecord);
  const at = planned >= 0 ? refs[planned] : undefined;
  // The role is checked again because the sent list need not line up with the plan; a last frame
  // at that index must not be taken.
  let chosen = at !== undefined && (at.role === 'first_frame' || at.role === 'reference_image') ? at : undefined;
  chosen ??= refs.find((ref) => ref.role === 'first_frame');
  if (chosen === undefined) {
    const images = refs.filter((ref) => ref.role === 'reference_image');
    if (images.length === 1) chosen = images[0];
  }
  if (chosen === undefined) return null;
  const path = chosen.source_path;
  // A reference without `source_path` matches nothing, since the built string never equals
  // undefined.
  const candidates = imageNodes(canvas).filter((node) => `${CANVAS_FOLDER}${canvas.id}/${node.source as string}` === path);
  const recorded = job.referenceSources;
  // Several nodes may show the same file. The one whose recorded source agrees is preferred, then
  // the first in canvas order.
  return candidates.find((node) => node.source === own(recorded, node.id)) ?? candidates[0] ?? null;
}

export function productionOriginalFirstFrame(
  production: CanvasProduction,
  job: ProductionJob,
  canvas: CanvasDocument,
): CanvasNode | null {
  const media = job.media;
  const refs = media?.kind === 'video' ? (media.references ?? []) : [];
  const planned = refs.findIndex(isPlannedFirstFrame);
  // The submitted request is final: when it yields null, the plan is not tried as a second chance.
  if (job.submitted !== undefined && job.submitted.kind === 'video') return fromSubmitted(job, canvas, planned);
  const reference = planned >= 0 ? (refs[planned] as MediaReference) : undefined;
  if (reference === undefined) return null;

  const recorded = job.referenceSources ?? {};
  const recordedIds = Object.keys(recorded);
  // Without recorded sources the reference is resolved against the present canvas, and a tail goes
  // through `productionVideoTail`, which depends on the review.
  if (recordedIds.length === 0) {
    let node: CanvasNode | null;
    if (reference.tailOfJobId !== undefined) node = productionVideoTail(production, reference.tailOfJobId, canvas.nodes);
    else {
      const id = reference.nodeId ?? production.jobs.find((other) => other.id === reference.jobId)?.nodeId;
      node = nodeById(canvas.nodes, id);
    }
    return node !== null && hasMedia(node, 'image') ? node : null;
  }

  const ids: string[] = [];
  if (reference.nodeId !== undefined) ids.push(reference.nodeId);
  else {
    const target = reference.jobId ?? reference.tailOfJobId;
    // Base jobs of earlier revisions are searched too, so an id known from a former take can still
    // lead to a recorded source. Current jobs come first and therefore win.
    const everyJob = [...production.jobs, ...(production.revisions ?? []).flatMap((revision) => revision.baseJobs)];
    for (const other of everyJob) {
      if (other.id !== target) continue;
      if (reference.jobId !== undefined) ids.push(other.nodeId);
      else if (other.videoReview?.tailFrame !== undefined) ids.push(other.videoReview.tailFrame.nodeId);
    }
  }
  let foundId: string | undefined = ids.find((id) => own(recorded, id) !== undefined);
  let source = foundId === undefined ? undefined : (own(recorded, foundId) as string);
  // With a single reference, the record can belong to nothing else, even under an unexpected id.
  // Several ids sharing one source still count as one, but some image node must show it.
  if (source === undefined && refs.length === 1) {
    const distinct = [...new Set(recordedIds.map((id) => own(recorded, id) as string))];
    if (distinct.length === 1 && imageNodes(canvas).some((node) => node.source === distinct[0])) {
      source = distinct[0];
      foundId = undefined;
    }
  }
  if (source === undefined) return null;
  const showing = imageNodes(canvas).filter((node) => node.source === source);
  // The recorded node is preferred while it still shows the source; otherwise the first node
  // showing it stands in.
  return showing.find((node) => node.id === foundId) ?? showing[0] ?? null;
}

export function sameProductionRevisionFrame(a: ProductionRevisionFrameInput, b: ProductionRevisionFrameInput): boolean {
  // An invalid input equals nothing, itself included, so callers must not expect reflexivity.
  if (!validProductionRevisionFrameInput(a) || !validProductionRevisionFrameInput(b)) return false;
  if (a.side !== b.side || a.jobId !== b.jobId || a.captureMs !== b.captureMs) return false;
  const x = a.input;
  const y = b.input;
  // Strict equality means a field absent on both sides matches, while absent against a number does
  // not.
  const fields = ['nodeId', 'source', 'durationMs', 'trimStartMs', 'trimEndMs', 'cutMs'] as const;
  if (!fields.every((field) => x[field] === y[field]) || x.members.length !== y.members.length) return false;
  // Members are compared by position and by named field: key order is irrelevant, but the same
  // members in another sequence differ.
  return x.members.every((member, index) => {
    const other = y.members[index];
    return (
      other !== undefined &&
      member.shotId === other.shotId &&
      member.sourceStartMs === other.sourceStartMs &&
      member.sourceEndMs === other.sourceEndMs
    );
  });
}
