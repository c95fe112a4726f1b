/*
 * Exercises parseProduction from the outside: builders from the testing module make a valid
 * production, a case changes one detail, and the outcome is compared with the expected verdict.
 * Most cases go through passes(), which turns acceptance or refusal into a boolean and checks the
 * shape of the refusal on the way. Tables cover the record, media and revision rules, often on
 * both sides of a limit. Later tests cover size limits, the independence of the returned copy,
 * very deep values, unusual keys and random JSON.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseProduction } from './record';
import { continuity, imageMedia, job, production, reviewInput, variant, videoMedia, videoProduction } from './testing';
import type { CanvasProduction, ProductionJob } from './types';

type Loose = Record<string, unknown>;

/**
 * Returns false only for the expected refusal. Another message, or an error that carries a code,
 * fails the expectations inside the catch, so a crash such as a TypeError cannot pass as a refused
 * case.
 */
function passes(value: unknown): boolean {
  try {
    parseProduction(value);
    return true;
  } catch (error) {
    expect((error as Error).message).toBe('invalid_canvas_production');
    expect((error as { code?: unknown }).code).toBeUndefined();
    return false;
  }
}

const script = job('script', 'script');
/**
 * Appends the extra job after the base jobs. Tests that later reach into the list by index, such
 * as jobs[1], depend on this order.
 */
const withJob = (extra: ProductionJob, base: CanvasProduction = production()): CanvasProduction => ({
  ...base,
  jobs: [...base.jobs, extra],
});
const video = (extra: Loose = {}): ProductionJob => job('v1', 'video', extra);
const image = (extra: Loose = {}): ProductionJob => job('i1', 'image', extra);
/**
 * Builds n jobs in total, script included, each depending on the one before. chain(3) gives
 * script, j1 depending on script, and j2 depending on j1. At 500 jobs it reaches the longest
 * dependency path the job limit allows.
 */
const chain = (n: number): ProductionJob[] => [
  script,
  ...Array.from({ length: n - 1 }, (_, i) => job(`j${i + 1}`, 'plan', { dependsOn: [i === 0 ? 'script' : `j${i}`] })),
];

