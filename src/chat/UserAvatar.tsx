import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStyles, useTheme, type Theme } from '../app/theme';

export interface UserAvatarProps {
  uri?: string;
  initial: string;
  size: number;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
    initial: { ...theme.typography.caption, color: theme.color.textFaint },
  });

/** The first whole character (code point) of a text, never half a surrogate pair. */
export function initialOf(text: string): string {
  for (const character of text.trim()) return character;
  return '';
}

export function UserAvatar({ uri, initial, size }: UserAvatarProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  const box = { width: size, height: size, borderRadius: size / 6 };
  if (uri && !failed) {
    return (
      <View style={[styles.box, box]}>
        <Image testID="user-avatar-image" source={{ uri }} style={box} onError={() => setFailed(true)} />
      </View>
    );
  }
  return (
    <View testID="user-avatar-initial" style={[styles.box, box, { backgroundColor: theme.color.bgPressed }]}>
      <Text style={styles.initial}>{initial}</Text>
    </View>
  );
}
