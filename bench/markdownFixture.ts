/** A long assistant reply of the usual mix: headings, prose with inline code and math, lists, tables, code, formulas. */
export function longReply(targetChars: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < targetChars; i++) {
    const section = [
      `## Step ${i + 1}: check the **inputs** and the *outputs*`,
      '',
      `The function \`load${i}()\` reads the file and returns $x_${i}^2 + y$ items; see https://example.com/docs/${i} for details.`,
      'It keeps going on a second line of the same paragraph, with ~~old~~ text and a [link](https://example.com).',
      '',
      '- first point with `code`',
      '- second point',
      `  - nested point ${i}`,
      '- [x] done item',
      '',
      '| name | value | note |',
      '|:-----|------:|:----:|',
      `| a${i} | ${i * 3} | ok |`,
      `| b${i} | ${i * 7} | $\\alpha$ |`,
      '',
      '```ts',
      `export function step${i}(input: number[]): number {`,
      '  return input.reduce((sum, n) => sum + n * n, 0);',
      '}',
      '```',
      '',
      '$$',
      `\\sum_{k=1}^{${i + 2}} k^2 = \\frac{n(n+1)(2n+1)}{6}`,
      '$$',
      '',
      '> A short quote that closes the section.',
      '',
    ].join('\n');
    parts.push(section);
    // The 1 is the line break the join adds. Each section already ends in one, so together they
    // make the blank line before the next heading.
    size += section.length + 1;
  }
  return parts.join('\n').slice(0, targetChars);
}

/** Repeats `make(i)` (each a line or a few) until the text reaches `targetChars`. */
function fill(targetChars: number, make: (i: number) => string, head = ''): string {
  // `head` is joined like any other part, so with the default empty head the text opens with an
  // empty line.
  const parts: string[] = [head];
  let size = head.length;
  for (let i = 0; size < targetChars; i++) {
    const part = make(i);
    parts.push(part);
    // This matches the joined length exactly: a 10-unit head and parts of 4 give 10, 15, 20. The
    // added 1 also ends the loop when `make` returns an empty string.
    size += part.length + 1;
  }
  return parts.join('\n').slice(0, targetChars);
}

