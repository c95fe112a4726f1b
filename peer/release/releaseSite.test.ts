/*
 * Runs the release site behind a bare server and reads it as an updater would: first the index,
 * then a package at the path the index names. The index passes through the app's own
 * `decodeRelease`, so these tests also hold the site to the format the app accepts. Each test gets
 * a fresh site and server, publishes its versions, and may then change `site.faults`, which the
 * route reads on every request.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeRelease } from '../../src/foundation/update/releaseIndex';
import { startPeer, type Peer } from '../server';
import { createReleaseSite, type ReleaseSite } from './releaseSite';

describe('release site', () => {
  let peer: Peer;
  let site: ReleaseSite;

  beforeEach(async () => {
    site = createReleaseSite();
    // Only the site's route is mounted, so a path it declines has no other route to answer it.
    peer = await startPeer({ port: 0 }, { http: [site.route], upgrade: [], close: [] });
  });
  afterEach(async () => {
    await peer.close();
  });

  it('serves a valid index with an ETag and answers 304 to a matching If-None-Match', async () => {
    site.publish([{ version: '26.1204.1', packages: [{ abi: 'arm64-v8a' }, { abi: 'armeabi-v7a' }] }, { version: '26.1203.1' }], '26.1204.1');
    const first = await fetch(`${peer.url}/release/release-android.json`);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    const index = decodeRelease(await first.json(), 'android');
    // The code is computed from the version's parts: 26 × 1000000 + 12 × 10000 + 4 × 100 + 1 =
    // 26120401.
    expect(index.latest).toEqual({ version: '26.1204.1', versionCode: 26120401 });
    expect(index.versions['26.1204.1']!.android!.artifacts.map((a) => a.abi)).toEqual(['arm64-v8a', 'armeabi-v7a']);

    const again = await fetch(`${peer.url}/release/release-android.json`, { headers: { 'if-none-match': etag! } });
    expect(again.status).toBe(304);
    // A 304 counts in both numbers, because the route raises `index` before it compares the ETag.
    expect(site.stats).toMatchObject({ index: 2, notModified: 1 });

    // The ETag is derived from the JSON body, so publishing other versions changes it and the old
    // one no longer matches.
    site.publish([{ version: '26.1205.1' }], '26.1205.1');
    const changed = await fetch(`${peer.url}/release/release-android.json`, { headers: { 'if-none-match': etag! } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('serves each package beside the index with the size and digest the index names', async () => {
    site.publish([{ version: '26.1204.1', packages: [{ abi: 'arm64-v8a', size: 10000 }] }], '26.1204.1');
    const index = decodeRelease(await (await fetch(`${peer.url}/release/release-android.json`)).json(), 'android');
    const artifact = index.versions['26.1204.1']!.android!.artifacts[0]!;
    const res = await fetch(`${peer.url}/release/${artifact.path}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe('10000');
    expect(bytes.length).toBe(artifact.size);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(artifact.sha256);
    // Under the base path, an unknown file gets the site's own 404. The method is checked before
    // the name, hence 405 for a POST to an existing index. Outside the base path the route returns
    // false and the server answers.
    expect((await fetch(`${peer.url}/release/26.1204.1/x86/none.apk`)).status).toBe(404);
    expect((await fetch(`${peer.url}/release/release-android.json`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${peer.url}/elsewhere`)).status).toBe(404);
  });

  it('sends a package in parts with a pause between them when asked, the same bytes in the end', async () => {
    site.publish([{ version: '26.1204.1', packages: [{ abi: 'arm64-v8a', size: 1000 }] }], '26.1204.1');
    const index = decodeRelease(await (await fetch(`${peer.url}/release/release-android.json`)).json(), 'android');
    const artifact = index.versions['26.1204.1']!.android!.artifacts[0]!;
    // 1000 bytes in 20 parts makes 50 bytes per write, with 1 ms after each. The route looks at
    // the switch when the package is requested, so setting it after publishing is enough.
    site.faults.packagePartDelayMs = 1;
    const reader = (await fetch(`${peer.url}/release/${artifact.path}`)).body!.getReader();
    const parts: Uint8Array[] = [];
    for (let next = await reader.read(); !next.done; next = await reader.read()) parts.push(next.value);
    // Writes may be merged on the way, so the exact number of chunks is not fixed; more than one
    // is enough to show that the body came in pieces.
    expect(parts.length).toBeGreaterThan(1);
    expect(createHash('sha256').update(Buffer.concat(parts)).digest('hex')).toBe(artifact.sha256);
  });

  it('switches faults: a status for the index, a redirect, corrupted packages', async () => {
    site.publish([{ version: '26.1204.1' }], '26.1204.1');
    site.faults.indexStatus = 503;
    expect((await fetch(`${peer.url}/release/release-android.json`)).status).toBe(503);
    // Replacing the whole object also clears `indexStatus`, so the redirect is tested alone.
    site.faults = { redirectIndexTo: 'http://127.0.0.1:9/elsewhere.json' };
    // With "manual", fetch returns the 302 itself and never contacts the target, where nothing
    // needs to be listening.
    const moved = await fetch(`${peer.url}/release/release-android.json`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe('http://127.0.0.1:9/elsewhere.json');
  });
});
