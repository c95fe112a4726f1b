/*
 * Renders a Markdown reply under a light or dark theme, with the text chosen by the query.
 * MarkdownPage installs the texts and sets the theme, then passes the sample name to Page, which
 * keeps the shown text and the streaming flag together in state. For the fixed samples that state
 * never changes; for "stream" it starts empty, and a function placed on window replaces it with
 * each call.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ThemeProvider, useTheme } from '../../src/app/theme';
import { Markdown } from '../../src/chat/markdown';
import { WIDE_REPLY } from './markdownSamples';
import { installEnglishMarkdownTexts } from './markdownTexts';

/**
 * One reply covering headings, nested and task lists, a table, code blocks, formulas, a quote and
 * a rule. Backslashes are doubled because these are string literals: "\\frac" reaches the renderer
 * as \frac. The last line holds a formula with an unclosed brace.
 */
export const SAMPLE_REPLY = [
  '# Quarterly report',
  '',
  'The model fits $y = ax^2 + b$ with **bold**, *italic*, ~~old~~ and `inline code`; see [the docs](https://example.com/docs) or https://example.com.',
  '',
  '## Steps',
  '',
  '1. Load the data',
  '2. Fit the curve',
  '   - nested bullet',
  '- [x] checked task',
  '- [ ] open task',
  '',
  '| Metric | Value | Change |',
  '|:-------|------:|:------:|',
  '| Revenue | 1,204 | +12% |',
  '| Cost | 830 | $-3\\%$ |',
  '| Margin | 374 | +41% |',
  '',
  '```ts',
  'export function total(items: number[]): number {',
  '  // sum of all items',
  '  return items.reduce((sum, n) => sum + n, 0);',
  '}',
  '```',
  '',
  '```python',
  'def mean(values):',
  '    """Average of the values."""',
  '    return sum(values) / len(values) if values else 0.0',
  '```',
  '',
  '```bash',
  'for f in *.csv; do echo "$f"; wc -l "$f"; done',
  '```',
  '',
  '$$',
  '\\int_0^1 x^2\\,dx = \\frac{1}{3}, \\qquad \\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}',
  '$$',
  '',
  '> A quote with $\\alpha + \\beta$ inside.',
  '',
  '---',
  '',
  'Broken formula stays as source: $\\frac{a}{b$.',
].join('\n');

declare global {
  interface Window {
    /** `sample=stream`: the benchmark sets the text it streams. */
    __markdownStream?: (text: string, streaming: boolean) => void;
  }
}

/**
 * Only "wide" selects the other text; a missing or unknown name gets the standard reply.
 */
function sampleText(sample: string | null): string {
  return sample === 'wide' ? WIDE_REPLY : SAMPLE_REPLY;
}

function Page({ sample }: { sample: string | null }): React.JSX.Element {
  const theme = useTheme();
  // Text and flag share one state value so that a streamed update changes both in the same render.
  const [shown, setShown] = useState({ text: sample === 'stream' ? '' : sampleText(sample), streaming: false });
  useEffect(() => {
    if (sample !== 'stream') return undefined;
    // Each call replaces the whole text, so the caller passes everything streamed so far, not just
    // the new piece.
    window.__markdownStream = (text, streaming) => setShown({ text, streaming });
    return () => {
      // Removed on unmount, so that the global doesn't outlive the component whose state it sets.
      delete window.__markdownStream;
    };
  }, [sample]);
  return (
    <ScrollView style={[styles.fill, { backgroundColor: theme.color.bg }]} contentContainerStyle={{ padding: theme.gutter }}>
      <View testID="markdown-page">
        <Markdown text={shown.text} streaming={shown.streaming} serverUrl="https://team.example.com" />
      </View>
    </ScrollView>
  );
}

export function MarkdownPage(): React.JSX.Element {
  // Called before the children render, so the texts are in place when Markdown first needs them.
  installEnglishMarkdownTexts();
  const query = new URLSearchParams(globalThis.location?.search ?? '');
  const mode = query.get('theme') === 'light' ? 'light' : 'dark';
  return (
    <ThemeProvider mode={mode}>
      <Page sample={query.get('sample')} />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
