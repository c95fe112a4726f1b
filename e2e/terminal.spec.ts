/*
 * Checks the terminal on two levels: first its page alone inside the web view, driven through
 * hooks of the testbed, then the whole pane attached to a device runtime over web sockets. The
 * pane tests sign in first, open the pane with `openPane` and type with `typeInto`, and `output`
 * reaches into the embedded frame on both levels. The task id that `openPane` returns lets a
 * second page join the same terminal. Sockets are recorded per page or per test, which is how
 * redialling or its absence is shown.
 */
import { expect, test, type Page, type WebSocket } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';

/**
 * The locator is resolved at each use, so it goes on working after the pane has been closed and
 * its frame replaced.
 */
const output = (page: Page) => page.frameLocator('[data-testid="workspace-terminal-output"]');

test.describe('terminal page in its web view', () => {
  test('posts ready, shows written text, maps the Ctrl latch, reports its size and writes once per frame', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/testbed.html?page=terminal&mode=view&theme=dark');
    const frame = output(page);
    await expect(frame.locator('.xterm-rows')).toBeVisible();
    // the size report arrives once the page is in control
    await expect(page.getByTestId('view-size')).toHaveText(/^\d+x\d+$/);
    // The escape sequences switch to green and back. They have to be acted on and not printed, so
    // the visible text reads as three plain words.
    await page.evaluate(() => (window as unknown as { terminalTest: { write(t: string): void } }).terminalTest.write('hello \u001b[32mgreen\u001b[0m world\r\n'));
    await expect(frame.locator('.xterm-rows')).toContainText('hello green world');

    // a burst of 200 writes reaches the page in one or two injections
    const before = await page.evaluate(() => (window as unknown as { terminalTest: { burst(n: number): number } }).terminalTest.burst(200));
    // The writes are numbered from 0, so 199 is the last of the 200 and the whole burst has been
    // drawn before the injections are counted.
    await expect(frame.locator('.xterm-rows')).toContainText('burst 199');
    const after = await page.evaluate(() => (window as unknown as { terminalTest: { writes(): number } }).terminalTest.writes());
    // The difference is the number of injections the burst took. At least one shows that the
    // counter moves; two are allowed because the burst may straddle a frame boundary.
    expect(after - before).toBeGreaterThanOrEqual(1);
    expect(after - before).toBeLessThanOrEqual(2);

    // typing goes through the input path; the Ctrl latch turns "c" into ETX and then lets go
    await frame.locator('.xterm-screen').click();
    await page.keyboard.type('ls');
    await frame.getByRole('button', { name: 'Ctrl' }).click();
    // Waits for the latch to be set, so that the "c" cannot be typed ahead of it and arrive as a
    // plain letter.
    await expect(frame.getByRole('button', { name: 'Ctrl' })).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.type('c');
    // The latch holds for one key. If it stayed on, the keys that follow would be changed as well.
    await expect(frame.getByRole('button', { name: 'Ctrl' })).toHaveAttribute('aria-pressed', 'false');
    // Alt puts an escape before the next key, and that key is Esc itself, so the two arrive
    // together as a double escape.
    await frame.getByRole('button', { name: 'Alt' }).click();
    await frame.getByRole('button', { name: 'Esc' }).click();
    // Alt has been used up by now, so the arrow sends its plain cursor-left sequence.
    await frame.getByRole('button', { name: '←' }).click();
    // The whole list is compared, one entry for each input in order, so a lost, doubled or split
    // key would show.
    await expect(page.getByTestId('view-inputs')).toHaveText(JSON.stringify(['l', 's', '\u0003', '\u001b\u001b', '\u001b[D']));
    await expect(frame.getByRole('toolbar')).toHaveAttribute('aria-label', 'Terminal helper keys');
    await expect(frame.locator('html')).toHaveAttribute('lang', 'en-US');
    await screenshot(page, 'terminal-view-dark');

    // without control the key bar hides and keystrokes are dropped
    await page.getByTestId('toggle-control').click();
    // Once the key bar is hidden, the loss of control has reached the frame, and the key pressed
    // next really tests the state without it.
    await expect(frame.getByRole('toolbar')).toBeHidden();
    await frame.locator('.xterm-screen').click();
    await page.keyboard.type('x');
    // A dropped key leaves nothing to wait for. The pause gives an "x" that got through time to be
    // listed before the comparison.
    await page.waitForTimeout(100);
    await expect(page.getByTestId('view-inputs')).toHaveText(JSON.stringify(['l', 's', '\u0003', '\u001b\u001b', '\u001b[D']));
    expect(errors).toEqual([]);
  });

  test('clamps a size proposal larger than the terminal allows', async ({ page }) => {
    // Large enough to go past both limits: 500 columns would need cells 9.2 px wide to fill 4600,
    // and 300 rows cells about 21 px high to fill 6400. Smaller cells propose more than is
    // allowed.
    await page.setViewportSize({ width: 4600, height: 6400 });
    await page.goto('/testbed.html?page=terminal&mode=view');
    await expect(page.getByTestId('view-size')).toHaveText('500x300');
  });
});

