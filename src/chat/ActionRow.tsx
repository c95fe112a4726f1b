import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { showToast } from '../app/feedback/toast';
import { HapticPressable, Icon } from '../app/kit';
import { finishedClock } from '../app/sessions/timeTexts';
import { useLocale } from '../app/locale/LocaleProvider';
import { builtAhead, useStyles, useTheme, type Theme } from '../app/theme';
import { copyText } from '../foundation/bridges';
import { t } from '../foundation/i18n';
import { hostText, hostView } from './markdown/markdownHost';
import { oneLineText } from './oneLineText';
import { formatActivityDuration } from './replyActivity';

export const COPIED_MS = 1600;

export interface ActionRowProps {
  /** the text the copy button copies, read when pressed: a streamed chunk need not redraw the row */
  textOf: () => string;
  endedAt?: number;
  durationMs?: number;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm, marginTop: theme.space.xs },
    copy: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs },
    copyText: { ...theme.typography.caption, color: theme.color.textMuted },
    meta: { ...theme.typography.caption, color: theme.color.textFaint, flex: 1, textAlign: 'right' },
  }));

/** The meta text under a finished answer. */
export function endedText(endedAt: number | undefined, durationMs: number | undefined): string {
  if (endedAt === undefined) return '';
  const time = finishedClock(endedAt);
  if (time === '') return '';
  return durationMs === undefined ? t('c6.endedAt', { time }) : t('c6.endedAtUsed', { time, duration: formatActivityDuration(durationMs) });
}

/** The copy button and the time the answer ended, with how long it took. */
export const ActionRow = React.memo(function ActionRow({ textOf, endedAt, durationMs }: ActionRowProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onCopy = (): void => {
    try {
      copyText(textOf());
    } catch {
      showToast(t('common.copyUnsupported'));
      return;
    }
    setCopied(true);
    showToast(t('common.copied'));
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };
  const tone = copied ? theme.color.success : theme.color.textMuted;
  const meta = endedText(endedAt, durationMs);
  // the row and its texts take no events nor layout callbacks: in the browser they are the
  // library's elements without its views, as every finished reply scrolled into sight mounts them
  return hostView(
    styles.row,
    <>
      <HapticPressable
        testID="assistant-copy"
        accessibilityRole="button"
        accessibilityLabel={t('chat.copyOriginal')}
        accessibilityHint={t('chat.copyOriginalHint')}
        hitSlop={6}
        style={({ pressed }) => [styles.copy, pressed ? { opacity: 0.7 } : null]}
        onPress={onCopy}
      >
        <Icon name={copied ? 'check' : 'copy'} size={13} color={tone} />
        {hostText([styles.copyText, { color: tone }], copied ? t('common.copied') : t('chat.copyOriginal'))}
      </HapticPressable>
      {meta !== '' ? oneLineText(styles.meta, meta, 'assistant-meta') : null}
    </>,
    { testID: 'assistant-actions' },
  );
});
