// How the `npm start` peer paces its scripted agent: like a real one, so a new user sees a reply
// stream in over a few seconds, tools take a moment, and Stop and the queue can be reached.
import type { RuntimeOptions } from './runtime';

export const DEMO_AGENT_PACE: Readonly<Pick<RuntimeOptions, 'chunkChars' | 'stepDelayMs' | 'toolRunMs'>> = {
  chunkChars: 6,
  stepDelayMs: 45,
  toolRunMs: 900,
};

/** The pace for the command line: "--agent-pace instant" answers at once (the browser tests' peer). */
export function agentPace(value: string | undefined): Pick<RuntimeOptions, 'chunkChars' | 'stepDelayMs' | 'toolRunMs'> {
  if (value === 'instant') return {};
  if (value === undefined || value === 'demo') return { ...DEMO_AGENT_PACE };
  throw new Error(`--agent-pace takes "demo" or "instant", not "${value}"`);
}
