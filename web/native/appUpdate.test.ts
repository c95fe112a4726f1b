import { afterEach, describe, expect, it } from 'vitest';
import { APP_RELEASE_URL } from '../../src/foundation/identity/buildConstants';
import { releaseSiteOfPage } from './appUpdate';

describe('release site of the page', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'location');
  });

  it.each([
    ['http://127.0.0.1:4391', `${APP_RELEASE_URL}release-android.json`, 'http://127.0.0.1:4391/release/release-android.json'],
    ['http://localhost:8080', `${APP_RELEASE_URL}26.1204.1/a.apk`, 'http://localhost:8080/release/26.1204.1/a.apk'],
    ['https://app.example', `${APP_RELEASE_URL}release-android.json`, `${APP_RELEASE_URL}release-android.json`],
    ['http://127.0.0.1:4391', 'https://elsewhere.example/x.json', 'https://elsewhere.example/x.json'],
  ])('on %s maps %s', (origin, url, expected) => {
    const parsed = new URL(origin);
    Object.defineProperty(globalThis, 'location', { configurable: true, value: { origin: parsed.origin, hostname: parsed.hostname } });
    expect(releaseSiteOfPage(url)).toBe(expected);
  });

  it('keeps the address without a page', () => {
    expect(releaseSiteOfPage(`${APP_RELEASE_URL}release-android.json`)).toBe(`${APP_RELEASE_URL}release-android.json`);
  });
});
