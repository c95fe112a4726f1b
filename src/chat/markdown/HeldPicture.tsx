import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStyles, type Theme } from '../../app/theme';
import { t } from '../../foundation/i18n';
import { HapticPress } from './markdownServices';
import { pictureHost } from './markdownUrl';

export interface HeldPictureProps {
  address: string;
  name: string;
  testID: string;
  onLoad: () => void;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    held: {
      alignSelf: 'flex-start',
      maxWidth: '100%',
      paddingHorizontal: theme.space.sm,
      paddingVertical: theme.space.xs,
      borderRadius: theme.radius.md,
      backgroundColor: theme.color.bgSubtle,
    },
    text: { ...theme.typography.description, color: theme.color.textMuted },
  });

/** A picture of another host than the signed-in server: its name and host, fetched only on a tap. */
export function HeldPicture({ address, name, testID, onLoad }: HeldPictureProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const host = pictureHost(address);
  return (
    <HapticPress testID={testID} accessibilityRole="button" accessibilityLabel={t('c7.loadImageFrom', { host })} style={styles.held} onPress={onLoad}>
      <Text style={styles.text}>{t('c7.imageFromHost', { name, host })}</Text>
    </HapticPress>
  );
}
