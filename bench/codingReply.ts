/** A coding agent's closing reply: short paragraphs, bullet and numbered lists, fenced code and a diff. */
export function codingReply(targetChars: number): string {
  // Whole sections are gathered until `size` reaches the target, then the text is cut. A target of
  // zero skips the loop and gives an empty string.
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < targetChars; i += 1) {
    // Only `i` varies the text, so equal targets give equal replies. Headings count from 1 but
    // names from 0: section 1 speaks of `session0.ts`. The three-space indent keeps the bash fence
    // inside list item 1, so the numbering carries on after it.
    const section = [
      `### ${i + 1}. The retry loop in \`src/net/session${i}.ts\``,
      '',
      `I read \`openSession()\` and its callers. When the socket closes before the handshake ends, the loop in \`reconnect${i}()\` retries without a bound, and every attempt logs the same line, so the log fills while nothing recovers.`,
      '',
      'What I changed:',
      '',
      `- \`reconnect${i}()\` now stops after five attempts and reports \`SessionClosed\` to the caller.`,
      '- The back-off doubles from 250 ms up to 8 s, with jitter so clients do not retry in step.',
      `- The handshake timer is cleared in \`finally\`, which fixes the leaked timer the test in \`session${i}.test.ts\` saw.`,
      '',
      '```ts',
      `export async function reconnect${i}(open: () => Promise<Socket>, attempts = 5): Promise<Socket> {`,
      '  let delay = 250;',
      '  for (let n = 1; ; n += 1) {',
      '    try {',
      '      return await open();',
      '    } catch (error) {',
      '      if (n >= attempts) throw new SessionClosed(error);',
      '      await sleep(delay / 2 + Math.random() * delay);',
      '      delay = Math.min(delay * 2, 8000);',
      '    }',
      '  }',
      '}',
      '```',
      '',
      'To check it:',
      '',
      '1. Run the session tests:',
      '   ```bash',
      `   npx vitest run src/net/session${i}.test.ts`,
      '   ```',
      '2. Stop the local server while a client connects and watch the log: five lines, then one error.',
      '3. Start it again and reconnect from the status bar.',
      '',
      '```diff',
      `-    while (!socket) socket = await tryOpen${i}();`,
      `+    const socket = await reconnect${i}(tryOpen${i});`,
      '```',
      '',
      `The rest of \`session${i}.ts\` is unchanged. One thing I left alone: the queue drains on the old socket's close event, which is fine today but will need a look if sends become concurrent.`,
      '',
    ].join('\n');
    // The section's last entry is empty, so its text ends in a newline; the newline from the final
    // join then leaves a blank line before the next heading.
    parts.push(section);
    // The extra 1 stands for that joining newline. With sections of 2,000 characters and a target
    // of 5,000, `size` runs 2001, 4002, 6003 and the loop stops after three.
    size += section.length + 1;
  }
  // The cut can fall mid-word or inside an open code fence.
  return parts.join('\n').slice(0, targetChars);
}
