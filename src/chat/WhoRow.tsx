import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { roleDisplayName, type RoleProfile } from '../app/prefs/roleSettings';
import { builtAhead, useStyles, type Theme } from '../app/theme';

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm, minHeight: 24 },
    name: { ...theme.typography.caption, color: theme.color.textSecondary, flexShrink: 1 },
    spacer: { flex: 1 },
    avatar: { width: 20, height: 20, borderRadius: 6, overflow: 'hidden' },
    brand: { backgroundColor: theme.color.bgPressed, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 1.5 },
    bar: { width: 2.5, borderRadius: 1.5, backgroundColor: theme.color.textSecondary },
  }));

const BAR_HEIGHTS = [6, 11, 8];

/** The assistant's picture, or the drawn mark of three bars when it has none or it fails. */
export function WhoAvatar({ uri }: { uri?: string }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  if (uri && !failed) {
    return <Image testID="assistant-avatar-image" source={{ uri }} style={styles.avatar} onError={() => setFailed(true)} />;
  }
  return (
    <View testID="assistant-avatar-brand" style={[styles.avatar, styles.brand]}>
      {BAR_HEIGHTS.map((height) => (
        <View key={height} style={[styles.bar, { height }]} />
      ))}
    </View>
  );
}

/** The header row of an assistant message: avatar, name and, at its end, the process control. */
export const WhoRow = React.memo(function WhoRow({ role, processControl }: { role?: RoleProfile | null; processControl?: React.ReactNode }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View testID="assistant-header" style={styles.row}>
      <WhoAvatar uri={role?.avatarUri} />
      <Text style={styles.name} numberOfLines={1}>
        {roleDisplayName(role)}
      </Text>
      <View style={styles.spacer} />
      {processControl}
    </View>
  );
});
