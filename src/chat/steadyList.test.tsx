import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSteadyList } from './sameProps';

describe('useSteadyList', () => {
  it('gives back the list held before while a new one holds the same entries, and the new one once they differ', () => {
    const first = { id: 'q1' };
    const { result, rerender } = renderHook(({ list }) => useSteadyList(list), { initialProps: { list: [first] as readonly object[] } });
    const before = result.current;
    rerender({ list: [first] });
    expect(result.current).toBe(before);
    const changed = [first, { id: 'q2' }];
    rerender({ list: changed });
    expect(result.current).toBe(changed);
    const reordered = [changed[1]!, first];
    rerender({ list: reordered });
    expect(result.current).toBe(reordered);
    rerender({ list: [] });
    const empty = result.current;
    expect(empty).toEqual([]);
    rerender({ list: [] });
    expect(result.current).toBe(empty);
  });
});
