// The device link: inbound dispatch of streamed notifications through the ACP client against
// JSON.parse of the same frames, and the 1 MiB frame guard against JSON.stringify of the request.
import './rnAlias';
import { WebSocketAcpClient } from '../src/runtime/link/acpClient';
import { assertFrameSize, CheckedFrame, utf8Bytes } from '../src/runtime/link/frameGuard';
import type { SocketLike } from '../src/runtime/link/transport';
import { measure, report } from './harness';

const FRAMES = 20_000;
const FRAME_BYTES = 200;
const DISPATCH_TARGET = 1.5;
const GUARD_TARGET = 3;

class BenchSocket implements SocketLike {
  protocol = 'rovidodo.v1';
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  send(text: string): void {
    const frame = JSON.parse(text) as { id?: number; method?: string };
    if (frame.method === 'initialize') queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ jsonrpc: '2.0', id: frame.id, result: { agentCapabilities: { _meta: {} } } }) }));
  }
  close(): void {}
}

function updateFrames(): string[] {
  const frames: string[] = [];
  for (let i = 0; i < FRAMES; i += 1) {
    const head = { jsonrpc: '2.0', method: 'session/update', params: { sessionId: 'task-1', update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: '' } } } };
    const room = FRAME_BYTES - JSON.stringify(head).length;
    head.params.update.content.text = `chunk ${i} `.padEnd(room, 'x');
    frames.push(JSON.stringify(head));
  }
  return frames;
}

async function readyClient(): Promise<{ client: WebSocketAcpClient; socket: BenchSocket }> {
  const socket = new BenchSocket();
  const client = new WebSocketAcpClient({
    ticketProvider: async () => ({ httpBase: 'http://127.0.0.1:9/api/v1/endpoints/m/proxy/', ticket: 't'.repeat(40) }),
    createSocket: () => {
      setTimeout(() => socket.onopen?.({}), 0);
      return socket;
    },
  });
  await client.connect('m');
  return { client, socket };
}

export async function run(): Promise<boolean> {
  const frames = updateFrames();
  const { client, socket } = await readyClient();
  let delivered = 0;
  client.on('session/update', () => {
    delivered += 1;
  });
  let parsed = 0;
  const request = { sessionId: 'task-1', prompt: [{ type: 'text', text: `${'日本語 and ascii '.repeat(1)}${'a'.repeat(1_048_400)}` }] };
  // a prompt of CJK text near the cap: three bytes a character, counted without an encoder
  const cjkRequest = { sessionId: 'task-1', prompt: [{ type: 'text', text: '日本語のテキストと中文，'.repeat(29_000) }] };
  let encoded = 0;
  const results = await measure(
    {
      dispatch: () => {
        for (const data of frames) socket.onmessage?.({ data });
      },
      parse: () => {
        for (const text of frames) if ((JSON.parse(text) as { method?: string }).method) parsed += 1;
      },
      guard: () => assertFrameSize('session/prompt', request),
      checked: () => {
        encoded += CheckedFrame.request(1, 'session/prompt', request)!.text.length;
      },
      stringify: () => {
        encoded += JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'session/prompt', params: request }).length;
      },
      cjkGuard: () => assertFrameSize('session/prompt', cjkRequest),
      cjkStringify: () => {
        encoded += JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'session/prompt', params: cjkRequest }).length;
      },
    },
    800,
  );
  await client.disconnect();
  const dispatch = results.dispatch?.medianNs ?? Number.NaN;
  const parse = results.parse?.medianNs ?? Number.NaN;
  const guard = results.guard?.medianNs ?? Number.NaN;
  const stringify = results.stringify?.medianNs ?? Number.NaN;
  const checked = results.checked?.medianNs ?? Number.NaN;
  const checkedRatio = checked / stringify;
  const cjkRatio = (results.cjkGuard?.medianNs ?? Number.NaN) / (results.cjkStringify?.medianNs ?? Number.NaN);
  const dispatchRatio = dispatch / parse;
  const guardRatio = guard / stringify;
  return report([
    { what: `dispatch of ${FRAMES} notifications of ${FRAME_BYTES} bytes (median)`, value: `${(dispatch / 1e6).toFixed(2)} ms` },
    { what: 'dispatch throughput', value: `${Math.round(FRAMES / (dispatch / 1e9)).toLocaleString('en-US')}/s` },
    { what: 'JSON.parse of the same frames (median)', value: `${(parse / 1e6).toFixed(2)} ms` },
    { what: `client / JSON.parse${delivered > 0 && parsed > 0 ? '' : ' (nothing delivered!)'}`, value: `${dispatchRatio.toFixed(2)}×`, target: `< ${DISPATCH_TARGET}×`, ok: delivered > 0 && dispatchRatio < DISPATCH_TARGET },
    { what: '1 MiB frame guard (one encode, one byte count)', value: `${(guard / 1e6).toFixed(3)} ms` },
    { what: 'JSON.stringify of the same request', value: `${(stringify / 1e6).toFixed(3)} ms` },
    { what: `guard / JSON.stringify${encoded > 0 ? '' : ' (nothing encoded!)'}`, value: `${guardRatio.toFixed(2)}×`, target: `< ${GUARD_TARGET}×`, ok: encoded > 0 && guardRatio < GUARD_TARGET },
    { what: `the guard on a CJK prompt of ${(utf8Bytes(cjkRequest.prompt[0]!.text) / 1024).toFixed(0)} KiB / JSON.stringify`, value: `${cjkRatio.toFixed(2)}×`, target: `< ${GUARD_TARGET}×`, ok: encoded > 0 && cjkRatio < GUARD_TARGET },
    { what: 'a request frame as the client sends it (one encode with its id, one byte count)', value: `${(checked / 1e6).toFixed(3)} ms` },
    { what: 'sent frame / JSON.stringify', value: `${checkedRatio.toFixed(2)}×`, target: `< ${GUARD_TARGET}×`, ok: encoded > 0 && checkedRatio < GUARD_TARGET },
  ]);
}
