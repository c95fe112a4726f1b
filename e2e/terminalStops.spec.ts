/*
 * Breaks the link between the terminal pane and its peer on purpose and checks what the pane tells
 * the user. Table-driven cases arm one fault each, type a command so the pane meets it, then
 * expect a stopped pane that only its reload button brings back. The last test drops the sockets
 * with input still unacknowledged and expects a notice instead of a stop. Every test first signs
 * in and waits for a connected prompt, since the faults act on a live terminal.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';
import { ownPeer } from './ownPeer';

// Its own peer: the tests arm the terminal sockets' fault switches.
const peer = ownPeer();
const output = (page: Page) => page.frameLocator('[data-testid="workspace-terminal-output"]');

async function connectedPane(page: Page): Promise<void> {
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/testbed.html?page=terminal`);
  await expect(page.getByTestId('terminal-host-state')).toHaveText('ready', { timeout: 15_000 });
  await page.getByTestId('workspace-terminal-open').click();
  await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
  await expect(output(page).locator('.xterm-rows')).toContainText('demo@rovidodo');
}

async function typeInto(page: Page, text: string): Promise<void> {
  // Keyboard events go to whatever has focus, so the click puts focus inside the terminal's frame
  // first.
  await output(page).locator('.xterm-screen').click();
  await page.keyboard.type(text);
}

const OUTPUT_LOST = 'Some terminal output was lost, so this view stopped. Reload it to see the terminal as it is.';
const OUT_OF_STEP = 'This view is out of step with the terminal, so it stopped. Reload it to see the terminal as it is.';

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

/**
 * Each row is a test name, a fault and the expected text. The faults are functions because
 * `peer.device` must be read when the test runs, not while this table is built.
 */
const STOPS: ReadonlyArray<[string, () => void, string]> = [
  ['a skipped output step', () => peer.device!.terminal.skipSequence(1), OUTPUT_LOST],
  ['a repeated output step', () => peer.device!.terminal.repeatSequence(1), OUTPUT_LOST],
  [
    'an attach answered for another view',
    () => {
      // Armed before the drop, so the attach that follows the drop is the one answered wrongly.
      peer.device!.terminal.misattach(1);
      peer.device!.terminal.dropSockets();
    },
    OUT_OF_STEP,
  ],
];

for (const [name, fault, text] of STOPS) {
  test(`after ${name} the pane says what happened and offers its reload, not a reconnect`, async ({ page }) => {
    const errors = watchErrors(page);
    await connectedPane(page);
    fault();
    await typeInto(page, 'echo after fault\n');
    const stopped = page.getByTestId('workspace-terminal-stopped');
    // Only the dots need escaping in these two texts. The pattern is anchored at the start alone,
    // so the element may hold more text after the message.
    await expect(stopped).toHaveText(new RegExp(`^${text.replace(/[.]/g, '\\.')}`), { timeout: 10_000 });
    await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('Stopped');
    await expect(page.getByText(/reconnecting/i)).toHaveCount(0);
    await screenshot(page, `terminal-stopped-${name.replace(/\W+/g, '-')}`);
    // the reload attaches a fresh view, which shows the terminal as it is
    await page.getByTestId('workspace-terminal-reload').click();
    await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
    await expect(stopped).toHaveCount(0);
    await typeInto(page, 'echo reloaded\n');
    await expect(output(page).locator('.xterm-rows')).toContainText('reloaded');
    // Socket and network errors are tolerated here; any other recorded error fails the test.
    expect(errors.filter((e) => !/WebSocket|net::/.test(e))).toEqual([]);
  });
}

test('input typed just before a drop is reported as not sent', async ({ page }) => {
  const errors = watchErrors(page);
  await connectedPane(page);
  peer.device!.terminal.holdInputAcks(true);
  await typeInto(page, 'echo never\n');
  // The input must have reached the peer before the sockets drop, or the test would not cover
  // input sent but never acknowledged.
  await expect.poll(() => peer.device!.terminal.frames({ direction: 'in', type: 'input' }).length).toBeGreaterThan(0);
  peer.device!.terminal.dropSockets();
  await expect(page.getByTestId('workspace-terminal-unsent')).toHaveText('What you typed just before the connection dropped was not sent.');
  // the view reattaches by itself after a plain drop; the notice stays until the user types again
  await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
  await expect(page.getByTestId('workspace-terminal-unsent')).toBeVisible();
  peer.device!.terminal.holdInputAcks(false);
  await typeInto(page, 'x');
  await expect(page.getByTestId('workspace-terminal-unsent')).toHaveCount(0);
  expect(errors.filter((e) => !/WebSocket|net::/.test(e))).toEqual([]);
});
