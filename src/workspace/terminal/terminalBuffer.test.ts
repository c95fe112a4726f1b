/*
 * Covers the plain text buffer, the live display and the page's bridge script. The buffer cases
 * feed raw output in one or more pieces and compare the readable text that remains. The display
 * cases pin down replay, replacement of the listener and the history limit. The page cases check
 * that output crosses into the page as data only and that the HTML is self-contained.
 */
import { describe, expect, it } from 'vitest';
import { bufferText, createTerminalBuffer, pushTerminalOutput, stripAnsi } from './terminalBuffer';
import { TERMINAL_HISTORY_UNITS, TerminalDisplay } from './terminalDisplay';
import { bridgeCall, scriptJson, terminalSource, TERMINAL_CSP } from './terminalPage';

/**
 * Threads one buffer record through all the pieces in order, so a case with two texts also tests
 * what is carried from one push to the next.
 */
const show = (...texts: string[]) => bufferText(texts.reduce((b, text) => pushTerminalOutput(b, text), createTerminalBuffer()));

describe('plain terminal buffer', () => {
  it.each([
    ['a CR LF line end', ['ls\r\n'], 'ls'],
    ['a progress counter redrawn after carriage returns', ['10%\r50%\r100%\ndone'], '100%\ndone'],
    ['colour sequences', ['\u001b[1;31mred\u001b[0m text\n'], 'red text'],
    ['a window title before the prompt', ['\u001b]0;user@host: ~\u0007$ '], '$ '],
    ['a title ended by ESC \\', ['\u001b]2;t\u001b\\ok'], 'ok'],
    ['a backspace between two letters', ['a\bb'], 'ab'],
    ['a character set choice', ['\u001b(Bplain'], 'plain'],
    ['a control sequence cut off at the end', ['keep\u001b[12'], 'keep'],
    ['a string sequence cut off at the end', ['keep\u001b]0;title'], 'keep'],
    ['a lone ESC at the end', ['x\u001b'], 'x'],
    ['tabs and text past ASCII', ['\té€\u007f\u0001'], '\té€'],
    ['the open line under the finished lines before its newline', ['one\ntwo\nthr', 'ee'], 'one\ntwo\nthree'],
    ['a sequence split across two outputs', ['a\u001b[3', '1mb\n'], 'ab'],
  ])('%s', (_name, texts, shown) => {
    expect(show(...texts)).toBe(shown);
  });

  it('strips an empty text to an empty text and leaves an empty output as the same record', () => {
    expect(stripAnsi('')).toBe('');
    const buffer = pushTerminalOutput(createTerminalBuffer(), 'a\n');
    // Compares identity, not content: an empty push hands back the very same record.
    expect(pushTerminalOutput(buffer, '')).toBe(buffer);
  });

  it('keeps the last 2000 finished lines and the last 65536 units of the open line', () => {
    let buffer = createTerminalBuffer();
    for (let i = 1; i <= 2001; i += 1) buffer = pushTerminalOutput(buffer, `line ${i}\n`);
    expect(buffer.lines).toHaveLength(2000);
    expect(buffer.lines[0]).toBe('line 2');
    // The open line is 65546 units long, so its ten oldest units, the letters a, are cut from the
    // front.
    const long = pushTerminalOutput(createTerminalBuffer(), `${'a'.repeat(10)}${'b'.repeat(65536)}`);
    expect(long.pending).toBe('b'.repeat(65536));
    // A third argument of 0 still keeps both finished lines.
    expect(pushTerminalOutput(createTerminalBuffer(), 'x\ny\n', 0).lines).toEqual(['x', 'y']);
  });
});

describe('terminal display', () => {
  it('replays its history to a new listener, which replaces the last one', () => {
    const display = new TerminalDisplay();
    display.write('before ');
    const first: string[] = [];
    const second: string[] = [];
    const detachFirst = display.attach((text) => first.push(text));
    display.write('one');
    display.attach((text) => second.push(text));
    display.write('two');
    // The first listener was already replaced, so its late detach must leave the second one
    // connected; that is why "three" still arrives there.
    detachFirst();
    display.write('three');
    expect(first).toEqual(['before ', 'one']);
    expect(second).toEqual(['before one', 'two', 'three']);
    // Even an empty history is delivered, as one call with an empty string, so listeners have to
    // cope with empty text.
    const empty: string[] = [];
    new TerminalDisplay().attach((text) => empty.push(text));
    expect(empty).toEqual(['']);
  });

  it('keeps only the last 262144 units for a view that starts later, but hands each write on whole', () => {
    const display = new TerminalDisplay();
    const seen: number[] = [];
    display.write('x'.repeat(TERMINAL_HISTORY_UNITS));
    display.attach((text) => seen.push(text.length));
    // These ten units push the history past its limit. The attached listener gets just the 10 new
    // units, while the next one to attach gets a replay of the full limit that ends in the ten
    // y's, the oldest ten x's being gone.
    display.write(`${'y'.repeat(10)}`);
    let history = '';
    display.attach((text) => (history = text));
    expect(seen).toEqual([TERMINAL_HISTORY_UNITS, 10]);
    expect(history).toHaveLength(TERMINAL_HISTORY_UNITS);
    expect(history.endsWith('y'.repeat(10))).toBe(true);
  });
});

describe('terminal page', () => {
  it('passes output only as JSON arguments, with the line separators escaped', () => {
    // Mixes the characters that could break out of a script: both Unicode line separators, a
    // double quote, a closing script tag and a backslash.
    const text = 'a\u2028b\u2029c"</script><script>alert(1)</script>\\';
    const script = bridgeCall('write', [text]);
    expect(script).not.toContain('\u2028');
    expect(script).not.toContain('\u2029');
    expect(script).toBe(`window.terminalBridge&&window.terminalBridge.write.apply(null,${scriptJson([text])});true;`);
    // the argument list reads back as the very text
    const args = script.slice(script.indexOf('apply(null,') + 'apply(null,'.length, script.lastIndexOf(');true;'));
    // Escaping must not alter the data, so parsing the argument list cut out of the call has to
    // return the original text exactly.
    expect(JSON.parse(args)).toEqual([text]);
  });

  it('holds the policy, the viewport, the emulator and the bridge, and nothing that loads from elsewhere', () => {
    const html = terminalSource.html;
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${TERMINAL_CSP}">`);
    expect(TERMINAL_CSP).toBe("default-src 'none';script-src 'unsafe-inline';style-src 'unsafe-inline'");
    expect(html).toContain('width=device-width,initial-scale=1,maximum-scale=1');
    // A policy in a meta element governs only what follows it, so it has to stand before the first
    // script.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));
    expect(html).toContain('window.terminalBridge=');
    expect(html).not.toMatch(/<script[^>]+src=|<link |https?:\/\/[^"'\s]*\.(js|css)\b/);
    // each script element ends where it should: no library text closes one early
    expect(html.match(/<script>/g)).toHaveLength(3);
    // Equal counts of opening and closing tags show that no inlined text contains a closing tag of
    // its own, which would end its element early and spill the remainder into the page as markup.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
  });
});
