/*
 * Checks the update sheet on two levels: the pure helpers that pick the button label and the
 * height of the notes, then the rendered sheet with and without notes. Expected texts come from
 * t() in the same locale the sheet uses, so rewording a translation breaks nothing here, while
 * using another key does.
 */
import { screen } from '@testing-library/react';
import React from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installLocales, setLocale, t } from '../foundation/i18n';
import type { VersionInfo } from '../foundation/update/releaseIndex';
import { renderScreen } from '../test/renderScreen';
import { AppUpdateSheet, changelogHeight, updateActionLabel } from './AppUpdateSheet';

beforeEach(() => {
  installLocales();
  setLocale('en-US');
});

describe('the update action label', () => {
  // The resting state; each row spreads it and overrides only what its case is about.
  const idle = { downloading: false, downloaded: false, progress: 0 };
  // The labels are functions because this table is built while tests are collected, before
  // beforeEach has installed the locales. In the 0.145 row, 0.145 * 100 is 14.499999999999998 in
  // floating point, so plain rounding would give 14 where 15 is expected.
  it.each<[string, string, Parameters<typeof updateActionLabel>[1], () => string]>([
    ['harmony, whatever runs', 'harmonyos', { ...idle, downloading: true }, () => t('comp.goMarket')],
    ['iOS on TestFlight', 'ios', { ...idle, iosChannel: 'testflight' }, () => t('comp.goTestFlight')],
    ['iOS from the store', 'ios', { ...idle, iosChannel: 'app-store' }, () => t('comp.goAppStore')],
    ['Android, 0.124 downloaded', 'android', { ...idle, downloading: true, progress: 0.124 }, () => t('c7.downloading', { percent: 12 })],
    ['Android, 0.125 rounds half up', 'android', { ...idle, downloading: true, progress: 0.125 }, () => t('c7.downloading', { percent: 13 })],
    ['Android, 0.145 despite its binary form', 'android', { ...idle, downloading: true, progress: 0.145 }, () => t('c7.downloading', { percent: 15 })],
    ['Android with a package waiting', 'android', { ...idle, downloaded: true }, () => t('comp.installNew')],
    ['Android with nothing yet', 'android', idle, () => t('comp.downloadApk')],
  ])('%s', (_name, platform, state, label) => {
    expect(updateActionLabel(platform, state)).toBe(label());
  });

  // A factor of 0.34 gives 68 for a 200 px window, raised to 120, and 680 for 2000 px, cut to 320.
  // The middle two, about 217.6 and 287, pass unrounded.
  it('keeps the notes list between 120 and 320 px, a third of the window between', () => {
    expect([200, 640, 844, 2000].map(changelogHeight)).toEqual([120, 0.34 * 640, 0.34 * 844, 320]);
  });
});

describe('the sheet', () => {
  const info = (items: string[]): VersionInfo => ({ version: '26.1210.1', publishedAt: null, changelog: { items } });

  it('shows the version, its notes as bullets, and the download action', () => {
    // textContent joins the lines without a separator, hence the bullet right after "start" in the
    // expected text.
    renderScreen(<AppUpdateSheet info={info(['Faster start', 'Dark icons'])} onClose={() => undefined} />);
    expect(screen.getByText(t('c7.foundVersion', { version: '26.1210.1' }))).toBeTruthy();
    expect(screen.getByTestId('app-update-changelog').textContent).toBe('• Faster start• Dark icons');
    expect(screen.getByTestId('app-update-action').textContent).toBe(t('comp.downloadApk'));
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('app-update-cancel')).toBeNull();
  });

  // The exact match also rules out a bullet in front of the text.
  it('a version without notes says so as its only line', () => {
    renderScreen(<AppUpdateSheet info={info([])} onClose={() => undefined} />);
    expect(screen.getByTestId('app-update-changelog').textContent).toBe(t('comp.noMobileChanges'));
  });
});
