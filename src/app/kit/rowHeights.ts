// Long lists draw a window of their rows and need every row's place without laying them all out:
// each kind of row is measured once, on the first of its kind the list draws, and the places of
// all rows follow from those heights (a wrapped line from its length).
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/** The `getItemLayout` of a list whose rows have these heights, in order. */
export function rowLayouts(heights: readonly number[]): (data: unknown, index: number) => RowLayout {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i += 1) offsets[i + 1] = offsets[i]! + heights[i]!;
  return (_data, index) => ({ length: heights[index] ?? 0, offset: offsets[Math.min(index, heights.length)] ?? 0, index });
}

/**
 * One height per kind of row, starting from `initial` and each replaced by the first row of that
 * kind that is laid out; `measure(kind)` is that row's layout handler (none once the kind is known).
 */
export function useRowHeights<K extends string>(initial: Readonly<Record<K, number>>): {
  heights: Readonly<Record<K, number>>;
  measure: (kind: K) => ((event: LayoutChangeEvent) => void) | undefined;
} {
  const [heights, setHeights] = useState(initial);
  const known = useRef(new Set<K>());
  const measure = useCallback(
    (kind: K) =>
      known.current.has(kind)
        ? undefined
        : (event: LayoutChangeEvent) => {
            const height = event.nativeEvent.layout.height;
            if (known.current.has(kind) || !(height > 0)) return;
            known.current.add(kind);
            setHeights((held) => (held[kind] === height ? held : { ...held, [kind]: height }));
          },
    [],
  );
  return useMemo(() => ({ heights, measure }), [heights, measure]);
}
