/*
 * Runs the chat screen against a scripted peer and checks what the composer and the background
 * count show after a prompt is refused, loses its link or starts a background task. Each test
 * seeds its own task through openTask, then sends through send. The peer is shared by the whole
 * file, so a setting changed on it outlives the test unless put back.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';

// Its own peer: the tests take tasks away behind the phone's back and cut the agent's link.
const peer = ownPeer({ runtimeOptions: { stepDelayMs: 30 } });

/**
 * Seeds the task before signing in, then opens it by the returned id rather than by title. With
 * two exchanges seeded, a visible "Answer 2" means the newest one is drawn and the test can begin.
 */
async function openTask(page: Page, title: string, mode: 'light' | 'dark'): Promise<string> {
  await page.emulateMedia({ colorScheme: mode });
  const sessionId = peer.device!.seedHistory(MAC, { exchanges: 2, title });
  await signedInHome(page, peer);
  await openTaskFromDrawer(page, sessionId);
  await expect(page.getByTestId('chat-initial-bottom-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Answer 2', { exact: true })).toBeVisible();
  return sessionId;
}

/**
 * The preview is clicked first to bring up the real input. Returning only once that input is empty
 * proves the composer let go of the text, so words found there later were put back.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-composer-input-preview').click();
  await page.getByTestId('chat-composer-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-composer-input')).toHaveValue('');
}

test.describe('a message the device does not take', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  for (const mode of ['light', 'dark'] as const) {
    test(`a refused prompt’s words come back into the composer (${mode})`, async ({ page }) => {
      const errors = watchErrors(page);
      const sessionId = await openTask(page, `Refused ${mode}`, mode);
      // the task went away on the computer without the phone hearing of it: the prompt is refused
      peer.device!.device(MAC)!.store.tasks.delete(sessionId);
      // The slow reply holds the refusal back for a second. Without it the words could return
      // before send sees the composer empty, and its last check would fail.
      peer.device!.slowReply('session/prompt', 1000);
      await send(page, 'Summarise the notes for the board');
      peer.device!.slowReply('session/prompt', null);
      await expect(page.getByTestId('chat-error')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('chat-composer-input')).toHaveValue('Summarise the notes for the board');
      // The input and its preview are separate elements, so both are checked for the restored
      // words.
      await expect(page.getByTestId('chat-composer-input-preview-text')).toHaveText('Summarise the notes for the board');
      await screenshot(page, `store-refused-prompt-${mode}`);
      expect(errors).toEqual([]);
    });
  }

  test('a prompt whose link dropped after it went out is not offered again', async ({ page }) => {
    const errors = watchErrors(page);
    await openTask(page, 'Dropped', 'light');
    // Armed before sending, so that the drop falls within this prompt's own updates, after two of
    // them.
    peer.device!.dropMidStream({ machineId: MAC, afterUpdates: 2 });
    await send(page, 'Tell me something');
    // the device goes on with the message: it shows in the transcript, and the composer stays empty
    await expect(page.getByTestId(/^chat-turn-/).filter({ hasText: 'Tell me something' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('chat-composer-input')).toHaveValue('');
    expect(errors).toEqual([]);
  });
});

test.describe('the activity after a turn', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 640 } });

  test('a background task started by a turn without pauses shows its count once the turn is over', async ({ page }) => {
    const errors = watchErrors(page);
    await openTask(page, 'Watcher', 'light');
    // With no delay between steps the turn can end almost at once, so the count has to appear even
    // when the updates arrive together.
    peer.device!.setStepDelay(0);
    try {
      await send(page, 'Start the watcher in the background');
      await expect(page.getByTestId(/^chat-turn-/).filter({ hasText: 'Start the watcher in the background' })).toBeVisible();
      await expect(page.getByTestId('chat-background-open')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('chat-background-open')).toContainText('1');
      await screenshot(page, 'store-background-count');
    } finally {
      // Puts back the 30 ms the peer was created with, even when a check above fails, as later
      // tests use the same peer.
      peer.device!.setStepDelay(30);
    }
    expect(errors).toEqual([]);
  });
});
