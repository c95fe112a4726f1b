export interface GoalReport {
  readonly state_version: number;
  readonly [field: string]: unknown;
}

/** The newer of two goal reports; the second wins ties and an absent second gives nothing. */
export function latestGoal<G extends GoalReport>(first: G | null | undefined, second: G | null | undefined): G | undefined {
  if (second === undefined || second === null) return undefined;
  if (first !== undefined && first !== null && first.state_version > second.state_version) return first;
  return second;
}
