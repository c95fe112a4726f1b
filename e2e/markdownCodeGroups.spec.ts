import { expect, test, type Page } from '@playwright/test';
import { streamMarkdown, watchErrors } from './helpers';

// A long code block streamed in 64-character chunks: the lines it has finished stand in blocks of
// their own while it grows. It must draw, scroll sideways, select and copy as the same text drawn
// in one run of lines.

function longCode(lang: string): string {
  const lines: string[] = [];
  for (let i = 0; i < 90; i += 1) {
    if (i === 10) lines.push(`export const aLineLongerThanThePhoneIsWide${i} = compute(firstArgument, secondArgument, thirdArgument);`);
    else if (i % 13 === 0) lines.push('');
    else lines.push(`  const value${i} = items.reduce((sum, n) => sum + n * ${i}, 0); // line ${i}`);
  }
  return `\`\`\`${lang}\n${lines.join('\n')}\n\`\`\`\n\nAfter the code.`;
}

/** Streams the text in, then gives the colouring's own tasks their time. */
async function stream(page: Page, text: string): Promise<void> {
  await streamMarkdown(page, text);
  await page.evaluate(async () => {
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

interface Look {
  picture: Buffer;
  selected: string;
  text: string;
  scrollWidth: number;
  height: number;
}

async function look(page: Page): Promise<Look> {
  const block = page.getByTestId('markdown-code-block');
  const measured = await page.evaluate(() => {
    const scroll = document.querySelector('[data-testid="markdown-code-scroll"]')!;
    const text = scroll.firstElementChild!.firstElementChild!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const selection = getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    const selected = selection.toString();
    selection.removeAllRanges();
    return { selected, text: text.textContent ?? '', scrollWidth: scroll.scrollWidth, height: text.getBoundingClientRect().height };
  });
  return { picture: await block.screenshot(), ...measured };
}

for (const lang of ['ts', 'text']) {
  test(`a long ${lang} code block streamed in draws, selects and scrolls as its lines drawn in one run`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 412, height: 2400 });
    await page.goto('/testbed.html?page=markdown&theme=dark&sample=stream');
    await page.waitForFunction(() => typeof window.__markdownStream === 'function');
    const reply = longCode(lang);
    await stream(page, reply);
    const code = reply.slice(reply.indexOf('\n') + 1, reply.indexOf('\n```'));
    // its finished lines in blocks of their own
    const groups = await page.evaluate(() => {
      const text = document.querySelector('[data-testid="markdown-code-scroll"]')!.firstElementChild!.firstElementChild!;
      return Array.from(text.children).filter((el) => getComputedStyle(el).display === 'block').length;
    });
    expect(groups).toBeGreaterThanOrEqual(2);
    const grouped = await look(page);
    expect(grouped.text).toBe(code);
    expect(grouped.selected).toBe(code);
    // the same text without the blocks: every group's contents put back in the text itself
    await page.evaluate(async () => {
      const text = document.querySelector('[data-testid="markdown-code-scroll"]')!.firstElementChild!.firstElementChild!;
      for (const group of Array.from(text.children).filter((el) => getComputedStyle(el).display === 'block')) group.replaceWith(...Array.from(group.childNodes));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    const whole = await look(page);
    expect(whole.text).toBe(code);
    expect(grouped.height).toBe(whole.height);
    expect(grouped.scrollWidth).toBe(whole.scrollWidth);
    expect(grouped.selected).toBe(whole.selected);
    expect(grouped.picture.equals(whole.picture)).toBe(true);
    expect(errors).toEqual([]);
  });
}
