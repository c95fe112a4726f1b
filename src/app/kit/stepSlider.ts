/** Where each step sits on the slider's axis. */
export function stepPositions(steps: readonly number[], logarithmic = false): number[] {
  return steps.map((step, i) => (logarithmic ? Math.log2(Math.max(1, step)) : i));
}

/** Each step on the 0 to 1000 track. */
export function scaledStepPositions(steps: readonly number[], logarithmic = false): number[] {
  const positions = stepPositions(steps, logarithmic);
  if (positions.length === 0) return [];
  const first = positions[0] ?? 0;
  const span = Math.max(0.001, (positions[positions.length - 1] ?? 0) - first);
  return positions.map((p) => ((p - first) / span) * 1000);
}

/** Index of the entry nearest to `target`; the lower index wins a tie, 0 for an empty list. */
export function nearestIndex(values: readonly number[], target: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  values.forEach((v, i) => {
    const d = Math.abs(v - target);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

export function currentStepIndex(steps: readonly number[], value: number): number {
  return nearestIndex(steps, value);
}

/** The thumb's place on the track for a value. */
export function thumbPosition(steps: readonly number[], value: number, logarithmic = false): number {
  return scaledStepPositions(steps, logarithmic)[currentStepIndex(steps, value)] ?? 0;
}

/** The step index for a track position the user moved the thumb to. */
export function indexForTrackValue(steps: readonly number[], trackValue: number, logarithmic = false): number {
  return nearestIndex(scaledStepPositions(steps, logarithmic), trackValue);
}
