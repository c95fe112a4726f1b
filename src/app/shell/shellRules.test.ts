/*
 * Fixes two decision rules of the shell: which device is active, and what one press of the
 * hardware back button does. Both are tested as plain functions from state to result, without
 * rendering anything. The back table is mostly about precedence, so several rows set more than one
 * condition at once to show which wins. Reordering the checks in backStep can break those rows
 * even if each single case still works.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDevice } from '../../runtime/devices/deviceDirectory';
import { routes } from '../navigation/route';
import { chooseActiveDevice } from './activeDevice';
import { backStep, type BackState } from './backPress';

/**
 * Builds a device that qualifies as connectable. The patch is spread last, so a row names only the
 * field that spoils it, such as status: 'offline'.
 */
const dev = (n: number, patch: Record<string, unknown> = {}) =>
  normalizeDevice({
    machine_id: `m${n}`,
    status: 'online',
    remote_access_state: 'enabled',
    execution_supported: true,
    protocols: { acp: [1], runtime_api: [1] },
    ...patch,
  });

describe('the active device', () => {
  it.each([
    ['the preferred one while connectable', [dev(1), dev(2)], 'm2', 'm2'],
    ['the first connectable when the preferred went offline', [dev(1), dev(2, { status: 'offline' })], 'm2', 'm1'],
    ['another enabled device when the stored one has remote access off', [dev(1, { status: 'offline' }), dev(2, { remote_access_state: 'disabled' })], 'm2', 'm1'],
    ['the stored one when nothing else qualifies', [dev(2, { remote_access_state: 'disabled' })], 'm2', 'm2'],
    ['none without devices or a choice', [], null, undefined],
  ])('%s', (_name, devices, preferred, expected) => {
    // A stored choice that is not connectable loses to one that is, yet is kept when there is no
    // alternative: m2 with remote access disabled, alone in the list, still gives m2. With no
    // devices and a null choice the result is undefined, not null.
    expect(chooseActiveDevice(devices, preferred)).toBe(expected);
  });
});

describe('the hardware back order', () => {
  // A resting state in which no earlier step applies: unpatched, it falls through to the exit
  // guard, as the last row shows.
  const base: BackState = {
    qrScanning: false,
    drawerOpen: false,
    busy: false,
    selecting: false,
    route: routes.tasks(),
    signedIn: true,
    settingsReturnRoute: routes.tasks(),
  };
  // Differs from the base return route, so a settings row passes only if settingsReturnRoute is
  // really followed.
  const chat = routes.chat({ sessionId: 's' });
  it.each<[string, Partial<BackState>, ReturnType<typeof backStep>]>([
    ['a running scan comes first, even under an open drawer and sheet', { qrScanning: true, drawerOpen: true, route: routes.sheet({ kind: 'model' }) }, { kind: 'cancelScan' }],
    ['a busy drawer swallows', { drawerOpen: true, busy: true }, { kind: 'swallow' }],
    ['multi-select ends', { selecting: true }, { kind: 'exitSelection' }],
    ['a sheet gets its own handler', { route: routes.sheet({ kind: 'model' }) }, { kind: 'sheet' }],
    ['an open drawer closes', { drawerOpen: true }, { kind: 'closeDrawer' }],
    ['an open drawer on settings does not close', { drawerOpen: true, route: routes.settings(), settingsReturnRoute: chat }, { kind: 'navigate', target: chat }],
    ['signed out asks the exit guard', { signedIn: false, route: routes.pairing({ payload: { serverUrl: 's', pairingId: 'p', secret: 'x' }, returnTo: routes.intro() }) }, { kind: 'exitGuard' }],
    ['settings goes back where it was opened', { route: routes.settings(), settingsReturnRoute: chat }, { kind: 'navigate', target: chat }],
    ['models go to settings', { route: routes.models() }, { kind: 'navigate', target: routes.settings() }],
    ['the task home asks the exit guard', {}, { kind: 'exitGuard' }],
  ])('%s', (_name, patch, step) => {
    // The patch overrides the base field by field, so an open drawer keeps busy: false unless the
    // row sets it; that one field separates swallowing the press from closing the drawer.
    expect(backStep({ ...base, ...patch })).toEqual(step);
  });
});
