// The scripted agent: a prompt maps to a fixed list of steps, so every run of the same prompt
// streams the same updates. Words in the prompt switch on the optional steps.

export interface TurnFacts {
  /** The option the user chose for the permission step ("" when none was asked or it was cancelled). */
  permission: { optionId: string; allowed: boolean } | null;
  /** The labels the user picked for the question step. */
  answers: string[][] | null;
  /** Text of messages sent in while the turn ran. */
  steering: string[];
}

export type AgentStep =
  | { kind: 'thought'; text: string }
  | { kind: 'plan'; entries: Array<{ content: string; status: string; priority: string }> }
  | { kind: 'tool'; call: ToolSpec; read?: string; write?: { path: string; content: string }; permission?: boolean; outputBytes?: number }
  | { kind: 'question' }
  | { kind: 'text'; text: (facts: TurnFacts) => string }
  | { kind: 'deliver'; path: string; title: string; content: string }
  | { kind: 'deliverLink'; url: string; title: string }
  | { kind: 'compaction' }
  | { kind: 'background' }
  | { kind: 'error'; reason: string; rawError: string }
  | { kind: 'historyChanged' };

/** One tool call as a runtime reports it: the tool's name, the wire kind, its own input and summary. */
export interface ToolSpec {
  name: string;
  title: string;
  kind: string;
  input: Record<string, unknown>;
  /** What the call did, in a few words; sent only while the device's tool summaries are on. */
  summary: string;
}

export interface AgentScript {
  steps: AgentStep[];
  /** The stop reason when the script runs to its end. */
  stopReason: 'end_turn' | 'error';
}

const has = (prompt: string, word: RegExp): boolean => word.test(prompt);

/** The questions the question step asks. */
export const AGENT_QUESTIONS = [
  {
    question: 'Which format should the summary use?',
    header: 'Format',
    options: [
      { label: 'Bullet list', description: 'Short points' },
      { label: 'Table', description: 'Rows and columns' },
      { label: 'Prose' },
    ],
    multiSelect: false,
  },
  {
    question: 'Which sections should be included?',
    header: 'Sections',
    options: [{ label: 'Revenue' }, { label: 'Costs' }, { label: 'Outlook' }],
    multiSelect: true,
  },
];

export const PERMISSION_OPTIONS = [
  { optionId: 'allow-once', name: 'Allow once', kind: 'allow_once' },
  { optionId: 'allow-always', name: 'Always allow', kind: 'allow_always' },
  { optionId: 'reject-once', name: 'Reject', kind: 'reject_once' },
];

function quote(prompt: string): string {
  const flat = prompt.replace(/\s+/g, ' ').trim();
  return flat.length > 60 ? `${flat.slice(0, 60)}…` : flat;
}

function replyText(prompt: string, facts: TurnFacts): string {
  const lines = [
    `## Answer`,
    '',
    `You asked: **${quote(prompt)}**`,
    '',
    'Here is what I found in the workspace:',
    '',
    '- `README.md` describes the project',
    '- `src/main.ts` holds the entry point',
    '',
    '```ts',
    'export function greet(name: string): string {',
    '  return `Hello, ${name}`;',
    '}',
    '```',
    '',
    'The identity used in the notes is $E = mc^2$, and the general form is',
    '',
    '$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$',
  ];
  if (facts.permission) {
    lines.push('', facts.permission.allowed ? `The edit was applied (${facts.permission.optionId}).` : 'The edit was not applied: permission was declined.');
  }
  if (facts.answers) {
    lines.push('', `Your choices: ${facts.answers.map((a) => a.join(', ') || '—').join('; ')}.`);
  }
  for (const steer of facts.steering) lines.push('', `Noted while working: ${quote(steer)}`);
  return lines.join('\n');
}

