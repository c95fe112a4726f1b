/*
 * Drives the browser file transfer through the bridge functions the app calls, against a loopback
 * HTTP server that records the chunks it accepts. A test registers a module with a stubbed picker,
 * picks a file, then hands the returned address to the digest or upload. That order matters,
 * because an address resolves only in the module instance that picked it. The later suites call
 * the cache and crash log objects directly, without bridge or server.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerNativeModule } from '../../src/platform/nativeModules';
import { cacheRemoteImage, digestFile, pickFile, pickImage, uploadFile } from '../../src/foundation/bridges/fileTransfer';
import { MAX_DATA_URL_IMAGE_BYTES, createWebFileTransfer } from './fileTransfer';
import { createWebCrashLogs } from './crashLogs';

describe('browser file transfer form, through the bridge', () => {
  let server: http.Server;
  let base = '';
  // One entry per accepted PUT, in arrival order; refused requests and image fetches leave none.
  const received: Array<{ offset: string | undefined; auth: string | undefined; session: string | undefined; bytes: Buffer }> = [];
  let images = 0;

  beforeEach(async () => {
    received.length = 0;
    images = 0;
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // Answers only after the whole body has arrived, so the recorded bytes are the complete
      // chunk.
      req.on('end', () => {
        if (req.url === '/img.png') {
          images += 1;
          res.writeHead(200, { 'content-type': 'image/png', 'content-length': '4' });
          res.end(Buffer.from([1, 2, 3, 4]));
          return;
        }
        // A path ending in /missing is the deliberate refusal: its JSON code has to reach the
        // caller in place of the default http_404.
        if (req.method !== 'PUT' || !req.url?.startsWith('/proxy/uploads/') || req.url.endsWith('/missing')) {
          res.writeHead(404, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { code: 'upload_not_found' } }));
          return;
        }
        const bytes = Buffer.concat(chunks);
        received.push({ offset: req.headers['upload-offset'] as string, auth: req.headers.authorization, session: req.headers['x-session-id'] as string, bytes });
        res.writeHead(200, { 'content-type': 'application/json' });
        // Replies with the next expected offset: 1024 bytes at offset 1000 give 2024.
        res.end(JSON.stringify({ offset: Number(req.headers['upload-offset']) + bytes.length }));
      });
    });
    // Port 0 lets the system pick a free port, so the base address can only be built after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('picks, digests and uploads in chunks with progress for its own upload id', async () => {
    const content = Buffer.from('x'.repeat(2500));
    registerNativeModule('VorlixFileTransfer', createWebFileTransfer({ choose: async () => new File([content], 'notes.txt') }));
    const picked = await pickFile();
    expect(picked).toMatchObject({ name: 'notes.txt', size: 2500 });
    expect(await digestFile(picked!.uri)).toBe(createHash('sha256').update(content).digest('hex'));

    const progress: number[] = [];
    // Resumes at byte 1000 of 2500 with chunks of 1024: the first request carries bytes 1000 to
    // 2023, the second the remaining 476 from 2024.
    await uploadFile(
      { uri: picked!.uri, url: `${base}/proxy/uploads/u-1`, httpBase: `${base}/proxy/`, ticket: 'tk', sessionId: 's-1', uploadId: 'u-1', size: 2500, offset: 1000, chunkBytes: 1024 },
      (event) => progress.push(event.sent),
    );
    expect(received.map((r) => [r.offset, r.bytes.length])).toEqual([['1000', 1024], ['2024', 476]]);
    expect(received.every((r) => r.auth === 'Bearer tk' && r.session === 's-1')).toBe(true);
    expect(Buffer.concat(received.map((r) => r.bytes))).toEqual(content.subarray(1000));
    // Progress reports the absolute offset reached, not the bytes sent by this call, so it begins
    // at 2024 rather than 1024.
    expect(progress).toEqual([2024, 2500]);
  });

  it('passes the device error code of a refused chunk, and caches images privately', async () => {
    registerNativeModule('VorlixFileTransfer', createWebFileTransfer({ choose: async () => new File(['abc'], 'a.txt') }));
    const picked = await pickFile();
    await expect(
      uploadFile({ uri: picked!.uri, url: `${base}/proxy/uploads/missing`, httpBase: `${base}/proxy/`, ticket: 't', sessionId: 's', uploadId: 'u', size: 3, offset: 0 }),
    ).rejects.toMatchObject({ code: 'upload_not_found' });
    const first = await cacheRemoteImage('img.png', `${base}/img.png`, 'job-1', undefined, '', 'key-1');
    // The job id differs but the cache key is the same, so the first address must come back
    // without another request to the server.
    const second = await cacheRemoteImage('img.png', `${base}/img.png`, 'job-2', undefined, '', 'key-1');
    expect(first).toBe(second);
    expect(first.startsWith('blob:')).toBe(true);
    expect(images).toBe(1);
  });

  it('hands out picked images as addresses an image element can load, and still uploads their bytes', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    // The declared type, not the content, decides the type in the address. The bytes 0 and 255
    // check that the base64 step keeps binary data intact.
    const cases = [
      { file: new File([png], 'bg.png', { type: 'image/png' }), uri: `data:image/png;base64,${png.toString('base64')}` },
      // an HTML file posing as an image must not come back typed as something a browser renders
      { file: new File(['<script>1</script>'], 'x.png', { type: 'text/html' }), uri: `data:application/octet-stream;base64,${Buffer.from('<script>1</script>').toString('base64')}` },
    ];
    for (const { file, uri } of cases) {
      registerNativeModule('VorlixFileTransfer', createWebFileTransfer({ choose: async (accept) => (accept === 'image/*' ? file : null) }));
      const picked = await pickImage();
      expect(picked).toEqual({ uri, name: file.name, size: file.size });
      expect(await digestFile(uri)).toBe(createHash('sha256').update(Buffer.from(await file.arrayBuffer())).digest('hex'));
    }
    // The module from the loop's last pass is still registered and holds only the second file, so
    // this upload has to use the second case's address.
    await uploadFile({ uri: cases[1]!.uri, url: `${base}/proxy/uploads/u-2`, httpBase: `${base}/proxy/`, ticket: 't', sessionId: 's', uploadId: 'u-2', size: cases[1]!.file.size, offset: 0 });
    expect(received[0]!.bytes.toString()).toBe('<script>1</script>');

    // One byte over the limit is the smallest size that gets a blob: address; a file of exactly
    // the limit still becomes a data: URL.
    const large = new File([new Uint8Array(MAX_DATA_URL_IMAGE_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' });
    registerNativeModule('VorlixFileTransfer', createWebFileTransfer({ choose: async () => large }));
    const big = await pickImage();
    expect(big!.uri.startsWith('blob:')).toBe(true);
    // A new Uint8Array is filled with zeros, so a zeroed Buffer of the same length must give the
    // same digest.
    expect(await digestFile(big!.uri)).toBe(createHash('sha256').update(Buffer.alloc(MAX_DATA_URL_IMAGE_BYTES + 1)).digest('hex'));
  });
});

describe('browser file cache', () => {
  it('counts picked pictures as image copies and keeps the ones a saved setting still uses', async () => {
    // The contents must differ: picks are keyed by address, and two identical images would share
    // one data: URL and count once. Sizes 3 and 5 make the total of 8 below.
    const files = [new File([new Uint8Array(3)], 'bg.png', { type: 'image/png' }), new File([new Uint8Array(5)], 'old.png', { type: 'image/png' })];
    const web = createWebFileTransfer({ choose: async () => files.shift() ?? null });
    const background = (await web.pickImage()) as { uri: string };
    await web.pickImage();
    expect(await web.cacheUsage!()).toMatchObject({ categories: [{ category: 'images', files: 2, bytes: 8 }, { category: 'opened', files: 0 }] });
    // The second list holds addresses to spare, so the 5-byte picture goes and the 3-byte one
    // stays.
    await web.clearCache!(['images'], [background.uri]);
    expect(await web.cacheUsage!()).toMatchObject({ categories: [{ category: 'images', files: 1, bytes: 3 }, { category: 'opened', files: 0 }] });
    // The spared picture must still be readable, not merely counted.
    expect(await web.digest(background.uri)).toMatch(/^[0-9a-f]{64}$/);
    // An empty category list means every category, and without a keep list the background goes
    // too.
    await web.clearCache!([]);
    expect(await web.cacheUsage!()).toMatchObject({ categories: [{ category: 'images', files: 0, bytes: 0 }, { category: 'opened', files: 0 }] });
  });
});

describe('browser crash log form', () => {
  it('keeps records synchronously and lists them newest first', async () => {
    const data = new Map<string, string>();
    // Only getItem and setItem are provided, as the crash log calls nothing else on its storage.
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) } as unknown as Storage;
    const logs = createWebCrashLogs(storage) as { captureJS(s: string, f: boolean): boolean; list(): Promise<Array<{ name: string; size: number }>> };
    expect(logs.captureJS('at f (<bundle>:1:2)', true)).toBe(true);
    expect(logs.captureJS('second', false)).toBe(true);
    const listed = await logs.list();
    expect(listed).toHaveLength(2);
    // "second" is six bytes long, so this size at index 0 proves that the later capture comes
    // first.
    expect(listed[0]!.size).toBe(6);
  });
});
