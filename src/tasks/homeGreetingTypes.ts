// The records of the home greeting catalogs and the builders that the locale modules share.

export interface Greeting {
  readonly headline: string;
  readonly subtitles: readonly string[];
}

export interface GreetingSlot {
  /** The first local hour of the slot. */
  readonly startHour: number;
  /** The first local hour after it; at or below the start, the slot runs over midnight. */
  readonly endHour: number;
  readonly greetings: readonly Greeting[];
}

/** The five slots of every catalog, morning first; a five-row table fills them in this order. */
export const SLOT_HOURS: ReadonlyArray<readonly [number, number]> = [
  [5, 11],
  [11, 14],
  [14, 18],
  [18, 23],
  [23, 5],
];

/** A catalog from five rows of [headline, ...subtitles], one greeting per slot. */
export function fromFiveRows(rows: ReadonlyArray<readonly [string, ...string[]]>): GreetingSlot[] {
  return SLOT_HOURS.map(([startHour, endHour], i) => {
    const [headline, ...subtitles] = rows[i] ?? [''];
    return { startHour, endHour, greetings: [{ headline, subtitles }] };
  });
}
