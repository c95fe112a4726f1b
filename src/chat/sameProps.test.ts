import { describe, expect, it } from 'vitest';
import { samePropsWith } from './sameProps';

interface Props {
  title: string;
  onPress: () => void;
  bar: { plan: readonly string[]; busy: boolean };
  chat: { sending: boolean; messages: readonly string[] };
  note?: { text: string } | null;
}

const same = samePropsWith<Props>({ bar: true, chat: ['sending'], note: true });
const press = (): void => undefined;
const plan = ['a'];
const base: Props = { title: 'T', onPress: press, bar: { plan, busy: false }, chat: { sending: false, messages: [] }, note: null };

describe('samePropsWith', () => {
  it.each<[string, Partial<Props> | Record<string, unknown>, boolean]>([
    ['a fresh object of the same fields', { bar: { plan, busy: false } }, true],
    ['a field of a compared object changed', { bar: { plan, busy: true } }, false],
    ['a field holding a new array', { bar: { plan: ['a'], busy: false } }, false],
    ['a field left out of the listed ones changed', { chat: { sending: false, messages: ['new'] } }, true],
    ['a listed field changed', { chat: { sending: true, messages: [] } }, false],
    ['a plain prop changed', { title: 'U' }, false],
    ['a callback made afresh', { onPress: () => undefined }, false],
    ['an object prop turned to none', { note: { text: 'x' } }, false],
    ['a prop more', { extra: 1 }, false],
  ])('%s: %s', (_what, change, expected) => {
    expect(same(base, { ...base, ...change } as Props)).toBe(expected);
  });
});