describe('parseProduction', () => {
  // Each row holds a name, a value and whether it should be admitted. Neighbouring rows pin a
  // limit from both sides: 501 jobs (the script plus 500 plans) fail while a chain of 500 passes,
  // and order 200 passes while 201 fails. Rows that add image or video jobs start from
  // videoProduction(), because a storyboard production refuses those kinds whatever else they
  // hold.
  it.each<[string, unknown, boolean]>([
    ['one pending script job', production(), true],
    ['no jobs', production({ jobs: [] }), false],
    ['501 jobs', production({}, [script, ...Array.from({ length: 500 }, (_, i) => job(`p${i}`, 'plan'))]), false],
    ['500 jobs in a chain', production({}, chain(500)), true],
    ['a video production without script input', production({ kind: 'video' }), false],
    ['a video production with script input', videoProduction(), true],
    ['a video production with a bare assets job', withJob(job('a', 'assets'), videoProduction()), false],
    ['a video production with a bare storyboard job', withJob(job('s', 'storyboard'), videoProduction()), false],
    ['a video production with a bare plan job', withJob(job('p', 'plan'), videoProduction()), true],
    ['a storyboard production with an image job', withJob(image()), false],
    ['a storyboard production with a video job', withJob(video()), false],
    ['two script jobs', production({}, [script, job('s2', 'script')]), false],
    ['two jobs on one node', production({}, [script, job('p', 'plan', { nodeId: 'n-script' })]), false],
    ['two jobs with one id', production({}, [script, job('script', 'plan', { nodeId: 'other' })]), false],
    ['a job that depends on itself', production({}, [job('script', 'script', { dependsOn: ['script'] })]), false],
    ['a dependency on an unknown job', production({}, [job('script', 'script', { dependsOn: ['ghost'] })]), false],
    [
      'two jobs that depend on each other',
      production({}, [job('script', 'script', { dependsOn: ['p'] }), job('p', 'plan', { dependsOn: ['script'] })]),
      false,
    ],
    ['repeated dependencies', production({}, [script, job('p', 'plan', { dependsOn: ['script', 'script'] })]), true],
    ['order 0', production({}, [job('script', 'script', { order: 0 })]), false],
    ['order 200', production({}, [job('script', 'script', { order: 200 })]), true],
    ['order 201', production({}, [job('script', 'script', { order: 201 })]), false],
    ['durationMs 0.5', production({}, [job('script', 'script', { durationMs: 0.5 })]), true],
    ['title of 200 units', production({}, [job('script', 'script', { title: 't'.repeat(200) })]), true],
    ['title of 201 units', production({}, [job('script', 'script', { title: 't'.repeat(201) })]), false],
    ['a title of spaces', production({}, [job('script', 'script', { title: '   ' })]), false],
    ['retired true on an image job', withJob(image({ retired: true }), videoProduction()), true],
    ['retired false', withJob(image({ retired: false }), videoProduction()), false],
    ['retired on a video job', withJob(video({ retired: true }), videoProduction()), false],
    ['an unknown job key', production({}, [job('script', 'script', { colour: 'red' })]), false],
    ['an optional key set to null', production({}, [job('script', 'script', { error: null })]), false],
    ['inputContent on a pending job', production({}, [job('script', 'script', { inputContent: '稿' })]), false],
    [
      'adoptedContent with inputContent',
      production({}, [job('script', 'script', { status: 'completed', inputContent: '稿', adoptedContent: '稿' })]),
      false,
    ],
    ['revisionSettings without revisionId', withJob(video({ revisionSettings: { modelId: 'm', aspectRatio: '1:1', resolution: '720p' } }), videoProduction()), false],
    ['an unknown top-level key', production({ owner: 'me' }), false],
    ['version 1', production({ version: 1 }), false],
    ['a blank source', production({ source: { nodeId: 'src', content: ' ' } }), false],
    ['a non-record job', production({}, [script, 'job' as unknown as ProductionJob]), false],
  ])('%s', (_, value, ok) => {
    expect(passes(value)).toBe(ok);
  });

  // imageWith hands its overrides to imageMedia, while videoWith puts the given object on the job
  // as it is, so video rows build their complete media with videoMedia first.
  const imageWith = (media: Loose): CanvasProduction => withJob(image({ media: imageMedia(media) }), videoProduction());
  const videoWith = (media: Loose): CanvasProduction => withJob(video({ media }), videoProduction());
  // A valid reference by default, with one target and a role. The extra fields are spread last and
  // win, so adding jobId leaves two targets, which is the fault one of the rows needs.
  const ref = (extra: Loose = {}): Loose => ({ nodeId: 'pic', role: 'first_frame', ...extra });

  // Several rows differ in one detail to show which rule decides. An empty prompt is fine for
  // video but a blank one is refused for an image; primary must be true and sit on a
  // reference_image, so primary false fails even with the right role; 16:09 fails on its leading
  // zero. Filling an array with one shared reference is enough, since the references are not
  // compared with each other.
  it.each<[string, CanvasProduction, boolean]>([
    ['an image with count 1', imageWith({ parameters: { count: 1 } }), true],
    ['an image with count 2', imageWith({ parameters: { count: 2 } }), false],
    ['aspect 16:9', imageWith({ parameters: { aspect_ratio: '16:9' } }), true],
    ['aspect 16:09', imageWith({ parameters: { aspect_ratio: '16:09' } }), false],
    ['aspect 0:1', imageWith({ parameters: { aspect_ratio: '0:1' } }), false],
    ['quality 8K', imageWith({ parameters: { quality: '8K' } }), false],
    ['a blank image prompt', imageWith({ prompt: ' ' }), false],
    ['image media on a video job', withJob(video({ media: imageMedia() }), videoProduction()), false],
    ['video for 30 s', videoWith(videoMedia('image_to_video', [ref()], { parameters: { duration_seconds: 30 } })), true],
    ['video for 31 s', videoWith(videoMedia('image_to_video', [ref()], { parameters: { duration_seconds: 31 } })), false],
    ['video for 2.5 s', videoWith(videoMedia('image_to_video', [ref()], { parameters: { duration_seconds: 2.5 } })), false],
    ['an empty video prompt', videoWith(videoMedia('text_to_video', [], { prompt: '' })), true],
    ['a video prompt of 2001', videoWith(videoMedia('text_to_video', [], { prompt: 'x'.repeat(2001) })), false],
    ['30 references', videoWith(videoMedia('reference_image_to_video', Array(30).fill(ref({ role: 'reference_image' })))), true],
    ['31 references', videoWith(videoMedia('reference_image_to_video', Array(31).fill(ref({ role: 'reference_image' })))), false],
    ['a video without mode', videoWith(videoMedia('warp', [])), false],
    ['a reference with nodeId and jobId', videoWith(videoMedia('image_to_video', [ref({ jobId: 'i1' })])), false],
    ['a reference with no target', videoWith(videoMedia('image_to_video', [{ role: 'first_frame' }])), false],
    ['primary on a first frame', videoWith(videoMedia('image_to_video', [ref({ primary: true })])), false],
    ['primary false', videoWith(videoMedia('image_to_video', [ref({ role: 'reference_image', primary: false })])), false],
    ['primary on a reference image', videoWith(videoMedia('reference_image_to_video', [ref({ role: 'reference_image', primary: true })])), true],
    ['an image reference of any role', imageWith({ reference: ref({ role: 'reference_video' }) }), true],
  ])('%s', (_, value, ok) => {
    expect(passes(value)).toBe(ok);
  });

  it('measures media and submitted requests as compact JSON', () => {
    // Builds media whose compact JSON has exactly the requested length. The shell is measured with
    // an empty note, and each "p" then adds one character: a shell of 150 characters and a request
    // for 30000 would get 29850 of them.
    const mediaOf = (units: number): Loose => {
      const shell = imageMedia({ parameters: { note: '' } });
      const room = units - JSON.stringify(shell).length;
      return { ...shell, parameters: { note: 'p'.repeat(room) } };
    };
    // Confirms the padding arithmetic first, so that the next two checks really stand at the limit
    // and one character past it.
    expect(JSON.stringify(mediaOf(30000))).toHaveLength(30000);
    expect(passes(withJob(image({ media: mediaOf(30000) }), videoProduction()))).toBe(true);
    expect(passes(withJob(image({ media: mediaOf(30001) }), videoProduction()))).toBe(false);

    // Same padding idea, applied to the prompt. The shell's nodeId and kind have to match the
    // script job, otherwise the request would be refused before its size counted.
    const submittedOf = (units: number): Loose => {
      const shell = { nodeId: 'n-script', kind: 'script', prompt: '', parameters: {} };
      return { ...shell, prompt: 'p'.repeat(units - JSON.stringify(shell).length) };
    };
    expect(passes(production({}, [job('script', 'script', { submitted: submittedOf(40000) })]))).toBe(true);
    expect(passes(production({}, [job('script', 'script', { submitted: submittedOf(40001) })]))).toBe(false);
    // Far below the size limit, so the foreign nodeId is what causes this refusal.
    expect(passes(production({}, [job('script', 'script', { submitted: { ...submittedOf(100), nodeId: 'other' } })]))).toBe(false);
  });

  // The selection must name a job that exists and is a video: v1 qualifies, i1 is an image, and
  // ghost is not in the list.
  it('checks the selected video job', () => {
    const base = withJob(image(), withJob(video(), videoProduction()));
    expect(passes({ ...base, selectedVideoJobId: 'v1' })).toBe(true);
    expect(passes({ ...base, selectedVideoJobId: 'i1' })).toBe(false);
    expect(passes({ ...base, selectedVideoJobId: 'ghost' })).toBe(false);
  });

  describe('revisions', () => {
    const settings = { modelId: 'm', aspectRatio: '16:9', resolution: '720p', mode: 'image_to_video' };
    const plan = { targetJobId: 'v1', instructions: '重拍', settings, durationSeconds: 5, first: { kind: 'original' }, last: { kind: 'none' } };
    const base = withJob(video(), videoProduction());
    // One valid revision over the same jobs the record holds. Rows override single fields, since
    // extra is spread last.
    const revision = (extra: Loose = {}): Loose => ({
      id: 'r1',
      createdAt: 1700000000000,
      status: 'planning',
      plan,
      replacedJobIds: ['v1'],
      baseJobs: base.jobs,
      frameInputs: [],
      ...extra,
    });
    // The baseJobs row shows that a revision's old job list must itself form a valid production: a
    // lone video job fails for want of a script. In the frame row two entries are within the
    // allowed number, so the repeated side is what refuses it.
    it.each<[string, Loose[], boolean]>([
      ['one revision', [revision()], true],
      ['base jobs without a script', [revision({ baseJobs: [video()] })], false],
      ['a repeated revision id', [revision(), revision()], false],
      ['51 revisions', Array.from({ length: 51 }, (_, i) => revision({ id: `r${i}` })), false],
      ['50 revisions', Array.from({ length: 50 }, (_, i) => revision({ id: `r${i}` })), true],
      ['repeated replaced ids', [revision({ replacedJobIds: ['v1', 'v1'] })], false],
      ['a first reference by job', [revision({ firstReference: { jobId: 'v1' } })], true],
      ['a first reference with two targets', [revision({ firstReference: { jobId: 'v1', nodeId: 'n' } })], false],
      [
        'two frames of one side',
        [
          revision({
            frameInputs: Array(2).fill({ side: 'first', jobId: 'v1', input: reviewInput([['s', 0, 1000]]), captureMs: 0 }),
          }),
        ],
        false,
      ],
    ])('%s', (_, revisions, ok) => {
      expect(passes({ ...base, revisions })).toBe(ok);
    });
  });

  it('refuses the whole record for one bad job, media or revision', () => {
    // The inner call appends the video at index 1 and the outer call the image at index 2; the
    // edits below rely on these positions.
    const good = withJob(
      image({ media: imageMedia(), status: 'completed', imageRole: 'keyframe' }),
      withJob(video({ continuity: continuity(), media: videoMedia('image_to_video', [{ jobId: 'i1', role: 'first_frame' }]) }), videoProduction()),
    );
    // Admitting the unspoiled record first shows that each refusal below comes from its single
    // edit.
    expect(passes(good)).toBe(true);
    const spoiled = [
      variant(good, (d) => ((d.jobs as Loose[])[2]!.imageRole = 'hero')),
      variant(good, (d) => (((d.jobs as Loose[])[1]!.media as Loose).mode = 'sideways')),
      variant(good, (d) => (((d.jobs as Loose[])[1]!.continuity as Loose).boundary = 'wipe')),
      variant(good, (d) => (d.revisions = [{ id: 'r1' }])),
    ];
    // Every edit sits in a different nested part, yet the error is the same and no partly accepted
    // record comes back.
    for (const bad of spoiled) {
      expect(() => parseProduction(bad)).toThrow(new Error('invalid_canvas_production'));
    }
  });

  it('returns a copy equal to the input and independent of it', () => {
    const input = withJob(video({ media: videoMedia('text_to_video', []), referenceSources: { pic: 'a.png' } }), videoProduction());
    // Taken before parsing, so the last comparison notices a change made by the parser as well as
    // one that reaches the input through the copy.
    const snapshot = JSON.stringify(input);
    const copy = parseProduction(input) as unknown as Loose;
    expect(copy).toEqual(input);
    expect(copy).not.toBe(input);
    // Changes a nested field and the job list of the copy; if either were shared with the input,
    // the snapshot would no longer match.
    ((copy.jobs as Loose[])[1]!.media as Loose).prompt = 'changed';
    (copy.jobs as Loose[]).push({});
    expect(JSON.stringify(input)).toBe(snapshot);
  });

  it('copies free-form nested values of any depth', () => {
    let deep: Loose = { leaf: true };
    // Wraps the leaf 100000 times, deep enough that a copy calling itself once per level would be
    // expected to exhaust the call stack. An earlier attempt's media can hold this because the
    // rules ask only that it be a record.
    for (let i = 0; i < 100000; i += 1) deep = { inner: deep };
    const review = { input: reviewInput([['s1', 0, 1000]]), decision: 'rejected' };
    const attempt = { nodeId: 'old', source: 'media/old.mp4', media: deep, review };
    const input = withJob(video({ previousAttempts: [attempt] }), videoProduction());
    const copy = parseProduction(input);
    // Walks copy and original side by side in a loop and counts levels where both are the same
    // object. Zero shared levels means each wrapper was copied. After 100000 steps a stands at the
    // leaf, which is small enough to stringify.
    let a: unknown = copy.jobs[1]!.previousAttempts![0]!.media;
    let b: unknown = deep;
    let shared = 0;
    for (let i = 0; i < 100000; i += 1) {
      if (a === b) shared += 1;
      a = (a as Loose).inner;
      b = (b as Loose).inner;
    }
    expect(shared).toBe(0);
    expect(JSON.stringify(a)).toBe('{"leaf":true}');
  });

  it('keeps own keys such as __proto__ without touching prototypes', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas writing it in an object
    // literal would set the prototype and leave nothing to test.
    const input = JSON.parse(
      '{"version":2,"id":"p","source":{"nodeId":"s","content":"c"},"revision":0,"kind":"storyboard","sealed":false,' +
        '"jobs":[{"id":"script","kind":"script","title":"t","nodeId":"n","status":"pending","dependsOn":[],"referenceSources":{"__proto__":"x.png"}}]}',
    ) as unknown;
    expect(passes(input)).toBe(false); // "__proto__" is not an identifier
    // Submitted parameters are free-form, so here the same key is admitted and has to survive the
    // copy as an own key.
    const copy = parseProduction(production({}, [job('script', 'script', { submitted: JSON.parse('{"nodeId":"n-script","kind":"script","prompt":"","parameters":{"__proto__":{"polluted":1}}}') })]));
    expect(Object.keys((copy.jobs[0]!.submitted as Loose).parameters as Loose)).toEqual(['__proto__']);
    // A fresh object would show this property if the copy had written to the shared prototype.
    expect(({} as Loose).polluted).toBeUndefined();
  });

  it('answers any JSON value with a record or its one refusal', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The verdict is ignored on purpose: passes() itself fails the property when a random
        // value causes anything but the one refusal.
        passes(value);
      }),
      { numRuns: 400 },
    );
  });
});
