// Shared fixtures for the package's tests.
export const SERVER = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const USER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const MACHINE = '3b241101-e2bb-4255-8caf-4136c566a962';
export const OTHER = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

export const identity = { serverId: SERVER, userId: USER, machineId: MACHINE };

export function fileRef(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...identity, sessionId: 'task-1', path: 'docs/report.md', ...overrides };
}

/** Expects `run` to raise a general error whose message is the code. */
export function raisedCode(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return undefined;
}
