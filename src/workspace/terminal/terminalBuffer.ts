// The plain-text form of terminal output: finished lines and one open line, escape sequences and
// control characters removed, a carriage return letting the rest of a line overwrite its start.

export interface TerminalBuffer {
  /**
   * Finished lines have already been through visibleLine, whereas pending is the raw open line,
   * escapes included.
   */
  readonly lines: readonly string[];
  readonly pending: string;
}

export const TERMINAL_BUFFER_LINES = 2000;
export const TERMINAL_PENDING_UNITS = 65536;

const ESC = 27;
const BEL = 7;
const STRING_INTRODUCERS = new Set([']', 'P', 'X', '^', '_']);
const CHARSET_INTRODUCERS = new Set(['(', ')', '*', '+', '#', '%']);

export function createTerminalBuffer(): TerminalBuffer {
  return { lines: [], pending: '' };
}

export function stripAnsi(text: string): string {
  let out = '';
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c !== ESC) {
      if (c === 10 || c === 9 || (c >= 32 && c !== 127)) out += text[i];
      i += 1;
      continue;
    }
    const next = text[i + 1];
    if (next === undefined) break;
    if (next === '[') {
      // A CSI sequence runs to its first final byte, 64 to 126. For ESC[31mok the scan passes 3
      // and 1, stops at m and goes on with ok. Without a final byte, j reaches n and the rest of
      // the text is dropped.
      let j = i + 2;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d >= 64 && d <= 126) break;
        j += 1;
      }
      i = j + 1;
    } else if (STRING_INTRODUCERS.has(next)) {
      let j = i + 2;
      while (j < n) {
        if (text.charCodeAt(j) === BEL) {
          j += 1;
          break;
        }
        if (text.charCodeAt(j) === ESC && text[j + 1] === '\\') {
          j += 2;
          break;
        }
        j += 1;
      }
      i = j;
    } else {
      // Charset introducers carry one more character, so ESC(B is skipped whole; other escapes,
      // such as ESC=, take two.
      i += CHARSET_INTRODUCERS.has(next) ? 3 : 2;
    }
  }
  return out;
}

/** What one raw line shows: the part after its last carriage return, without escapes. */
export function visibleLine(raw: string): string {
  // The \r of a CRLF ending must go first, or the cut after the last \r would leave an empty line.
  const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
  return stripAnsi(line.slice(line.lastIndexOf('\r') + 1));
}

export function pushTerminalOutput(buffer: TerminalBuffer, text: string, lineLimit = TERMINAL_BUFFER_LINES): TerminalBuffer {
  if (text === '') return buffer;
  // Joining raw text makes an escape sequence or line ending split between pushes whole again:
  // "a\r" then "\nb" gives the line a and pending b.
  const pieces = (buffer.pending + text).split('\n');
  let pending = pieces.pop() ?? '';
  let lines = pieces.length > 0 ? [...buffer.lines, ...pieces.map(visibleLine)] : [...buffer.lines];
  // A limit of 0 or less keeps every line; otherwise the oldest go first.
  if (lineLimit > 0 && lines.length > lineLimit) lines = lines.slice(lines.length - lineLimit);
  if (pending.length > TERMINAL_PENDING_UNITS) pending = pending.slice(pending.length - TERMINAL_PENDING_UNITS);
  return { lines, pending };
}

export function bufferText(buffer: TerminalBuffer): string {
  const joined = buffer.lines.join('\n');
  const open = visibleLine(buffer.pending);
  if (open === '') return joined;
  if (joined === '') return open;
  return `${joined}\n${open}`;
}
