import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';
import { emptyTask, openWithRunningReply } from './runningReply';

// Its own peer: the test writes the reply's chunks itself.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

interface ColumnShape {
  /** Per child of the reply's Markdown column: its blocks and its computed `contain`. */
  groups: Array<{ blocks: number; contain: string }>;
  /** The gaps between consecutive blocks, in order, across the groups. */
  gaps: number[];
  /** Whether the reply's last block stands in the column's last child. */
  lastInLastGroup: boolean;
}

function columnShape(page: Page): Promise<ColumnShape> {
  return page.evaluate(() => {
    const reply = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)!;
    const column = reply.querySelector('[data-md-flat]')!;
    const children = [...column.children];
    const blocks = children.flatMap((group) => [...group.children]);
    const gaps: number[] = [];
    for (let i = 1; i < blocks.length; i += 1) gaps.push(Math.round(blocks[i]!.getBoundingClientRect().top - blocks[i - 1]!.getBoundingClientRect().bottom));
    return {
      groups: children.map((group) => ({ blocks: group.children.length, contain: getComputedStyle(group).contain })),
      gaps,
      lastInLastGroup: children.at(-1)!.contains(blocks.at(-1)!),
    };
  });
}

const paragraph = (i: number): string => `Paragraph ${i} of the reply, with a few words in it so that it wraps onto a second line here.`;
const code = (i: number): string => `\`\`\`ts\nconst value${i} = compute(${i}); // a line of code wider than the phone's screen, so that it scrolls\n\`\`\``;

test('a long streamed reply stands in contained groups of blocks, its growing end in the last one', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = emptyTask(rt, 'Growing reply');
  const { say } = await openWithRunningReply(page, peer, rt, task, 'groups');
  const block = (i: number): string => (i % 5 === 0 ? code(i) : paragraph(i));
  const reply = page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'Paragraph 1 of' });

  // twelve blocks: one group, drawn as a plain column (nothing contained)
  say(Array.from({ length: 12 }, (_, i) => block(i + 1)).join('\n\n'));
  await expect(reply.filter({ hasText: 'Paragraph 12 of' })).toHaveCount(1);
  await page.evaluate(() => {
    const column = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)!.querySelector('[data-md-flat]')!;
    (window as unknown as { __first: Element }).__first = column.firstElementChild!.firstElementChild!;
  });
  expect((await columnShape(page)).groups).toEqual([{ blocks: 12, contain: 'none' }]);

  // on to forty blocks, a few at a time, the last paragraph still growing
  for (let i = 13; i <= 40; i += 1) {
    say(`\n\n${block(i)}`);
    if (i % 4 === 0) await new Promise((resolve) => setTimeout(resolve, 60));
  }
  say(' and the last one grows');
  await expect(reply.filter({ hasText: 'and the last one grows' })).toHaveCount(1);
  await page.waitForTimeout(300);
  const shape = await columnShape(page);
  // groups of sixteen blocks, each contained, so the growing end's group is the only one it changes
  expect(shape.groups).toEqual([
    { blocks: 16, contain: 'layout paint' },
    { blocks: 16, contain: 'layout paint' },
    { blocks: 8, contain: 'layout paint' },
  ]);
  expect(shape.lastInLastGroup).toBe(true);
  // the groups space their blocks as the column did: one gap between every two blocks
  expect(new Set(shape.gaps).size).toBe(1);
  expect(shape.gaps[0]).toBeGreaterThan(0);
  // the first block is the element drawn before: a block is never drawn again for changing group
  expect(await page.evaluate(() => (window as unknown as { __first: Element }).__first.isConnected)).toBe(true);
  expect(errors).toEqual([]);
});
