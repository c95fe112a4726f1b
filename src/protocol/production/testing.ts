/** Small builders of valid production records and canvas nodes, for the production modules' tests. */
import type { CanvasNode, CanvasProduction, ProductionJob, TimingBudget, VideoReviewInput } from './types';

type Loose = Record<string, unknown>;

/**
 * `extra` is spread last, so it can replace a default as well as add a key. Nothing is checked,
 * which lets a test build a broken event the same way.
 */
export function event(startMs: number, endMs: number, extra: Loose = {}): Loose {
  return { kind: 'action', startMs, endMs, description: '起身', basis: '动作需要', ...extra };
}

/**
 * Each pair is a start and an end: `budget([0, 1000], [1000, 2500])` holds two events and has a
 * content duration of 2500. Called without pairs it gives an empty list, which `validTimingBudget`
 * refuses.
 */
export function budget(...spans: [number, number][]): TimingBudget {
  return { events: spans.map(([s, e]) => event(s, e)) } as unknown as TimingBudget;
}

/**
 * The node id follows from the job id, so `job('a', 'image')` sits on node `n-a`. The cast means a
 * misspelt `kind` still compiles.
 */
export function job(id: string, kind: string, extra: Loose = {}): ProductionJob {
  return { id, kind, title: `${id} 标题`, nodeId: `n-${id}`, status: 'pending', dependsOn: [], ...extra } as unknown as ProductionJob;
}

/** A minimal valid storyboard production: one pending script job. */
export function production(extra: Loose = {}, jobs: ProductionJob[] = [job('script', 'script')]): CanvasProduction {
  return {
    version: 2,
    id: 'prod',
    source: { nodeId: 'src', content: '一个故事' },
    revision: 0,
    kind: 'storyboard',
    sealed: false,
    jobs,
    ...extra,
  } as unknown as CanvasProduction;
}

/** A video production whose text steps came from outside, plus the given jobs. */
export function videoProduction(extra: Loose = {}, jobs: ProductionJob[] = []): CanvasProduction {
  // The completed script job comes first and the given jobs follow it. A `jobs` key inside `extra`
  // would replace the whole list, because `production` spreads `extra` last.
  return production({ kind: 'video', ...extra }, [
    job('script', 'script', { status: 'completed', inputContent: '剧本正文' }),
    ...jobs,
  ]);
}

/**
 * Each triple is shot id, start and end. `cutMs` is taken from the last triple, so ends of 4000
 * and 9000 give 9000; overriding `members` through `extra` leaves `cutMs` at its former value.
 */
export function reviewInput(members: [string, number, number][], extra: Loose = {}): VideoReviewInput {
  const list = members.map(([shotId, sourceStartMs, sourceEndMs]) => ({ shotId, sourceStartMs, sourceEndMs }));
  return {
    nodeId: 'n-video',
    source: 'media/v.mp4',
    durationMs: 10000,
    trimStartMs: 0,
    trimEndMs: 10000,
    members: list,
    cutMs: list[list.length - 1]?.sourceEndMs ?? 0,
    ...extra,
  } as unknown as VideoReviewInput;
}

/**
 * Leaves out the optional `previousVideoJobId`. A `startState` in `extra` replaces the default one
 * whole rather than merging with it.
 */
export function continuity(extra: Loose = {}): Loose {
  return {
    sceneId: 'scene-1',
    boundary: 'opening',
    startState: { 小明: '站在门口' },
    endState: { 小明: '坐在桌前' },
    transitionIn: '推门进入',
    transitionOut: '低头看信',
    ...extra,
  };
}

export function videoMedia(mode: string, references: Loose[], extra: Loose = {}): Loose {
  return { kind: 'video', prompt: '镜头推进', model: 'vid-1', parameters: { duration_seconds: 5 }, mode, references, ...extra };
}

export function imageMedia(extra: Loose = {}): Loose {
  return { kind: 'image', prompt: '一扇门', model: 'img-1', parameters: {}, ...extra };
}

export function textNode(id: string, content: string, extra: Loose = {}): CanvasNode {
  return { id, type: 'text', content, ...extra } as CanvasNode;
}

export function imageNode(id: string, source: string, extra: Loose = {}): CanvasNode {
  return { id, type: 'image', source, ...extra } as CanvasNode;
}

export function videoNode(id: string, source: string, durationMs: number, extra: Loose = {}): CanvasNode {
  return { id, type: 'video', source, durationMs, ...extra } as CanvasNode;
}

export function groupNode(id: string, extra: Loose = {}): CanvasNode {
  return { id, type: 'group', ...extra } as CanvasNode;
}

/** Applies a change to a deep copy, for building a variant of a fixture. */
export function variant<T>(value: T, change: (draft: Loose) => void): T {
  // The JSON round trip protects the original from `change`, but it drops keys holding `undefined`
  // and turns `NaN` into null. Set such values inside `change`.
  const copy = JSON.parse(JSON.stringify(value)) as Loose;
  change(copy);
  return copy as T;
}
