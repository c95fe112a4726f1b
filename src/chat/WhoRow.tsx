import React, { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { roleDisplayName, type RoleProfile } from '../app/prefs/roleSettings';
import { builtAhead, useStyles, type Theme } from '../app/theme';
import { hostView } from './markdown/markdownHost';
import { oneLineText } from './oneLineText';

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm, minHeight: 24 },
    name: { ...theme.typography.caption, color: theme.color.textSecondary, flexShrink: 1 },
    spacer: { flex: 1 },
    avatar: { width: 20, height: 20, borderRadius: 6, overflow: 'hidden' },
    brand: { backgroundColor: theme.color.bgPressed, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 1.5 },
    bar: { width: 2.5, borderRadius: 1.5, backgroundColor: theme.color.textSecondary },
  }));

const BAR_HEIGHTS = [6, 11, 8].map((height) => ({ height }));

type Styles = ReturnType<typeof makeStyles>;

// The header's views take no events nor layout callbacks: in the browser they are the library's
// elements without its views, as every reply scrolled into sight mounts them.

/** The drawn mark of three bars. */
function brandMark(styles: Styles): React.JSX.Element {
  return hostView(
    [styles.avatar, styles.brand],
    BAR_HEIGHTS.map((height) => hostView([styles.bar, height], null, { key: height.height })),
    { testID: 'assistant-avatar-brand' },
  );
}

/** The assistant's picture; the drawn mark once it fails. */
function PictureAvatar({ uri, styles }: { uri: string; styles: Styles }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  if (failed) return brandMark(styles);
  return <Image testID="assistant-avatar-image" source={{ uri }} style={styles.avatar} onError={() => setFailed(true)} />;
}

/** The assistant's picture, or the drawn mark of three bars when it has none or it fails. */
export function WhoAvatar({ uri }: { uri?: string }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  // a new picture is tried afresh, even after the last one failed
  return uri ? <PictureAvatar key={uri} uri={uri} styles={styles} /> : brandMark(styles);
}

/** The header row of an assistant message: avatar, name and, at its end, the process control. */
export const WhoRow = React.memo(function WhoRow({ role, processControl }: { role?: RoleProfile | null; processControl?: React.ReactNode }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return hostView(
    styles.row,
    <>
      <WhoAvatar uri={role?.avatarUri} />
      {oneLineText(styles.name, roleDisplayName(role))}
      {hostView(styles.spacer, null)}
      {processControl}
    </>,
    { testID: 'assistant-header' },
  );
});