/**
 * With no task the parameter is left out and the page's own task id is returned, for a second
 * phone to join. An empty origin means the configured base URL; a test with its own peer passes
 * that peer's address, the same one it signed in to.
 */
async function openPane(page: Page, task = '', origin = ''): Promise<string> {
  await page.goto(`${origin}/testbed.html?page=terminal${task ? `&task=${task}` : ''}`);
  // The id is read only after the host reports that it is ready, because textContent does not wait
  // for a particular value.
  await expect(page.getByTestId('terminal-host-state')).toHaveText('ready', { timeout: 15_000 });
  return (await page.getByTestId('terminal-task').textContent()) ?? '';
}

/**
 * The tap puts the focus inside the frame, which is where the page's keyboard then types. A
 * newline in the text is pressed as Enter, so commands need one at the end to run.
 */
async function typeInto(page: Page, text: string): Promise<void> {
  await output(page).locator('.xterm-screen').click();
  await page.keyboard.type(text);
}

test.describe('terminal pane against the device runtime', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

  test('opens a terminal, waits out its start, echoes typing, hands input control over, shows the exit, closes and reopens', async ({ page, context, baseURL }) => {
    const errors = watchErrors(page);
    // Holds the terminal sockets of both phones, since the check after the exit covers the two
    // together.
    const terminalSockets: WebSocket[] = [];
    // Must be attached before the pane opens, as a socket opened earlier is not reported again.
    // The filter on the address leaves out other sockets of the page.
    const watchSockets = (phone: Page) => phone.on('websocket', (ws) => void (ws.url().includes('/terminal') && terminalSockets.push(ws)));
    watchSockets(page);
    await signInThroughTestbed(page, baseURL ?? '');
    const task = await openPane(page);
    await expect(page.getByTestId('workspace-terminal-idle')).toContainText('This conversation has no terminal yet');
    await expect(page.getByTestId('workspace-terminal-idle')).toContainText('up to 4 can run');
    await screenshot(page, 'terminal-pane-idle');

    await page.getByTestId('workspace-terminal-open').click();
    // the slot reads "starting" for a moment; the pane waits it out, then attaches
    await expect(page.getByTestId('workspace-terminal-body')).toBeVisible();
    await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
    await expect(output(page).locator('.xterm-rows')).toContainText('demo@rovidodo');
    // The phone that opened the terminal already has input control, so it is offered no button to
    // take it.
    await expect(page.getByTestId('workspace-terminal-claim')).toHaveCount(0);
    await typeInto(page, 'echo hello phone\n');
    await expect(output(page).locator('.xterm-rows')).toContainText('hello phone');
    await screenshot(page, 'terminal-pane-connected');

    // a second phone attaches to the same terminal and takes input control
    const other = await context.newPage();
    // The second page needs its own listener, set before it opens the pane.
    watchSockets(other);
    // Both pages belong to one browser context and share its storage, so the second one does not
    // sign in again.
    await openPane(other, task);
    await expect(other.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
    // This was typed before the second phone attached, so it can only come from output the
    // terminal kept.
    await expect(output(other).locator('.xterm-rows')).toContainText('hello phone');
    await expect(other.getByTestId('workspace-terminal-claim')).toHaveText('Tap to take input control');
    await other.getByTestId('workspace-terminal-claim').click();
    await expect(other.getByTestId('workspace-terminal-claim')).toHaveCount(0);
    // One phone holds control at a time: taking it on the second makes the first offer to take it
    // back.
    await expect(page.getByTestId('workspace-terminal-claim')).toHaveText('Tap to take input control');
    await screenshot(page, 'terminal-pane-control-elsewhere');
    await typeInto(other, 'echo from other\n');
    // Control decides who may type, not who may watch, so the first phone still sees the output.
    await expect(output(page).locator('.xterm-rows')).toContainText('from other');

    await typeInto(other, 'exit\n');
    await expect(page.getByTestId('workspace-terminal-exit')).toHaveText('Process exited (0)');
    await expect(other.getByTestId('workspace-terminal-phase')).toHaveText('Process exited (0)');
    // the device ends both views' sockets after the exit, and neither phone dials again
    await expect.poll(() => terminalSockets.length >= 2 && terminalSockets.every((ws) => ws.isClosed())).toBe(true);
    // Counted once every socket is closed. The screenshot then leaves some time in which a new
    // dial would raise the number.
    const dialled = terminalSockets.length;
    await screenshot(other, 'terminal-pane-exited');
    expect(terminalSockets).toHaveLength(dialled);
    await other.close();

    // leaving the tab and coming back attaches anew and shows the retained output
    await page.getByTestId('toggle-pane').click();
    // The pane has to be gone before the second tap, so that coming back is a real new attachment.
    await expect(page.getByTestId('workspace-terminal-body')).toHaveCount(0);
    await page.getByTestId('toggle-pane').click();
    await expect(output(page).locator('.xterm-rows')).toContainText('from other');
    await expect(page.getByTestId('workspace-terminal-exit')).toHaveText('Process exited (0)');

    // Closing ends the terminal itself, unlike leaving the tab, so the one opened next must start
    // without the old output.
    await page.getByTestId('workspace-terminal-close').click();
    await expect(page.getByTestId('workspace-terminal-idle')).toBeVisible();
    await page.getByTestId('workspace-terminal-open').click();
    await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
    // The new prompt is awaited first; on a screen still empty, the check that the old text is
    // absent would pass at once.
    await expect(output(page).locator('.xterm-rows')).toContainText('demo@rovidodo');
    await expect(output(page).locator('.xterm-rows')).not.toContainText('from other');
    expect(errors).toEqual([]);
  });
});

