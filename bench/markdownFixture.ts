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
