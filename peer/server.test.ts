/*
 * Drives startPeer over real HTTP, first as a static file server and then for its answers to
 * cross-origin preflights. Each test starts its own peer on a free port. The static test leaves
 * its peer and temporary folder to `afterEach`, while the preflight test closes its peer in a
 * `finally` block.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPeer, type Peer } from './server';

describe('peer skeleton', () => {
  let peer: Peer | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    // The peer stops before its folder is removed. Both steps are guarded because a test may fail
    // before either exists.
    await peer?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('serves the web build on loopback with an index fallback and no path escape', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'peer-static-'));
    await writeFile(path.join(dir, 'index.html'), '<p>app</p>');
    peer = await startPeer({ port: 0, staticDir: dir });
    expect(peer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const index = await fetch(`${peer.url}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toBe('<p>app</p>');
    // '/tasks' has no extension, so it gets the index page as a client-side route would.
    expect(await (await fetch(`${peer.url}/tasks`)).text()).toBe('<p>app</p>');
    // The slashes are encoded so that fetch does not collapse the '..' segments; they become real
    // only when the server decodes the path.
    const escape = await fetch(`${peer.url}/..%2f..%2f..%2fetc%2fpasswd`);
    expect(escape.status).toBe(404);
    expect((await fetch(`${peer.url}/missing.js`)).status).toBe(404);
    // the fallback must not answer the browser's icon request with the app's page
    const icon = await fetch(`${peer.url}/favicon.ico`);
    expect(icon.status).toBe(204);
    expect(await icon.text()).toBe('');
  });
});

describe('peer cross-origin rule', () => {
  it('answers preflights from loopback origins only', async () => {
    const peer = await startPeer({ port: 0 });
    try {
      const ok = await fetch(`${peer.url}/api/v1/me`, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:5999', 'access-control-request-headers': 'authorization' },
      });
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5999');
      // Only the missing header is checked: without it a browser blocks the call, whatever the
      // status.
      const foreign = await fetch(`${peer.url}/api/v1/me`, { method: 'OPTIONS', headers: { origin: 'https://example.org' } });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await peer.close();
    }
  });
});