/** Reply shapes whose structure reaches back over the whole text: one block, or one early line. */
export function replyShapes(targetChars: number): Array<[string, string]> {
  const reply = longReply(targetChars);
  const review = (i: number): string =>
    `The reviewer found that \`handler${i}\` retries forever when the socket closes early, and the log line says "closed" twice; this needs a bound.`;
  // Each pair is a shape's name and its text. In the bullet list, items 5, 11, 17 and so on carry
  // a fence, indented by two spaces to stay inside the item. The review is capped at 60 KB, and
  // the crash analysis gets 30/64 of the target: 65,536 units give 30,720.
  return [
    ['many small blocks (sections of a reply)', reply],
    ['one reference definition early', `See the [guide][g] first.\n\n[g]: https://example.com/guide\n\n${reply}`.slice(0, targetChars)],
    ['one early line "\\[1\\]"', `\\[1\\] is the first finding.\n\n${reply}`.slice(0, targetChars)],
    ['one early line "$$ $$"', `$$ $$\n\n${reply}`.slice(0, targetChars)],
    [
      'one long bullet list with fences inside',
      fill(targetChars, (i) =>
        i % 6 === 5 ? `- refactor \`step${i}\`:\n  \`\`\`ts\n  const v${i} = load(${i});\n  \`\`\`` : `- ${review(i)}`,
      ),
    ],
    ['a long table (rows of a review)', fill(targetChars, (i) => `| src/mod${i}.ts | ${i * 13} | ${i % 3 ? 'ok' : 'needs a test'} | 模块 ${i} |`, '| file | lines | state | note |\n|---|--:|:-:|---|')],
    ['one long quote', fill(targetChars, (i) => `> ${review(i)}`)],
    ['one long soft-wrapped paragraph', fill(targetChars, (i) => `${review(i)} 这一行也属于同一段落。`)],
    ['one long line (a reply without line breaks)', 'a reply streams in: words, more words, and then some more words. '.repeat(Math.ceil(targetChars / 65)).slice(0, targetChars)],
    ['one long line of code spans and emphasis after a heading', `## Summary\n${review(0).replace('retries', '*retries*').concat(' ').repeat(Math.ceil(targetChars / 150))}`.slice(0, targetChars)],
    ['an emphasis left open, then one long line of words', `Note: *${'the loader keeps a handle open after the retry, so the socket stays busy; '.repeat(Math.ceil(targetChars / 75))}`.slice(0, targetChars)],
    ['a line with an emphasis left open, then a long paragraph', fill(targetChars, (i) => review(i).replace(/\*/g, ''), 'The *fix is in two parts and')],
    ['one long open code fence', `\`\`\`ts\n${fill(targetChars, (i) => `export const value${i} = compute(${i}, "key-${i}"); // step ${i}`)}`.slice(0, targetChars)],
    [
      'one long open code fence in a nested list item',
      `- Refactor plan:\n  - move the loader:\n    \`\`\`ts\n${fill(targetChars, (i) => `    export const value${i} = compute(${i}, "key-${i}"); // step ${i}`)}`.slice(0, targetChars),
    ],
    ['a code review with its ~40 link definitions at the end', codeReview(Math.min(targetChars, 60 * 1024))],
    ['a crash analysis of 6–9 KB single-line paragraphs', crashAnalysis(Math.round((targetChars * 30) / 64))],
    ['paragraphs whose lines hold pipes', plainParagraphs(targetChars, (i) => `the flag takes a | b | c at step ${i}, so \`tail | grep x${i}\` keeps a|b as the default; `)],
    ['paragraphs whose code spans hold dollars', plainParagraphs(targetChars, (i) => `set \`$HOME\` and \`$PATH\` first, then step ${i} reads \`$CONFIG_${i}\` as the path to use; `)],
    ['paragraphs with brackets left as text', plainParagraphs(targetChars, (i) => `the loop reads arr[i and the list [WIP ${i} stays as text, so step ${i} goes on; `)],
  ];
}

/** Cycles through `items` by index. */
const pick = <T>(items: readonly T[], i: number): T => items[i % items.length]!;

/**
 * The words cycle while the number runs on: index 0 gives `RFC 1`, 5 gives `Spec note 6`, 6 gives
 * `RFC 7`, so no two labels are equal. It is built as the module loads and must stay below `pick`,
 * a const that can't be read before its own line.
 */
const LABELS = Array.from({ length: 40 }, (_, i) => pick(['RFC', 'Issue', 'pr', 'Docs', 'Bench', 'Spec note'], i) + ` ${i + 1}`);

/**
 * A code review that links its sources as `[text][label]` throughout (labels in varying case and
 * spacing) and defines all ~40 labels in one block at its very end, one definition per line.
 */
export function codeReview(targetChars: number): string {
  const definitions = LABELS.map((label, i) => `[${label}]: https://example.com/refs/${i + 1}/${label.toLowerCase().replace(/ /g, '-')} "${label}"`).join('\n');
  const cite = (i: number): string => {
    // 7 and 40 share no factor, so 40 consecutive values of `i` reach every label once. For 0, 1,
    // 2 and 6 the labels are `RFC 1`, `Issue 8`, `pr 15` and `pr 3`.
    const label = pick(LABELS, i * 7);
    // the same label as its definition's, in another case and spacing
    const written = i % 3 === 0 ? label.toUpperCase() : i % 3 === 1 ? label.replace(' ', '  ') : label.toLowerCase();
    // For `i` = 3 this is `[see 3][DOCS 22]`, and for 1 the label has two spaces before the 8.
    // Markdown ignores case and collapses spaces when it matches labels, so both still name their
    // definition.
    return `[see ${i}][${written}]`;
  };
  // Cites seven labels, `cite(i)` to `cite(i + 6)`; the next section starts one further on, so
  // neighbours share six of them.
  const section = (i: number): string =>
    [
      `## ${i + 1}. \`src/net/retry${i}.ts\``,
      '',
      `The change to \`retry${i}()\` bounds the backoff at $2^{${i % 8}}$ seconds, as ${cite(i)} asks; the old loop never stopped (${cite(i + 1)}).`,
      `It also drops the *second* flush on close, which ${cite(i + 2)} called out.`,
      '',
      `| check | result | see |`,
      `|:--|:-:|--|`,
      `| unit tests | pass | ${cite(i + 3)} |`,
      `| bench | ${(i * 1.7).toFixed(1)} ms | ${cite(i + 4)} |`,
      '',
      '```ts',
      `export async function retry${i}(op: () => Promise<void>, max = ${i + 3}): Promise<void> {`,
      '  for (let n = 0; n < max; n++) {',
      '    try { return await op(); } catch { await sleep(2 ** n * 1000); }',
      '  }',
      '}',
      '```',
      '',
      `> Reviewer: the bound matches ${cite(i + 5)}.`,
      '',
      `- [x] backoff bounded, see ${cite(i + 6)}`,
      `- [ ] log line deduplicated`,
      '',
      '$$',
      `t_{${i}} = \\sum_{n=0}^{${i + 2}} 2^n`,
      '$$',
      '',
    ].join('\n');
  // Room for the definitions and the blank line before them comes off the target first, so the cut
  // falls in the sections and never in a definition. The head's own line break and the one `fill`
  // adds make the blank line under the title.
  return `${fill(targetChars - definitions.length - 2, section, '# Review of the retry change\n')}\n\n${definitions}\n`;
}

/**
 * A crash analysis: paragraphs that are single lines of 6–9 KB with inline code, links, emphasis and
 * inline formulas, a long base64 fence, and a table whose cells run to 600 characters.
 */
export function crashAnalysis(targetChars: number): string {
  // `i` supplies the numbers and `kind` picks the template, so a caller can set the mix apart from
  // the numbering. No template holds a pipe, which would split a table cell.
  const sentence = (i: number, kind = i): string =>
    pick(
      [
        `the frame \`dispatch${i}\` holds the lock while *the callback* runs, so $t_{${i}} > t_0$, and the watchdog fires; `,
        `see [the trace ${i}](https://example.com/trace/${i}) where **thread ${i % 7}** waits on \`mutex_${i}\` for $\\Delta = ${i}$; `,
        `a retry at step ${i} finds the queue drained, which \\(q_${i} = 0\\) confirms, and the handler returns early; `,
        `the heap shows ${i * 13} objects kept by \`Cache.entries\`, none of them _reachable_ from the screen after close; `,
      ],
      kind,
    );
  // Most sentences alternate between templates 0 and 1 through `i % 2`. Every fifth passes `i`
  // itself: 4 and 9 still land on 0 and 1, while 14 and 19 reach 2 and 3, so those two each come
  // up once in 20 sentences.
  const paragraph = (p: number): string => {
    // The lengths vary from paragraph to paragraph: `p` = 0, 1, 2, 3 give 6000, 7237, 8474 and
    // 6711. Whole sentences are added until this is reached, so a line can run past it.
    const size = 6000 + ((p * 1237) % 3000);
    let line = `**Finding ${p + 1}.** `;
    // dense sentences first: a chunk mostly ends inside a code span, link, emphasis or formula
    for (let i = p * 50; line.length < size; i++) line += sentence(i, i % 5 === 4 ? i : i % 2);
    return line.trimEnd();
  };
  const base64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='.repeat(60);
  // Neighbouring columns share a sentence: row 0 uses sentences 0 and 1, then 1 and 2. The cut at
  // 600 units falls wherever it happens to land in a sentence.
  const cell = (r: number, c: number): string => `${sentence(r * 3 + c)}${sentence(r * 3 + c + 1)}`.repeat(3).slice(0, 600).trimEnd();
  const table = ['| thread | state | notes |', '|---|---|---|', ...Array.from({ length: 8 }, (_, r) => `| t${r} | ${cell(r, 0)} | ${cell(r, 1)} |`)].join('\n');
  const fence = ['```text', ...base64.match(/.{1,76}/g)!, '```'].join('\n');
  const parts = ['# Crash analysis: the app froze on close', '', paragraph(0), '', fence, '', paragraph(1), '', table, ''];
  // Joining afresh on each pass counts every line break without a running total. A target shorter
  // than the fixed opening adds no paragraph, and the slice then cuts the opening itself.
  for (let p = 2; parts.join('\n').length < targetChars; p++) parts.push(paragraph(p), '');
  return parts.join('\n').slice(0, targetChars);
}

/**
 * Paragraphs made of `sentence(i)`, in turns a single line of 3–8 KB and a soft-wrapped paragraph
 * of about 20 lines, one sentence a line.
 */
export function plainParagraphs(targetChars: number, sentence: (i: number) => string): string {
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  for (let p = 0; size < targetChars; p++) {
    const lines: string[] = [];
    if (p % 2 === 0) {
      // The result lies between 3000 and 7999. Only even `p` get here, so the first three are
      // 3000, 6554 and 5108.
      const long = 3000 + ((p * 1777) % 5000);
      let line = '';
      // `sentence` must return some text, as an empty string would keep this loop from ending. `i`
      // runs on across paragraphs, so no number is used twice.
      while (line.length < long) line += sentence(i++);
      lines.push(line.trimEnd());
    } else {
      for (let k = 0; k < 20; k++) lines.push(sentence(i++).trimEnd());
    }
    const paragraph = lines.join('\n');
    parts.push(paragraph);
    // The 2 is the blank line between paragraphs, counted after the last one too, so `size` runs 2
    // ahead of the joined text.
    size += paragraph.length + 2;
  }
  return parts.join('\n\n').slice(0, targetChars);
}
