import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { useLocale } from '../../app/locale/LocaleProvider';
import { builtAhead, useStyles, useTheme, type Theme } from '../../app/theme';
import { t } from '../../foundation/i18n';
import { codeGroups, type CodeGroupCache } from './codeGroups';
import { syntaxColors, useCodeLines } from './codeRuns';
import { codeScroller } from './codeScroller';
import { hostButton, hostText, hostView } from './markdownHost';
import { markdownServices } from './markdownServices';

export const COPIED_LABEL_MS = 1500;

export interface CodeBlockProps {
  code: string;
  lang: string;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    // no rounded clip in the browser: a wheel that starts over the code's own scroller under one
    // waits for the page's main thread to find what it scrolls; the code's bottom padding already
    // keeps its text out of the rounded corners
    box: { backgroundColor: theme.color.codeBg, borderRadius: theme.radius.md, overflow: Platform.OS === 'web' ? 'visible' : 'hidden' },
    header: {
      minHeight: 36,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingLeft: theme.space.gap,
    },
    label: { ...theme.typography.caption, color: theme.color.textMuted },
    copy: { minWidth: 44, minHeight: 36, alignItems: 'center', justifyContent: 'center', paddingHorizontal: theme.space.gap },
    copyText: { ...theme.typography.caption, color: theme.color.textMuted },
    code: {
      ...theme.typography.code,
      color: theme.color.text,
      paddingHorizontal: theme.space.gap,
      paddingBottom: theme.space.gap,
    },
  }));

interface CopyButtonProps {
  copied: boolean;
  onPress: () => void;
  style: ViewStyle;
  textStyle: TextStyle;
}

// kept apart so a block that grows while it streams does not draw its copy button again; a plain
// button, as each code block of a streamed reply mounts one
const CopyButton = React.memo(function CopyButton({ copied, onPress, style, textStyle }: CopyButtonProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const press = (): void => {
    markdownServices().haptic('light');
    onPress();
  };
  return hostButton(style, hostText(textStyle, t(copied ? 'c2.copied' : 'c2.copy')), { testID: 'markdown-code-copy', label: t('c7.copyCode'), hitSlop: 8, onPress: press });
});

// kept apart so a block's colouring, which in a reply still arriving comes in a task of its own
// after the block is drawn, draws the code's text again and not the block around it
const CodeText = React.memo(function CodeText({ code, lang, style }: CodeBlockProps & { style: TextStyle }): React.JSX.Element {
  const theme = useTheme();
  const lines = useCodeLines(code, lang);
  const colors = useMemo(() => syntaxColors(theme), [theme]);
  const [groups] = useState<CodeGroupCache>(() => []);
  return hostText(style, codeGroups(code, lines, colors, theme.color.text, groups), { selectable: true });
});

export function CodeBlockContent({ code, lang }: CodeBlockProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { PanBoundary } = markdownServices();

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const latest = useRef(code);
  useEffect(() => {
    latest.current = code;
  }, [code]);

  const onCopy = useCallback(() => {
    try {
      markdownServices().copyText(latest.current);
    } catch {
      markdownServices().showToast(t('common.copyUnsupported'));
      return;
    }
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_LABEL_MS);
  }, []);

  return hostView(
    styles.box,
    <>
      {hostView(
        styles.header,
        <>
          {hostText(styles.label, lang || 'text')}
          <CopyButton copied={copied} onPress={onCopy} style={styles.copy} textStyle={styles.copyText} />
        </>,
      )}
      <PanBoundary>
        {codeScroller(<CodeText code={code} lang={lang} style={styles.code} />)}
      </PanBoundary>
    </>,
    { testID: 'markdown-code-block' },
  );
}

export const CodeBlock = React.memo(CodeBlockContent);
