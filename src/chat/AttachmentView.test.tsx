import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTrustedServerOrigin } from '../foundation/bridges';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { registerNativeModule } from '../platform/nativeModules';
import type { DeviceFileRef } from '../protocol';
import { AttachmentView, type AttachmentLink } from './AttachmentView';
import { attachmentImageBox, attachmentName, cacheFileName } from './attachmentRules';
import { fileCacheKey } from './filePreview';
import { RemoteImage } from './RemoteImage';

const SERVER = 'https://team.example';
const ref = (path: string): DeviceFileRef => ({
  serverId: '11111111-1111-4111-8111-111111111111',
  userId: '22222222-2222-4222-8222-222222222222',
  machineId: '33333333-3333-4333-8333-333333333333',
  sessionId: 's-1',
  path,
});

interface CacheCall {
  name: string;
  url: string;
  authorization: string;
  cacheKey: string;
  settle: { resolve: (uri: string) => void; reject: (error: Error) => void };
}

let cacheCalls: CacheCall[] = [];

function installCache(): void {
  cacheCalls = [];
  registerNativeModule('VorlixFileTransfer', {
    pick: async () => null,
    cacheRemoteImage: (name: string, url: string, _job: string, authorization: string, cacheKey: string) =>
      new Promise<string>((resolve, reject) => cacheCalls.push({ name, url, authorization, cacheKey, settle: { resolve, reject } })),
  });
}

/** A resolver whose every call hands out a fresh link, as the device does. */
function linkResolver(extra: Partial<AttachmentLink> = { size: 10, mtimeMs: 5 }) {
  let n = 0;
  return vi.fn(async (_ref: DeviceFileRef): Promise<AttachmentLink | null> => {
    n += 1;
    return { url: `${SERVER}/files/grant-${n}/pic`, authorization: 'Bearer ticket', ...extra };
  });
}

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
beforeEach(async () => {
  installCache();
  await setTrustedServerOrigin(SERVER);
});
afterEach(async () => {
  await setTrustedServerOrigin(null);
});

describe('attachment rules', () => {
  it.each([
    [{}, 'File'],
    [{ fileRef: ref('a/b/photo.jpg') }, 'photo.jpg'],
    [{ uri: 'file:///x/y\\z.png' }, 'z.png'],
    [{ name: 'given.pdf', fileRef: ref('a/b.txt') }, 'given.pdf'],
    [{ uri: 'plain' }, 'plain'],
  ])('names %j as %s', (source, name) => {
    expect(attachmentName(source)).toBe(name);
  });

  it.each([
    [90, 60, { width: 180, height: 120 }],
    [1000, 3000, { width: 87, height: 260 }],
    [180, 260, { width: 180, height: 260 }],
    [undefined, undefined, { width: 180, height: 135 }],
    [0, 50, { width: 180, height: 135 }],
  ])('boxes %s × %s', (width, height, box) => {
    expect(attachmentImageBox(width, height)).toEqual(box);
  });

  it('refuses device names that could confuse a file system and names the file by its cache key', () => {
    const key = 'a'.repeat(64);
    expect(cacheFileName('photo.png', key)).toBe('photo.png');
    expect(cacheFileName('C:evil.PNG', key)).toBe(`${key}.png`);
    expect(cacheFileName('bad\u0000name', key)).toBe(key);
    expect(cacheFileName('tab\tname.jpg', key)).toBe(`${key}.jpg`);
    expect(cacheFileName(`${'图'.repeat(86)}.png`, key)).toBe(`${key}.png`);
    expect(cacheFileName(`${'图'.repeat(80)}.png`, key)).toBe(`${'图'.repeat(80)}.png`);
    expect(cacheFileName('..', key)).toBe(key);
    expect(cacheFileName('a:b')).toBeUndefined();
  });
});

