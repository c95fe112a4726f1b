// React's work per commit while a reply streams, counted through its developer-tools hook (the
// page's React reports every commit to it, production builds included): how many fibers React
// entered, how many components it drew (mounted or rendered again) and how many it created.
import type { CommitHookWindow } from '../e2e/reactCommits';

/** Per commit: fibers entered, components drawn (of them mounted), host elements mounted. */
export interface CommitCounts {
  fibers: number;
  drawn: number;
  mounted: number;
  hosts: number;
}

export interface FiberWindow {
  __fibers: { counting: boolean; commits: CommitCounts[]; names: Record<string, number> };
}

/** An init script: counts each commit while `__fibers.counting`. */
/** `names`: 'drawn' counts the components drawn by name, 'entered' every fiber entered by tag and name. */
export function countFibers(names: string): void {
  const w = window as unknown as FiberWindow & CommitHookWindow;
  w.__fibers = { counting: false, commits: [], names: {} };
  const HOST = 5;
  const nameOf = (type: unknown): string => {
    if (typeof type === 'function') return (type as { displayName?: string; name?: string }).displayName ?? (type as { name: string }).name;
    if (type && typeof type === 'object') {
      const inner = (type as { type?: unknown; render?: unknown }).type ?? (type as { render?: unknown }).render;
      return `${(type as { displayName?: string }).displayName ?? nameOf(inner)}`;
    }
    return String(type);
  };
  let counts: CommitCounts = { fibers: 0, drawn: 0, mounted: 0, hosts: 0 };
  w.__reactCommits.watch({
    begin: () => {
      counts = { fibers: 0, drawn: 0, mounted: 0, hosts: 0 };
      return w.__fibers.counting;
    },
    entered: (fiber) => {
      counts.fibers += 1;
      if (names === 'entered') {
        const name = `${fiber.tag}:${nameOf(fiber.type)}`;
        w.__fibers.names[name] = (w.__fibers.names[name] ?? 0) + 1;
      }
      if (fiber.alternate === null && fiber.tag === HOST) counts.hosts += 1;
    },
    drawn: (fiber) => {
      const mounted = fiber.alternate === null;
      counts.drawn += 1;
      if (mounted) counts.mounted += 1;
      if (names === 'drawn') {
        const name = `${mounted ? '+' : ''}${nameOf(fiber.type)}`;
        w.__fibers.names[name] = (w.__fibers.names[name] ?? 0) + 1;
      }
    },
    end: () => void w.__fibers.commits.push(counts),
  });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The bench's rows for the counted commits. */
export function fiberRows(commits: CommitCounts[], names: Record<string, number>): Array<{ what: string; value: string }> {
  const of = (pick: (c: CommitCounts) => number): string => {
    const values = commits.map(pick);
    const sum = values.reduce((a, b) => a + b, 0);
    return `${median(values)}; ${Math.max(0, ...values)}; ${sum}`;
  };
  const rows = [
    { what: '  commits while streaming', value: String(commits.length) },
    { what: '  per commit, median; most; all: fibers entered', value: of((c) => c.fibers) },
    { what: '    components drawn', value: of((c) => c.drawn) },
    { what: '    components mounted', value: of((c) => c.mounted) },
    { what: '    host elements mounted', value: of((c) => c.hosts) },
  ];
  const named = Object.entries(names).sort((a, b) => b[1] - a[1]).slice(0, 40);
  return [...rows, ...named.map(([name, n]) => ({ what: `    drawn ${name}`, value: String(n) }))];
}
