/*
 * Maps a snapshot of the shell's state to the single step one back press takes, leaving it to the
 * caller to carry the step out. The checks run in priority order and the first match wins, so
 * moving a line changes which layer answers.
 */
import type { Route } from '../navigation/route';
import { backRoute } from '../navigation/backRoute';
import { isSettingsRoute } from '../navigation/routeDepth';

export interface BackState {
  qrScanning: boolean;
  drawerOpen: boolean;
  busy: boolean;
  selecting: boolean;
  route: Route;
  signedIn: boolean;
  settingsReturnRoute: Route;
}

export type BackStep =
  | { kind: 'cancelScan' }
  | { kind: 'swallow' }
  | { kind: 'exitSelection' }
  | { kind: 'sheet' }
  | { kind: 'closeDrawer' }
  | { kind: 'exitGuard' }
  | { kind: 'navigate'; target: Route };

/** What one press of the hardware back button does, in the app's fixed order. */
export function backStep(state: BackState): BackStep {
  if (state.qrScanning) return { kind: 'cancelScan' };
  // Must precede the selection check: while a batch runs with the drawer open, a press neither
  // clears the selection nor closes the drawer.
  if (state.drawerOpen && state.busy) return { kind: 'swallow' };
  if (state.selecting) return { kind: 'exitSelection' };
  if (state.route.name === 'sheet') return { kind: 'sheet' };
  // On a settings route an open drawer does not take the press, which falls through to the
  // navigation below.
  if (state.drawerOpen && !isSettingsRoute(state.route)) return { kind: 'closeDrawer' };
  if (!state.signedIn) return { kind: 'exitGuard' };
  const target = state.route.name === 'settings' ? state.settingsReturnRoute : backRoute(state.route);
  return target ? { kind: 'navigate', target } : { kind: 'exitGuard' };
}
