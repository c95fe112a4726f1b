/*
 * Checks how audio clips are projected onto a window of the timeline and how a video sequence gets
 * its output canvas and crop. The audio cases build clips from one template and pass a fresh id
 * source to each call, so whole results can be compared literally. The canvas cases use plain
 * sizes and cover scaling, rounding to at least one pixel, stored canvases and crop placement.
 */
import { describe, expect, it } from 'vitest';
import { VIDEO_AUDIO_MAX_TRACKS, videoAudioProjectTracks, type VideoAudioClip } from './videoAudioTracks';
import { VIDEO_SEQUENCE_MAX_EDGE, videoSequenceCanvas, videoSequenceCrop } from './videoSequenceCanvas';

/**
 * Each call starts its own counter, so the ids in a result show the order in which they were
 * requested.
 */
const ids = (): (() => string) => {
  let n = 0;
  return () => `id${++n}`;
};
const clip = (extra: Partial<VideoAudioClip> = {}): VideoAudioClip => ({
  startMs: 1000,
  sourceStartMs: 0,
  sourceEndMs: 5000,
  source: 'audio/a.mp3',
  volume: 0.8,
  ...extra,
});

describe('videoAudioProjectTracks', () => {
  // The clip plays from 1000 to 6000. The window 2000 to 4000 drops its first second, so the
  // source range becomes 1000 to 3000 and the output starts at 0. The track asks for its id before
  // its clip does.
  it('cuts a clip to the window and shifts it to the output start', () => {
    expect(VIDEO_AUDIO_MAX_TRACKS).toBe(8);
    expect(videoAudioProjectTracks([clip({ title: '旁白', muted: true })], 2000, 4000, 0, ids())).toEqual([
      {
        id: 'id1',
        kind: 'audio',
        name: '旁白',
        muted: true,
        clips: [
          { id: 'id2', kind: 'audio', source: 'audio/a.mp3', title: '旁白', startMs: 0, durationMs: 2000, sourceStartMs: 1000, sourceEndMs: 3000, volume: 0.8 },
        ],
      },
    ]);
  });

  // The first clip ends exactly at 2000 and the second starts exactly at 4000, so neither has any
  // length inside the window.
  it('gives no track for clips that only touch the window', () => {
    expect(videoAudioProjectTracks([clip({ startMs: 0, sourceEndMs: 2000 }), clip({ startMs: 4000 })], 2000, 4000, 0, ids())).toEqual([]);
  });

  it('names an untitled track by the default, keeping the absent title on its clip', () => {
    const [track] = videoAudioProjectTracks([clip()], 0, 10000, 500, ids());
    expect(track?.name).toBe('附加音轨');
    expect(track).not.toHaveProperty('muted');
    expect(track?.clips[0]).toHaveProperty('title', undefined);
    // 1000 from the window start plus the output start of 500.
    expect(track?.clips[0]?.startMs).toBe(1500);
    expect(videoAudioProjectTracks([clip({ title: '' })], 0, 10000, 0, ids(), '配乐')[0]?.name).toBe('配乐');
  });
});

describe('videoSequenceCanvas and videoSequenceCrop', () => {
  // The last two rows pin the rounding: 10 × 0.2 gives 2, while 1 × 0.08 would round to 0 and is
  // raised to 1.
  it.each<[number, number, number, number]>([
    [1920, 1080, 800, 450],
    [640, 480, 640, 480],
    [4000, 10, 800, 2],
    [10000, 1, 800, 1],
  ])('%d × %d gets %d × %d', (w, h, cw, ch) => {
    expect(VIDEO_SEQUENCE_MAX_EDGE).toBe(800);
    expect(videoSequenceCanvas({ width: w, height: h })).toEqual({ width: cw, height: ch, fit: 'contain', positionX: 0.5, positionY: 0.5 });
  });

  it('copies a stored canvas whatever its values', () => {
    // Positions outside 0 to 1 show that stored values are neither clamped nor recomputed.
    const stored = { width: 3, height: 7, fit: 'cover', positionX: 2, positionY: -1 };
    const result = videoSequenceCanvas({ width: 1920, height: 1080, sequenceCanvas: stored });
    expect(result).toEqual(stored);
    expect(result).not.toBe(stored);
  });

  it('crops a wide frame for a square canvas at its position', () => {
    const square = { width: 800, height: 800, fit: 'contain', positionX: 0.5, positionY: 0.5 };
    expect(videoSequenceCrop(1920, 1080, square)).toEqual({ left: 420, top: 0, width: 1080, height: 1080 });
    expect(videoSequenceCrop(1920, 1080, { ...square, positionX: 0 }).left).toBe(0);
    expect(videoSequenceCrop(1920, 1080, { ...square, positionX: 1 }).left).toBe(840);
    // 1600 × 900 has the same ratio as the frame, so nothing is cut off.
    expect(videoSequenceCrop(1920, 1080, { ...square, width: 1600, height: 900 })).toEqual({ left: 0, top: 0, width: 1920, height: 1080 });
  });
});
