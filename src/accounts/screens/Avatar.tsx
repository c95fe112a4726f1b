/*
 * Shows an account's picture in a circle, or a letter on a coloured disc when there is no picture
 * or it fails to load. The letter's colours are chosen so that it stays readable in both themes,
 * with `highlighted` taking precedence over `tone`.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { avatarText } from '../accountDirectory';
import { t } from '../foundation';
import { contrastRatio, useTheme } from '../../app/theme';

export interface AvatarProps {
  userName: string;
  avatarUrl?: string;
  size?: number;
  tone?: 'light' | 'dark' | 'primary';
  highlighted?: boolean;
}

/**
 * Steps the letter with the disc; the default size of 36 gives 14, and anything above 40 gives 16.
 */
export function avatarFontSize(size: number): number {
  if (size <= 24) return 10;
  if (size <= 32) return 12;
  if (size <= 40) return 14;
  return 16;
}

export function Avatar({ userName, avatarUrl, size = 36, tone = 'light', highlighted = false }: AvatarProps): React.JSX.Element {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  // A new address gets a fresh try. Without this reset, one failed load would keep the letter for
  // later pictures too.
  useEffect(() => setFailed(false), [avatarUrl]);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (avatarUrl && !failed) {
    return (
      <Image
        source={{ uri: avatarUrl }}
        style={round}
        accessibilityRole="image"
        accessibilityLabel={t('c7.avatarOf', { name: userName })}
        onError={() => setFailed(true)}
      />
    );
  }
  // The default disc uses the theme's text colour and the letter its background colour, a pair
  // already meant to contrast.
  let disc = theme.color.text;
  let letter = theme.color.bg;
  let border: string | undefined;
  if (highlighted) {
    disc = theme.color.onDark;
    // the on-dark disc is light in both modes: in dark mode the text colour is light too, so the
    // letter takes the background colour there
    letter = contrastRatio(disc, theme.color.text) >= contrastRatio(disc, theme.color.bg) ? theme.color.text : theme.color.bg;
  } else if (tone === 'primary') {
    disc = theme.mode === 'dark' ? '#ffffff' : '#000000';
    letter = theme.mode === 'dark' ? '#000000' : '#ffffff';
  } else if (tone === 'dark') {
    // The dark tone keeps the default colours and just gains an outline.
    border = theme.color.onDarkBorder;
  }
  return (
    <View style={[styles.disc, round, { backgroundColor: disc }, border ? { borderWidth: StyleSheet.hairlineWidth, borderColor: border } : null]}>
      <Text style={{ color: letter, fontSize: avatarFontSize(size), fontWeight: '600' }}>{avatarText(userName)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
