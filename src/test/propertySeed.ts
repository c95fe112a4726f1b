import * as fc from 'fast-check';

// Generated cases are the same on every run: a failure can be replayed, and a run does not pass or
// fail by the draw. FC_SEED picks another series; FC_SEED=random draws a new one each run, for
// searching wider than the pinned series does.
const chosen = process.env.FC_SEED;
if (chosen !== 'random') {
  const seed = chosen === undefined || chosen === '' ? 20_261_228 : Number(chosen);
  if (!Number.isInteger(seed)) throw new Error(`FC_SEED must be an integer or "random", not ${JSON.stringify(chosen)}`);
  fc.configureGlobal({ ...fc.readConfigureGlobal(), seed });
}