test.describe('terminal pane left while attached', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  // This test looks into the runtime and drops all terminal sockets, which would disturb other
  // tests on a shared peer.
  const peer = ownPeer();

  test('closes its socket and gives up input control, and never dials again', async ({ page, context }) => {
    const errors = watchErrors(page);
    // Kept apart from the second phone's list, because the two are expected to behave differently
    // once the sockets drop.
    const left: WebSocket[] = [];
    page.on('websocket', (ws) => void (ws.url().includes('/terminal') && left.push(ws)));
    await signInThroughTestbed(page, peer.url);
    const task = await openPane(page, '', peer.url);
    await page.getByTestId('workspace-terminal-open').click();
    await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
    await expect(page.getByTestId('workspace-terminal-claim')).toHaveCount(0);
    // A function, so each check reads the slot as it is at that moment.
    const terminal = () => demoRuntime(peer).terminals.slot(task).terminal;
    // Control has to be held at this point, or finding it null later would prove nothing.
    expect(terminal()?.controller).not.toBeNull();

    // a second phone stays on the terminal throughout, as the clock for what the first one would do
    const other = await context.newPage();
    const stayed: WebSocket[] = [];
    other.on('websocket', (ws) => void (ws.url().includes('/terminal') && stayed.push(ws)));
    await openPane(other, task, peer.url);
    await expect(other.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
    await expect.poll(() => terminal()?.attachments.size).toBe(2);

    await page.getByTestId('toggle-pane').click();
    await expect(page.getByTestId('workspace-terminal-body')).toHaveCount(0);
    await expect.poll(() => left.every((ws) => ws.isClosed())).toBe(true);
    // From two attachments to one: the device has let go of the first phone and kept the second.
    await expect.poll(() => terminal()?.attachments.size).toBe(1);
    // Control is set free and not handed to the phone that stays.
    expect(terminal()?.controller).toBeNull();

    // the device drops every terminal socket: the phone still showing the pane dials again, the one that left does not
    const dialled = left.length;
    // Taken before the drop, so that any socket above this number is a new dial.
    const before = stayed.length;
    peer.device!.terminal.dropSockets();
    // The second phone's new socket shows that the time for redialling has come, so the first
    // phone's silence afterwards means something.
    await expect.poll(() => stayed.length, { timeout: 15_000 }).toBeGreaterThan(before);
    await expect(other.getByTestId('workspace-terminal-phase')).toHaveText('Connected', { timeout: 15_000 });
    // One attachment and not two, which shows from the device's side that only the second phone
    // came back.
    await expect.poll(() => terminal()?.attachments.size).toBe(1);
    expect(left).toHaveLength(dialled);
    await other.close();
    expect(errors).toEqual([]);
  });
});

test.describe('terminal pane in Chinese, dark, on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });

  test('shows its texts in the language of the phone', async ({ page, baseURL }) => {
    const errors = watchErrors(page);
    await signInThroughTestbed(page, baseURL ?? '');
    // Opened directly because `openPane` has no way to ask for the dark theme.
    await page.goto('/testbed.html?page=terminal&theme=dark');
    await expect(page.getByTestId('terminal-host-state')).toHaveText('ready', { timeout: 15_000 });
    await expect(page.getByTestId('workspace-terminal-open')).toHaveText('打开终端');
    await screenshot(page, 'terminal-pane-idle-zh-dark');
    await page.getByTestId('workspace-terminal-open').click();
    await expect(page.getByTestId('workspace-terminal-phase')).toHaveText('已连接', { timeout: 15_000 });
    await expect(page.getByTestId('workspace-terminal-close')).toHaveText('关闭终端');
    await expect(output(page).getByRole('toolbar')).toHaveAttribute('aria-label', '终端按键');
    // A status other than zero, so the number shown must come from the process and cannot be a
    // fixed text.
    await typeInto(page, 'exit 3\n');
    await expect(page.getByTestId('workspace-terminal-exit')).toHaveText('进程已退出（3）');
    await screenshot(page, 'terminal-pane-exited-zh-dark');
    expect(errors).toEqual([]);
  });
});
