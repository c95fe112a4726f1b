import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityGlyph } from '../app/kit';
import { builtAhead, useStyles, useTheme, type Theme } from '../app/theme';

export interface ActivityTextProps {
  text: string;
  active?: boolean;
  warning?: boolean;
  elapsed?: string;
  detail?: string;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.space.sm },
    // centres the 14-unit glyph on the first line of text
    glyph: { height: theme.typography.description.lineHeight ?? 20, justifyContent: 'center' },
    body: { flex: 1, minWidth: 0 },
    head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: theme.space.sm },
    text: { ...theme.typography.description, color: theme.color.textMuted },
    caption: { ...theme.typography.caption, color: theme.color.textMuted },
  }));

function ActivityTextContent({ text, active = true, warning = false, elapsed, detail }: ActivityTextProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <View testID="reply-activity" style={styles.row} accessibilityLiveRegion="polite">
      <View style={styles.glyph}>
        <ActivityGlyph active={active} color={warning ? theme.color.warning : undefined} />
      </View>
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={[styles.text, warning ? { color: theme.color.warning } : null]}>{text}</Text>
          {elapsed ? (
            <Text testID="reply-activity-elapsed" style={styles.caption}>
              {elapsed}
            </Text>
          ) : null}
        </View>
        {detail ? (
          <Text testID="reply-activity-quiet" style={styles.caption}>
            {detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The line under the transcript that says what the running turn is doing; its glyph's animation is
 *  not drawn again by each streamed chunk that leaves the words as they are. */
export const ActivityText = React.memo(ActivityTextContent);
