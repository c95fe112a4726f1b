/** The output frame of a video sequence and the crop a source frame needs to fill it. */

export const VIDEO_SEQUENCE_MAX_EDGE = 800;

export interface SequenceCanvas {
  readonly width: number;
  readonly height: number;
  readonly fit: string;
  readonly positionX: number;
  readonly positionY: number;
}

export interface VideoSequence {
  readonly width: number;
  readonly height: number;
  readonly sequenceCanvas?: SequenceCanvas;
}

export interface SequenceCrop {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A stored canvas wins and is returned as a shallow copy, unchecked. Otherwise the longer edge is
 * brought down to the limit: 1920 × 1080 scales by 800 / 1920 to 800 × 450. The 1 in the minimum
 * keeps small frames from being enlarged.
 */
export function videoSequenceCanvas(sequence: VideoSequence): SequenceCanvas {
  if (sequence.sequenceCanvas !== undefined) return { ...sequence.sequenceCanvas };
  const { width, height } = sequence;
  const scale = Math.min(1, VIDEO_SEQUENCE_MAX_EDGE / width, VIDEO_SEQUENCE_MAX_EDGE / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    fit: 'contain',
    positionX: 0.5,
    positionY: 0.5,
  };
}

/**
 * Finds the largest area of the source with the canvas's ratio, then places it by sharing out the
 * leftover pixels. For 1920 × 1080 on a square, 1080 is kept and 840 × 0.5 gives left 420. The fit
 * field is not read.
 */
export function videoSequenceCrop(width: number, height: number, canvas: SequenceCanvas): SequenceCrop {
  const ratio = canvas.width / canvas.height;
  const cropWidth = Math.max(1, Math.round(Math.min(width, height * ratio)));
  const cropHeight = Math.max(1, Math.round(Math.min(height, width / ratio)));
  return {
    left: Math.round((width - cropWidth) * canvas.positionX),
    top: Math.round((height - cropHeight) * canvas.positionY),
    width: cropWidth,
    height: cropHeight,
  };
}
