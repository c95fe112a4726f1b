import React, { useMemo } from 'react';
import { Text } from 'react-native';
import type { Theme } from '../../app/theme';
import { highlight, type CodeKind, type CodeLine, type CodeToken } from './highlight';

export const SYNTAX_COLOR_ROLES: Readonly<Record<CodeKind, keyof Theme['color']>> = {
  plain: 'text',
  comment: 'syntaxComment',
  string: 'syntaxString',
  number: 'syntaxNumber',
  keyword: 'syntaxKeyword',
  type: 'syntaxType',
  function: 'syntaxFunction',
  tag: 'syntaxTag',
  attr: 'syntaxAttr',
  operator: 'syntaxOperator',
};

export type SyntaxColors = Readonly<Record<CodeKind, string>>;

export function syntaxColors(theme: Theme): SyntaxColors {
  const out = {} as Record<CodeKind, string>;
  for (const [kind, role] of Object.entries(SYNTAX_COLOR_ROLES) as Array<[CodeKind, keyof Theme['color']]>) out[kind] = theme.color[role];
  return out;
}

/** One coloured run per token, keyed prefix + "-" + index. */
export function tokenSpans(tokens: readonly CodeToken[], colors: SyntaxColors, prefix: string): React.ReactNode[] {
  return tokens.map((token, index) => (
    <Text key={`${prefix}-${index}`} style={{ color: colors[token.kind] }}>
      {token.text}
    </Text>
  ));
}

/** The contents of one text view: a line break before every line after the first, then its runs. */
export function codeTextChildren(lines: readonly CodeLine[], colors: SyntaxColors): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  lines.forEach((line, index) => {
    if (index > 0) out.push('\n');
    out.push(...tokenSpans(line.tokens, colors, `l${index}`));
  });
  return out;
}

/** Highlighted lines of the code, worked out again only when the code or the language changes. */
export function useCodeLines(code: string, lang: string | undefined): CodeLine[] | undefined {
  return useMemo(() => highlight(code, lang), [code, lang]);
}
