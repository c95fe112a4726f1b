import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { demoConfig, startLocalPeer, type LocalPeer, type LocalPeerOptions } from '../peer/peer';
import { signInThroughTestbed } from './flows';
import { drawerAtRest } from './helpers';

/** The demo computer every peer started with the demo team has. */
export const DEMO_MACHINE = demoConfig().devices[0]!.machineId;

/**
 * A local peer of the test file's own, serving the browser build: started before the file's first test
 * and closed after its last. The handle stands for the running peer, so it is read in tests and
 * hooks only; before the start it refuses every read.
 */
/** The demo machine's runtime on a started peer, for seeding its tasks. */
export const demoRuntime = (peer: LocalPeer) => peer.device!.device(DEMO_MACHINE)!;

export function ownPeer(options: LocalPeerOptions = {}): LocalPeer {
  let started: LocalPeer | undefined;
  test.beforeAll(async () => {
    started = await startLocalPeer({ port: 0, staticDir: path.resolve('dist-e2e'), ...options });
  });
  test.afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  return new Proxy({} as LocalPeer, {
    get(_target, key) {
      if (!started) throw new Error(`the test file's peer is not running (read of ${String(key)})`);
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}

/** From the intro: signs in through the test bench, then boots the app on its task home. */
export async function signedInHome(page: Page, peer: LocalPeer): Promise<void> {
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId(/^screen-(IntroScreen|intro)$/)).toBeVisible({ timeout: 15_000 });
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
}

/** Opens a task from the drawer's list. */
export async function openTaskFromDrawer(page: Page, sessionId: string): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${sessionId}`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await drawerAtRest(page);
}
