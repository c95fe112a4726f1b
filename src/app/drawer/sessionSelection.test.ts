import { beforeEach, describe, expect, it } from 'vitest';
import {
  enterSelection,
  exitSelection,
  resetSessionSelectionForTests,
  sessionSelectionSnapshot as snap,
  subscribeSessionSelection,
  syncSelectionTargets,
  toggleSelectAll,
  toggleSelection,
} from './sessionSelection';

let notified = 0;
beforeEach(() => {
  resetSessionSelectionForTests();
  notified = 0;
  subscribeSessionSelection(() => (notified += 1));
});

describe('task multi-select store', () => {
  it('toggles do nothing and notify nobody while the mode is off', () => {
    toggleSelection('a');
    toggleSelectAll();
    exitSelection();
    expect(notified).toBe(0);
    expect(snap()).toMatchObject({ active: false, ids: [], count: 0, allSelected: false });
  });

  it('enters, appends in selection order, and leaves the mode on at count 0', () => {
    enterSelection('a');
    enterSelection('a');
    expect(notified).toBe(1);
    toggleSelection('b');
    toggleSelection('a');
    expect(snap()).toMatchObject({ active: true, ids: ['b'], count: 1 });
    toggleSelection('b');
    expect(snap()).toMatchObject({ active: true, count: 0 });
    exitSelection();
    expect(snap().active).toBe(false);
    expect(notified).toBe(5);
  });

  it('select-all adds the scope in order, deselect-all keeps ids outside it; empty scope still notifies', () => {
    enterSelection('x');
    toggleSelectAll();
    expect(snap().allSelected).toBe(false);
    expect(notified).toBe(2);
    syncSelectionTargets(['x', 'a', 'b'], ['a', 'b']);
    toggleSelectAll();
    expect(snap()).toMatchObject({ ids: ['x', 'a', 'b'], allSelected: true });
    toggleSelectAll();
    expect(snap().ids).toEqual(['x']);
  });

  it('syncing filters the selection to the known ids; same lists are no change, another order is', () => {
    syncSelectionTargets(['a', 'b', 'c'], ['a', 'b', 'c']);
    enterSelection('a');
    toggleSelection('c');
    const before = notified;
    syncSelectionTargets(['a', 'b', 'c'], ['a', 'b', 'c']);
    expect(notified).toBe(before);
    syncSelectionTargets(['c', 'b', 'a'], ['c', 'b', 'a']);
    expect(notified).toBe(before + 1);
    syncSelectionTargets(['b'], ['b']);
    expect(snap()).toMatchObject({ active: true, ids: [], allSelected: false });
  });
});
