import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, Icon } from '../app/kit';
import { useStyles, useTheme, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';
import { describeErrorCode } from '../runtime/uploads/errorTexts';

export interface ErrorNoticeProps {
  reason: string;
  rawError?: string;
}

export interface ErrorNoticeTexts {
  message: string;
  hint?: string;
  raw?: string;
}

const CODE_LIKE = /^[A-Za-z0-9_.:-]+$/;

/** The notice's words: a catalogued code in the user's words, free text as it came. */
export function errorNoticeTexts(reason: string, rawError?: string): ErrorNoticeTexts {
  const fallback = t('comp.turnFailed');
  const described = describeErrorCode(reason, fallback);
  const codeLike = reason !== '' && CODE_LIKE.test(reason);
  const message = codeLike ? (described.message === fallback ? t('c6.errorWithReason', { reason }) : described.message) : reason;
  const raw = rawError?.trim();
  return { message, ...(codeLike && described.hint ? { hint: described.hint } : {}), ...(raw ? { raw } : {}) };
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs },
    message: { ...theme.typography.description, color: theme.color.textSecondary, flex: 1 },
    toggle: { flexDirection: 'row', alignItems: 'center', gap: 2 },
    toggleText: { ...theme.typography.caption, color: theme.color.textMuted },
    box: {
      marginTop: theme.space.xs,
      padding: theme.space.sm,
      gap: theme.space.xs,
      backgroundColor: theme.color.bgSubtle,
      borderWidth: theme.hairline,
      borderColor: theme.color.border,
      borderRadius: theme.radius.md,
    },
    hint: { ...theme.typography.caption, color: theme.color.textFaint },
    label: { ...theme.typography.caption, color: theme.color.textMuted },
    raw: { ...theme.typography.code, color: theme.color.text },
    code: { ...theme.typography.caption, color: theme.color.textMuted },
  });

/** The "error" part of an assistant message, with its hint, raw text and code on request. */
export function ErrorNotice({ reason, rawError }: ErrorNoticeProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const [expanded, setExpanded] = useState(false);
  const texts = errorNoticeTexts(reason, rawError);
  const details = texts.hint !== undefined || texts.raw !== undefined;
  return (
    <View testID="message-error">
      <View style={styles.line}>
        <Icon name="warning" size={12} color={theme.color.warning} strokeWidth={1.9} />
        <Text selectable style={styles.message}>
          {texts.message}
        </Text>
        {details ? (
          <HapticPressable
            testID="message-error-details-toggle"
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            accessibilityLabel={t(expanded ? 'comp.collapseError' : 'comp.viewError')}
            hitSlop={6}
            style={({ pressed }) => [styles.toggle, pressed ? { opacity: 0.6 } : null]}
            onPress={() => setExpanded((open) => !open)}
          >
            <Text style={styles.toggleText}>{t(expanded ? 'comp.collapse' : 'comp.details')}</Text>
            <Icon name={expanded ? 'chevron-up' : 'chevron-right'} size={11} color={theme.color.textMuted} />
          </HapticPressable>
        ) : null}
      </View>
      {expanded && details ? (
        <View testID="message-error-details" style={styles.box}>
          {texts.hint ? <Text style={styles.hint}>{texts.hint}</Text> : null}
          {texts.raw ? (
            <>
              <Text style={styles.label}>{t('comp.engineRaw')}</Text>
              <Text selectable style={styles.raw}>
                {texts.raw}
              </Text>
            </>
          ) : null}
          <Text style={styles.code}>{t('c6.errorCode', { reason })}</Text>
        </View>
      ) : null}
    </View>
  );
}