describe('AttachmentView', () => {
  it('shows a device picture as a file row with a spinner, then as a thumbnail from the image cache', async () => {
    const resolveLink = linkResolver();
    const fileRef = ref('shots/a.PNG');
    render(<AttachmentView source={{ fileRef }} resolveLink={resolveLink} />);
    expect(screen.getByTestId('attachment-file-a.PNG')).toBeTruthy();
    expect(screen.getByTestId('attachment-resolving')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('attachment-image-open-a.PNG')).toBeTruthy());
    expect(screen.getByLabelText('View image: a.PNG')).toBeTruthy();
    expect(screen.getByTestId('attachment-image-a.PNG-loading')).toBeTruthy();
    // the cache read starts from the thumbnail's effect, after the row has turned into it
    await waitFor(() => expect(cacheCalls).toHaveLength(1));
    expect(cacheCalls[0]).toMatchObject({
      name: 'a.PNG',
      url: `${SERVER}/files/grant-1/pic`,
      authorization: 'Bearer ticket',
      cacheKey: fileCacheKey({ account: `${fileRef.serverId}#${fileRef.userId}`, machineId: fileRef.machineId, path: 'shots/a.PNG', size: 10, mtimeMs: 5 }),
    });
    await act(async () => cacheCalls[0]!.settle.resolve('blob:local-1'));
    expect(screen.getByTestId('attachment-image-a.PNG')).toBeTruthy();
    fireEvent.click(screen.getByTestId('attachment-image-open-a.PNG'));
    const preview = await screen.findByTestId('image-preview-image');
    expect(preview.getAttribute('aria-label')).toBe('a.PNG');
    fireEvent.click(screen.getByTestId('image-preview-close'));
    await waitFor(() => expect(screen.queryByTestId('image-preview')).toBeNull());
  });

  it('resolves a non-picture too and offers a retry when the link cannot be had', async () => {
    const resolveLink = vi.fn(async () => {
      throw new Error('offline');
    });
    render(<AttachmentView source={{ fileRef: ref('notes/readme.md') }} resolveLink={resolveLink} />);
    await screen.findByTestId('attachment-retry-readme.md');
    expect(screen.getByText('Could not load · Retry')).toBeTruthy();
    expect(screen.getByLabelText('Reload attachment readme.md')).toBeTruthy();
    expect(resolveLink).toHaveBeenCalledTimes(1);
    resolveLink.mockImplementationOnce(async () => {
      throw new Error('still offline');
    });
    fireEvent.click(screen.getByTestId('attachment-retry-readme.md'));
    await waitFor(() => expect(resolveLink).toHaveBeenCalledTimes(2));
    await screen.findByTestId('attachment-retry-readme.md');
    expect(screen.queryByTestId('attachment-image-open-readme.md')).toBeNull();
  });

  it('a link of none also fails; without a resolver a failure says only that it could not load', async () => {
    const { rerender } = render(<AttachmentView source={{ fileRef: ref('a.png') }} resolveLink={async () => null} />);
    await screen.findByTestId('attachment-retry-a.png');
    rerender(<AttachmentView source={{ fileRef: ref('a.png') }} />);
    expect(screen.queryByTestId('attachment-retry-a.png')).toBeNull();
    expect(screen.queryByText('Could not load')).toBeNull();
  });

  it('three load errors give two fresh links, then the retry text; the retry starts over with fresh counters', async () => {
    const resolveLink = linkResolver();
    render(<AttachmentView source={{ fileRef: ref('shots/b.png') }} resolveLink={resolveLink} />);
    for (let i = 1; i <= 3; i += 1) {
      await waitFor(() => expect(cacheCalls).toHaveLength(i));
      expect(cacheCalls[i - 1]!.url).toBe(`${SERVER}/files/grant-${i}/pic`);
      await act(async () => cacheCalls[i - 1]!.settle.reject(new Error('expired')));
    }
    await screen.findByTestId('attachment-retry-b.png');
    expect(resolveLink).toHaveBeenCalledTimes(3);
    // RemoteImage leaves the reaction to its owner: no failure text of its own
    expect(screen.queryByText(/Image failed to load/)).toBeNull();

    fireEvent.click(screen.getByTestId('attachment-retry-b.png'));
    await waitFor(() => expect(cacheCalls).toHaveLength(4));
    await act(async () => cacheCalls[3]!.settle.reject(new Error('expired')));
    await waitFor(() => expect(cacheCalls).toHaveLength(5));
    expect(resolveLink).toHaveBeenCalledTimes(5);
    expect(screen.getByTestId('attachment-image-open-b.png')).toBeTruthy();
  });

  it('ignores a link answer that arrives after the source changed', async () => {
    let release: (link: AttachmentLink) => void = () => undefined;
    const slow = vi.fn(
      (_ref: DeviceFileRef) =>
        new Promise<AttachmentLink>((resolve) => {
          release = resolve;
        }),
    );
    const { rerender } = render(<AttachmentView source={{ fileRef: ref('x/old.png') }} resolveLink={slow} />);
    await waitFor(() => expect(slow).toHaveBeenCalledTimes(1));
    const first = release;
    rerender(<AttachmentView source={{ name: 'new.png', uri: `${SERVER}/new.png` }} resolveLink={slow} />);
    expect(screen.getByTestId('attachment-image-open-new.png')).toBeTruthy();
    await act(async () => first({ url: `${SERVER}/files/late/pic`, size: 1, mtimeMs: 1 }));
    expect(cacheCalls).toHaveLength(0);
    expect(screen.getByTestId('attachment-image-open-new.png')).toBeTruthy();
  });

  it('loads a web picture by itself only from the signed-in server; another host waits for a tap, and other schemes never load', () => {
    const { rerender } = render(<AttachmentView source={{ name: 'chart.png', uri: 'https://cdn.example/chart.png?d=secret' }} />);
    expect(screen.queryByTestId('attachment-image-chart.png')).toBeNull();
    const held = screen.getByTestId('attachment-image-held-chart.png');
    expect(held.textContent).toBe('chart.png · from cdn.example · tap to load');
    fireEvent.click(held);
    expect(screen.getByTestId('attachment-image-chart.png')).toBeTruthy();

    rerender(<AttachmentView source={{ name: 'own.png', uri: `${SERVER}/files/own.png` }} />);
    expect(screen.getByTestId('attachment-image-own.png')).toBeTruthy();
    for (const uri of ['javascript:alert(1)//x.png', 'file:///data/data/app/x.png', 'https://user:pw@team.example/x.png', 'ftp://team.example/x.png']) {
      rerender(<AttachmentView source={{ name: 'x.png', uri }} />);
      expect(screen.queryByTestId('attachment-image-x.png')).toBeNull();
      expect(screen.queryByTestId('attachment-image-held-x.png')).toBeNull();
      expect(screen.getByTestId('attachment-file-x.png')).toBeTruthy();
    }
  });

  it('draws a translucent row with the primary foreground on the user bubble', () => {
    render(<AttachmentView source={{ name: 'plan.pdf', uri: 'https://cdn.example/plan.pdf' }} onPrimary />);
    const row = screen.getByTestId('attachment-file-plan.pdf');
    expect(getComputedStyle(row).backgroundColor).toBe('rgba(255, 255, 255, 0.16)');
  });
});

