// Node 20 lacks the iterator helpers (global `Iterator`, `Iterator.from`, `.map`, `.filter` ...)
// that fast-check 5 relies on; this fills them in for the test runs only.
type AnyIterator = Iterator<unknown> & Iterable<unknown>;

/**
 * Two steps up from an array iterator is the prototype that built-in iterators and generators
 * share, so a method added there reaches all of them.
 */
const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as AnyIterator;

/**
 * Drives a source by calling next() itself, so a bare iterator without Symbol.iterator works too.
 * The result is a generator and therefore inherits the helpers. A value carried by the final done
 * step is dropped.
 */
function* wrap(source: Iterator<unknown>): Generator<unknown> {
  for (;;) {
    const step = source.next();
    if (step.done) return;
    yield step.value;
  }
}

/**
 * The entries marked with * are generators: they pull nothing until their own result is read, and
 * can be chained. The others run through the source at once, though some, every and find stop at
 * the first deciding element.
 */
const helpers: Record<string, (this: AnyIterator, ...args: never[]) => unknown> = {
  *map(this: AnyIterator, fn: (v: unknown, i: number) => unknown) {
    let i = 0;
    for (const v of wrap(this)) yield fn(v, i++);
  },
  *filter(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
    let i = 0;
    for (const v of wrap(this)) if (fn(v, i++)) yield v;
  },
  *take(this: AnyIterator, limit: number) {
    if (limit <= 0) return;
    let left = limit;
    for (const v of wrap(this)) {
      yield v;
      // Stopping right after the last yield avoids asking the source for one element too many:
      // take(2) calls next() twice, not three times.
      if (--left <= 0) return;
    }
  },
  *drop(this: AnyIterator, count: number) {
    let left = count;
    for (const v of wrap(this)) {
      if (left > 0) {
        left -= 1;
        continue;
      }
      yield v;
    }
  },
  *flatMap(this: AnyIterator, fn: (v: unknown, i: number) => Iterable<unknown> | Iterator<unknown>) {
    let i = 0;
    for (const v of wrap(this)) {
      const inner = fn(v, i++);
      // An iterable result is delegated to directly; a bare iterator has to go through wrap,
      // because yield* needs Symbol.iterator.
      if (inner && typeof (inner as Iterable<unknown>)[Symbol.iterator] === 'function') yield* inner as Iterable<unknown>;
      else yield* wrap(inner as Iterator<unknown>);
    }
  },
  forEach(this: AnyIterator, fn: (v: unknown, i: number) => void) {
    let i = 0;
    for (const v of wrap(this)) fn(v, i++);
  },
  some(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
    let i = 0;
    for (const v of wrap(this)) if (fn(v, i++)) return true;
    return false;
  },
  every(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
    let i = 0;
    for (const v of wrap(this)) if (!fn(v, i++)) return false;
    return true;
  },
  find(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
    let i = 0;
    for (const v of wrap(this)) if (fn(v, i++)) return v;
    return undefined;
  },
  // Rest parameters tell a missing start value from an explicit undefined. Without one, the first
  // element becomes the accumulator and the index still advances, so fn is first called with index
  // 1.
  reduce(this: AnyIterator, fn: (acc: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
    let i = 0;
    let acc = init[0];
    let started = init.length > 0;
    for (const v of wrap(this)) {
      if (!started) {
        acc = v;
        started = true;
      } else acc = fn(acc, v, i);
      i += 1;
    }
    return acc;
  },
  toArray(this: AnyIterator) {
    return [...wrap(this)];
  },
};

const globals = globalThis as { Iterator?: unknown };
// Nothing is touched where the runtime already has a global Iterator.
if (typeof globals.Iterator === 'undefined') {
  for (const [name, fn] of Object.entries(helpers)) {
    // Existing methods are kept, and defineProperty leaves the added ones non-enumerable.
    if (!(name in IteratorPrototype)) Object.defineProperty(IteratorPrototype, name, { value: fn, writable: true, configurable: true });
  }
  function IteratorCtor(): void {}
  // Sharing the prototype makes instanceof true for anything that inherits from it, which from()
  // relies on below.
  IteratorCtor.prototype = IteratorPrototype;
  Object.defineProperty(IteratorCtor, 'from', {
    value: (source: Iterable<unknown> | Iterator<unknown>) => {
      const it =
        typeof (source as Iterable<unknown>)[Symbol.iterator] === 'function'
          ? (source as Iterable<unknown>)[Symbol.iterator]()
          : (source as Iterator<unknown>);
      // An iterator that already inherits the helpers is returned as it is; a hand-written one is
      // wrapped to gain them.
      return it instanceof (IteratorCtor as unknown as { new (): object }) ? it : wrap(it);
    },
  });
  globals.Iterator = IteratorCtor;
}
