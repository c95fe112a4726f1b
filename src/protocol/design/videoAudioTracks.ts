/** Audio clips of a source timeline cut to one window and turned into media-project audio tracks. */

export const VIDEO_AUDIO_MAX_TRACKS = 8;

export interface VideoAudioClip {
  /**
   * Position on the source timeline, whereas sourceStartMs and sourceEndMs are positions inside
   * the clip's own media.
   */
  readonly startMs: number;
  readonly sourceStartMs: number;
  readonly sourceEndMs: number;
  readonly source: unknown;
  readonly title?: string;
  readonly muted?: boolean;
  readonly volume: unknown;
}

export interface VideoAudioTrackClip {
  readonly id: string;
  readonly kind: 'audio';
  readonly source: unknown;
  readonly title: string | undefined;
  readonly startMs: number;
  readonly durationMs: number;
  readonly sourceStartMs: number;
  readonly sourceEndMs: number;
  readonly volume: unknown;
}

export interface VideoAudioTrack {
  readonly id: string;
  readonly kind: 'audio';
  readonly name: string;
  readonly muted?: boolean;
  readonly clips: readonly [VideoAudioTrackClip];
}

/**
 * Gives each clip that overlaps the window a track of its own, in input order. For a clip at 1000
 * playing source 500 to 4500, a window of 2000 to 4000 and an output start of 10000, the overlap
 * is 2000 to 4000; the new clip starts at 10000, lasts 2000 and plays source 1500 to 3500.
 */
export function videoAudioProjectTracks(
  clips: readonly VideoAudioClip[],
  windowStartMs: number,
  windowEndMs: number,
  outputStartMs: number,
  newId: () => string,
  defaultName = '附加音轨',
): VideoAudioTrack[] {
  const tracks: VideoAudioTrack[] = [];
  for (const clip of clips) {
    const start = Math.max(clip.startMs, windowStartMs);
    const end = Math.min(clip.startMs + clip.sourceEndMs - clip.sourceStartMs, windowEndMs);
    // Drops clips that merely touch the window edge or have no length, before any id is drawn.
    if (end <= start) continue;
    const sourceStart = clip.sourceStartMs + start - clip.startMs;
    // newId is called twice for each kept clip, for the track first and the clip second.
    const id = newId();
    const name = typeof clip.title === 'string' && clip.title !== '' ? clip.title : defaultName;
    const clipId = newId();
    // The muted key is copied only if the clip has it, and the inner clip keeps the original title
    // even when the track uses defaultName.
    tracks.push({
      id,
      kind: 'audio',
      name,
      ...(Object.prototype.hasOwnProperty.call(clip, 'muted') ? { muted: clip.muted } : {}),
      clips: [
        {
          id: clipId,
          kind: 'audio',
          source: clip.source,
          title: clip.title,
          startMs: outputStartMs + start - windowStartMs,
          durationMs: end - start,
          sourceStartMs: sourceStart,
          sourceEndMs: sourceStart + end - start,
          volume: clip.volume,
        },
      ],
    });
  }
  return tracks;
}