describe('RemoteImage', () => {
  it('shows its own failure text without an error handler, and none with one', async () => {
    const onError = vi.fn();
    const { unmount } = render(<RemoteImage testID="pic" name="a.png" url={`${SERVER}/a.png`} />);
    await act(async () => cacheCalls[0]!.settle.reject(new Error('gone')));
    expect(screen.getByTestId('pic-failed').textContent).toBe(t('vx.imageLoadFailed'));
    unmount();
    render(<RemoteImage testID="pic" name="a.png" url={`${SERVER}/a.png`} onError={onError} />);
    await act(async () => cacheCalls[1]!.settle.reject(new Error('gone')));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pic-failed')).toBeNull();
  });

  it('refuses an address that is not http(s) before asking the native cache', async () => {
    const onError = vi.fn();
    render(<RemoteImage testID="pic" name="a.png" url="file:///etc/passwd" onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(cacheCalls).toHaveLength(0);
  });

  it('starts no new request for the same four values, and a new one when one of them changes', async () => {
    const { rerender } = render(<RemoteImage name="a.png" url={`${SERVER}/a.png`} cacheKey="k1" />);
    rerender(<RemoteImage name="a.png" url={`${SERVER}/a.png`} cacheKey="k1" style={{ opacity: 0.5 }} />);
    expect(cacheCalls).toHaveLength(1);
    rerender(<RemoteImage name="a.png" url={`${SERVER}/a.png`} cacheKey="k2" />);
    expect(cacheCalls).toHaveLength(2);
    expect(cacheCalls[1]!.cacheKey).toBe('k2');
  });

  it('sends the ticket only to the signed-in server and never to another host', async () => {
    render(<RemoteImage name="a.png" url="https://elsewhere.example/a.png" authorization="Bearer ticket" />);
    render(<RemoteImage name="b.png" url="http://team.example/b.png" authorization="Bearer ticket" />);
    await waitFor(() => expect(cacheCalls).toHaveLength(2));
    expect(cacheCalls.map((c) => c.authorization)).toEqual(['', '']);
  });

  it('hands an unsafe device name to the cache under its cache key', async () => {
    render(<RemoteImage name={'shot:1\u0007.png'} url={`${SERVER}/a.png`} cacheKey={'f'.repeat(64)} />);
    await waitFor(() => expect(cacheCalls).toHaveLength(1));
    expect(cacheCalls[0]!.name).toBe(`${'f'.repeat(64)}.png`);
  });
});
