import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useUI } from '../app/prefs/uiStore';
import { useUserRole, userDisplayName } from '../app/prefs/roleSettings';
import { messageClock } from '../app/sessions/timeTexts';
import { useLocale } from '../app/locale/LocaleProvider';
import { mix, builtAhead, useStyles, useTheme, withAlpha, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { Markdown } from './markdown';
import { hostText, hostView } from './markdown/markdownHost';
import { AttachmentView, type ResolveAttachmentLink } from './AttachmentView';
import { oneLineText } from './oneLineText';
import { UserAvatar, initialOf } from './UserAvatar';

export const USER_BUBBLE_BACKDROP_ALPHA = 0.9;

export interface UserMessageProps {
  message: ChatMessage;
  resolveLink?: ResolveAttachmentLink;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: theme.space.gap },
    column: { maxWidth: '86%', alignItems: 'flex-end' },
    identity: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs, marginBottom: theme.space.xs },
    name: { ...theme.typography.caption, color: theme.color.textSecondary, flexShrink: 1 },
    bubble: {
      alignSelf: 'flex-end',
      borderRadius: 16,
      borderBottomRightRadius: 5,
      paddingHorizontal: 13,
      paddingVertical: theme.space.sm,
      gap: theme.space.xs,
    },
    text: { ...theme.typography.messageBody, color: theme.color.onDark },
    meta: { flexDirection: 'row', alignItems: 'baseline', gap: theme.space.xxs + 1, marginTop: theme.space.xxs + 1 },
    caption: { ...theme.typography.caption, color: theme.color.textFaint },
  }));

/** The bubble colour: the accent in light mode, a darkened accent in dark mode. */
export function userBubbleColor(mode: string, primary: string): string {
  return mode === 'dark' ? withAlpha(mix(primary, '#000000', 0.7), 0.8) : withAlpha(primary, USER_BUBBLE_BACKDROP_ALPHA);
}

function UserMessageContent({ message, resolveLink }: UserMessageProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const role = useUserRole();
  const { userMarkdown } = useUI();
  // one style object per colour: the browser's element keeps its resolved classes between rows
  const bubble = useMemo(() => ({ backgroundColor: userBubbleColor(theme.mode, theme.color.primary) }), [theme.mode, theme.color.primary]);

  const text = message.parts.flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n');
  const files = message.parts.flatMap((part) => (part.type === 'file' ? [part] : []));
  const clock = messageClock(message.at);
  const nickname = role?.nickname?.trim() ?? '';
  const avatar = role?.avatarUri ?? '';

  // the row's views take no events nor layout callbacks: in the browser they are the library's
  // elements without its views, so a row scrolled into sight mounts a few elements, not a few
  // dozen components
  return hostView(
    styles.row,
    hostView(
      styles.column,
      <>
        {nickname || avatar ? (
          hostView(
            styles.identity,
            <>
              {oneLineText(styles.name, userDisplayName(role))}
              <UserAvatar uri={avatar || undefined} initial={nickname ? initialOf(nickname) : t('chat.me')} size={22} />
            </>,
            { testID: 'user-message-identity' },
          )
        ) : null}
        {hostView(
          [styles.bubble, bubble],
          <>
            {text !== '' ? (userMarkdown ? <Markdown text={text} textColor={theme.color.onDark} /> : hostText(styles.text, text, { selectable: true })) : null}
            {files.map((part, index) => (
              <AttachmentView
                key={`file:${index}`}
                source={{ name: part.name, ...(part.uri ? { uri: part.uri } : {}), ...(part.fileRef ? { fileRef: part.fileRef } : {}) }}
                resolveLink={resolveLink}
                onPrimary
              />
            ))}
          </>,
          { testID: 'user-message-bubble' },
        )}
        {clock !== '' || message.pending
          ? hostView(
              styles.meta,
              <>
                {message.pending ? hostText(styles.caption, message.queueMessageId ? t('chat.queuedWaiting') : t('chat.sending'), { testID: 'user-message-pending' }) : null}
                {clock !== '' ? hostText(styles.caption, clock, { testID: 'user-message-time' }) : null}
              </>,
            )
          : null}
      </>,
    ),
    { testID: `user-message-${message.id}` },
  );
}

/** One prompt of the user; drawn again only when the message or the link resolver changes. */
export const UserMessage = React.memo(UserMessageContent);
