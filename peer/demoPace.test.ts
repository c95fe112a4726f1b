import { afterEach, describe, expect, it } from 'vitest';
import { agentPace, DEMO_AGENT_PACE } from './demoPace';
import { AcpClient, opId, startRuntimePeer, type RuntimePeer } from './runtime/testKit';

type Rec = Record<string, unknown>;

/** Runs one prompt on a runtime whose waits move a virtual clock; gives the streamed updates with their send times. */
async function streamOnce(options: Rec): Promise<Array<{ at: number; update: Rec }>> {
  let clock = 1_000_000;
  env = await startRuntimePeer({
    ...options,
    now: () => clock,
    sleep: (ms) => {
      clock += ms;
      return new Promise((resolve) => setImmediate(resolve));
    },
  });
  const client = await AcpClient.connect(env.wsUrl());
  try {
    await client.initialize();
    const { sessionId } = await client.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    await client.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'Explain the project' }], _meta: { operationId: opId() } });
  } finally {
    await client.close();
  }
  return env.runtime.control.sent({ method: 'session/update' }).map((f) => ({ at: f.at, update: ((f.frame as Rec).params as Rec).update as Rec }));
}

let env: RuntimePeer | undefined;
afterEach(async () => {
  await env?.close();
  env = undefined;
});

describe("the demo peer's agent pace", () => {
  it('streams the answer in small chunks over a few seconds and lets a tool call run for a moment', async () => {
    const frames = await streamOnce(agentPace(undefined));
    const text = frames.filter((f) => f.update.sessionUpdate === 'agent_message_chunk');
    expect(text.length).toBeGreaterThanOrEqual(40);
    for (const chunk of text) expect(Array.from(((chunk.update.content as Rec).text as string)).length).toBeLessThanOrEqual(DEMO_AGENT_PACE.chunkChars!);
    const span = text[text.length - 1]!.at - text[0]!.at;
    expect(span).toBeGreaterThanOrEqual(2000);
    expect(span).toBeLessThanOrEqual(10_000);
    const tool = frames.filter((f) => f.update.sessionUpdate === 'tool_call_update');
    const running = tool.find((f) => f.update.status === 'in_progress')!;
    const done = tool.find((f) => f.update.toolCallId === running.update.toolCallId && f.update.status === 'completed')!;
    expect(done.at - running.at).toBeGreaterThanOrEqual(500);
  });

  it('answers at once for the browser tests, and refuses a pace it does not know', async () => {
    const frames = await streamOnce(agentPace('instant'));
    expect(frames[frames.length - 1]!.at - frames[0]!.at).toBe(0);
    expect(() => agentPace('slow')).toThrow(/--agent-pace/);
  });
});