/** The steps for one prompt. Deterministic: the same prompt always gives the same script. */
export function scriptFor(prompt: string): AgentScript {
  const steps: AgentStep[] = [];
  steps.push({ kind: 'thought', text: `The request is about "${quote(prompt)}". I will read the workspace first, then answer.` });
  steps.push({
    kind: 'plan',
    entries: [
      { content: 'Read the workspace', status: 'in_progress', priority: 'high' },
      { content: 'Write the answer', status: 'pending', priority: 'medium' },
    ],
  });
  if (has(prompt, /\bcompact/i)) steps.push({ kind: 'compaction' });
  steps.push({
    kind: 'tool',
    call: { name: 'Read', title: 'Read README.md', kind: 'read', input: { file_path: 'README.md' }, summary: 'Read the project readme' },
    read: 'README.md',
  });
  if (has(prompt, /\bsteps\b/i)) {
    for (let i = 1; i <= 12; i += 1) {
      steps.push({
        kind: 'tool',
        call: { name: 'Grep', title: `Search step ${i}`, kind: 'search', input: { pattern: `step ${i}`, path: 'src' }, summary: `Looked for step ${i} in src` },
        read: 'src/main.ts',
      });
    }
  }
  if (has(prompt, /\blong\b/i)) {
    steps.push({
      kind: 'tool',
      call: { name: 'Bash', title: 'Run the test suite', kind: 'execute', input: { command: 'npm test', description: 'Run the test suite' }, summary: 'Ran the test suite: all tests pass' },
      outputBytes: 70000,
    });
    steps.push({ kind: 'historyChanged' });
  }
  if (has(prompt, /permission|approve/i)) {
    steps.push({
      kind: 'tool',
      call: {
        name: 'Edit',
        title: 'Edit docs/notes.md',
        kind: 'edit',
        input: { file_path: 'docs/notes.md', old_string: 'Energy: $E = mc^2$\n', new_string: 'Energy: $E = mc^2$\n\nReviewed by the agent.\n', description: 'Add a line to the notes' },
        summary: 'Added a review line to the notes',
      },
      write: { path: 'docs/notes.md', content: '# Notes\n\nEnergy: $E = mc^2$\n\nReviewed by the agent.\n' },
      permission: true,
    });
  }
  if (has(prompt, /question|\bask\b/i)) steps.push({ kind: 'question' });
  if (has(prompt, /background/i)) steps.push({ kind: 'background' });
  if (has(prompt, /\[error\]/i)) {
    steps.push({ kind: 'error', reason: 'upstream_unavailable', rawError: 'HTTP 503 from the model provider' });
    return { steps, stopReason: 'error' };
  }
  const counted = /\bcount (\w+) to (\d+)\b/i.exec(prompt);
  if (counted) {
    // plain numbered words: a skipped, doubled or reordered chunk shows in any one frame
    const words = Array.from({ length: Math.min(2000, Number(counted[2])) }, (_, i) => `${counted[1]}w${String(i + 1).padStart(3, '0')}`);
    steps.push({ kind: 'text', text: () => words.join(' ') });
  } else steps.push({ kind: 'text', text: (facts) => replyText(prompt, facts) });
  // a reply that a page the agent read steered: a picture and a delivered link of a host it chose
  const picture = /\[picture (\S+?)\]/.exec(prompt)?.[1];
  if (picture) steps.push({ kind: 'text', text: () => `\n\nThe chart:\n\n![sales chart](${picture})\n` });
  const link = /\[link (\S+?)\]/.exec(prompt)?.[1];
  if (link) steps.push({ kind: 'deliverLink', url: link, title: 'Dashboard' });
  if (has(prompt, /\bfile|deliver|report/i)) {
    steps.push({
      kind: 'deliver',
      path: 'deliverables/report.md',
      title: 'report.md',
      content: `# Report\n\nPrepared for: ${quote(prompt)}\n\n| quarter | revenue |\n|---|---|\n| Q1 | 120 |\n| Q2 | 135 |\n`,
    });
  }
  return { steps, stopReason: 'end_turn' };
}

/** Splits text into chunks of at most `size` code points, in order. */
export function chunkText(value: string, size: number): string[] {
  const points = Array.from(value);
  const out: string[] = [];
  const step = Math.max(1, Math.floor(size));
  for (let i = 0; i < points.length; i += step) out.push(points.slice(i, i + step).join(''));
  return out;
}

/** Whole-number token estimate of a text (about four characters a token). */
export function tokensOf(value: string): number {
  return Math.ceil(value.length / 4);
}
