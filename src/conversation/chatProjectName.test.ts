/*
 * Reads a task's status from a signed-in test peer and checks which project id and name end up in
 * the store record. The tests change the project id on the device's own task, call
 * refreshSessionStatus and then look at the record and at how many project list requests the
 * device got. Two of the tests replace the client's request method, one to fail the list and one
 * to hold its answer back. Runtime and store are shared by the whole module, so the hooks build
 * and clear them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MACHINE, settle, startSignedInPeer, until, type SignedInPeer } from '../test/linkPeer';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { createProject, PROJECTS_LIST_METHOD } from '../runtime/projects/projectRequests';
import { refreshSessionStatus } from './statusReads';
import { bindRecord, resetConversationStore, storeState } from './storeRecord';

let env: SignedInPeer;
let runtime: DeviceRuntime;

beforeEach(async () => {
  env = await startSignedInPeer();
  runtime = acquireRuntime(MACHINE);
  await ensureConnected(runtime);
});

afterEach(async () => {
  releaseRuntime(MACHINE);
  // The store outlives a test: without the reset, the next one would start with this one's binding
  // and record.
  resetConversationStore();
  await env.stop();
});

/**
 * Hands out the device's live task object, so a field set on it is what the next status read
 * reports.
 */
const deviceTask = (sessionId: string) => env.peer.device!.device(MACHINE)!.store.task(sessionId)!;
/**
 * A running total since the peer started, so a test compares it with an earlier count instead of
 * expecting zero.
 */
const projectLists = () => env.peer.device!.received({ method: PROJECTS_LIST_METHOD }).length;
const shown = () => ({ projectId: storeState.record.projectId, projectName: storeState.record.projectName });

/** A task on the device and the store bound to it, as the chat leaves it. */
function openTask(): string {
  const sessionId = env.peer.device!.seedHistory(MACHINE, { exchanges: 1 });
  bindRecord(MACHINE, sessionId);
  storeState.runtime = runtime;
  return sessionId;
}

/** Holds the answers of the device's project list until released. */
function holdProjectLists(): { release(): void; held(): boolean } {
  const request = runtime.client.request.bind(runtime.client);
  let release: () => void = () => undefined;
  let held = false;
  runtime.client.request = (async (method: string, params?: unknown, ...rest: unknown[]) => {
    // The real answer is fetched first and only its delivery is held: once held() is true, the
    // device has already answered.
    const answer = await (request as (...a: unknown[]) => Promise<unknown>)(method, params, ...rest);
    if (method === PROJECTS_LIST_METHOD) {
      held = true;
      await new Promise<void>((resolve) => (release = resolve));
    }
    return answer;
  }) as typeof runtime.client.request;
  // The arrow looks up release at call time. Returning the variable itself would hand out the
  // initial no-op, because the real resolver is assigned only when an answer is held.
  return { release: () => release(), held: () => held };
}

describe('the open task’s project name', () => {
  it('is looked up in the device’s project list when a status read brings a new project id, and cleared with it', async () => {
    const site = await createProject(runtime.client, { name: 'Website', cwd: '/home/demo/site' });
    const app = await createProject(runtime.client, { name: 'Phone app', cwd: '/home/demo/app' });
    const sessionId = openTask();
    const task = deviceTask(sessionId);

    await refreshSessionStatus(runtime, sessionId);
    expect(shown()).toEqual({ projectId: null, projectName: null });
    expect(projectLists()).toBe(0);

    task.projectId = site.id;
    await refreshSessionStatus(runtime, sessionId);
    expect(shown()).toEqual({ projectId: site.id, projectName: 'Website' });
    expect(projectLists()).toBe(1);

    // a name already known is not looked up again
    await refreshSessionStatus(runtime, sessionId);
    expect(projectLists()).toBe(1);

    task.projectId = app.id;
    await refreshSessionStatus(runtime, sessionId);
    expect(shown()).toEqual({ projectId: app.id, projectName: 'Phone app' });

    // No project has this id: the id is kept as reported, and the earlier name 'Phone app' must
    // not stay beside it.
    task.projectId = 'gone-project';
    await refreshSessionStatus(runtime, sessionId);
    expect(shown()).toEqual({ projectId: 'gone-project', projectName: null });

    task.projectId = undefined;
    const lists = projectLists();
    await refreshSessionStatus(runtime, sessionId);
    expect(shown()).toEqual({ projectId: null, projectName: null });
    expect(projectLists()).toBe(lists);
  });

  it('leaves the name empty when the project list fails', async () => {
    const site = await createProject(runtime.client, { name: 'Website', cwd: '/home/demo/site' });
    const sessionId = openTask();
    deviceTask(sessionId).projectId = site.id;
    const request = runtime.client.request.bind(runtime.client);
    // Only the list request is rejected; the status read still goes through, which is why the new
    // id arrives without a name.
    runtime.client.request = ((method: string, ...rest: unknown[]) =>
      method === PROJECTS_LIST_METHOD ? Promise.reject(new Error('link lost')) : (request as (...a: unknown[]) => Promise<unknown>)(method, ...rest)) as typeof runtime.client.request;
    await refreshSessionStatus(runtime, sessionId);
    expect(shown()).toEqual({ projectId: site.id, projectName: null });
  });

  it.each([
    ['the store was bound to another task', (other: string) => bindRecord(MACHINE, other)],
    ['the task moved to another project', () => (storeState.record.projectId = 'elsewhere')],
  ])('drops a name that arrives after %s', async (_case, change) => {
    const site = await createProject(runtime.client, { name: 'Website', cwd: '/home/demo/site' });
    const sessionId = openTask();
    const other = env.peer.device!.seedHistory(MACHINE, { exchanges: 1 });
    deviceTask(sessionId).projectId = site.id;
    const hold = holdProjectLists();
    const reading = refreshSessionStatus(runtime, sessionId);
    // The change has to fall between the device's answer and its delivery. Made earlier, it could
    // alter the lookup itself instead of making its result stale.
    await until(hold.held, 4000);
    change(other);
    hold.release();
    await reading;
    await settle();
    expect(storeState.record.projectName).toBeNull();
  });
});
