/*
 * Runs the device runtime behind the team server and follows one link from ticket to shutdown over
 * real HTTP and WebSocket calls. An access token buys a ticket, the ticket opens the link, and the
 * same ticket then authorises a read of the finished session. The order matters: the ticket is
 * revoked while the first link is still open, and the peer is closed last, so that the link's end
 * can be observed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoConfig, startLocalPeer, type LocalPeer } from '../peer';
import { AcpClient, opId, postRead } from './testKit';
import { createDeviceRuntime, type RuntimeControl } from './index';

type Rec = Record<string, unknown>;

describe('device runtime behind the team server proxy', () => {
  let peer: LocalPeer | undefined;
  afterEach(async () => {
    await peer?.close();
    peer = undefined;
  });

  it('takes a ticket the team server issued, streams a prompt and stops with the peer; a revoked ticket is refused', async () => {
    const config = demoConfig('pw');
    // A device without a status counts as online, and one without an access state counts as
    // enabled.
    const device = config.devices.find((d) => (d.status ?? 'online') === 'online' && (d.accessState ?? 'enabled') === 'enabled');
    if (!device) throw new Error('the demo config has no reachable device');
    peer = await startLocalPeer({ ...config, runtime: (host) => createDeviceRuntime(host) });
    const token = peer.team.issueTokens(device.ownerUserId).access_token;
    const res = await fetch(`${peer.url}/api/v1/endpoints/${device.machineId}/connections`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ supported_protocols: { acp: [1], runtime_api: [1] } }),
    });
    const ticket = (await res.json()) as Rec;
    // Replacing just the leading "http" turns "http:" into "ws:" and "https:" into "wss:".
    const base = String(ticket.http_base);
    const phone = await AcpClient.connect(`${base.replace(/^http/, 'ws')}acp`, String(ticket.ticket));
    await phone.initialize();
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    expect(await phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'hello' }], _meta: { operationId: opId() } })).toMatchObject({ stopReason: 'end_turn' });
    const page = await postRead(base, 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30 } }, String(ticket.ticket));
    expect(((page.json.result as Rec).messages as Rec[]).length).toBe(2);

    peer.team.tickets.revokeTicket(String(ticket.ticket));
    await expect(AcpClient.connect(`${base.replace(/^http/, 'ws')}acp`, String(ticket.ticket))).rejects.toMatchObject({ status: expect.any(Number) });
    const control = peer.runtime?.control as RuntimeControl;
    // The refused attempt adds no link, so the count is still the first one.
    expect(control.connectionCount(device.machineId)).toBe(1);
    await peer.close();
    // Clearing the variable keeps afterEach from closing the same peer again.
    peer = undefined;
    expect((await phone.closed).code).toBeGreaterThan(0);
  });
});
