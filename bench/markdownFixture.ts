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
    size += section.length + 1;
  }
  return parts.join('\n').slice(0, targetChars);
}

/** Repeats `make(i)` (each a line or a few) until the text reaches `targetChars`. */
function fill(targetChars: number, make: (i: number) => string, head = ''): string {
  const parts: string[] = [head];
  let size = head.length;
  for (let i = 0; size < targetChars; i++) {
    const part = make(i);
    parts.push(part);
    size += part.length + 1;
  }
  return parts.join('\n').slice(0, targetChars);
}

/** Reply shapes whose structure reaches back over the whole text: one block, or one early line. */
export function replyShapes(targetChars: number): Array<[string, string]> {
  const reply = longReply(targetChars);
  const review = (i: number): string =>
    `The reviewer found that \`handler${i}\` retries forever when the socket closes early, and the log line says "closed" twice; this needs a bound.`;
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
  ];
}
