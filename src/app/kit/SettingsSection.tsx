/*
 * Draws a themed section: a title row with an optional value at the right, an optional
 * description, and a clipped card around the children. It keeps no state.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';

export interface SettingsSectionProps {
  label: string;
  /**
   * An empty string hides it, just as leaving it out does.
   */
  value?: string;
  description?: string;
  /**
   * Off by default, so that rows can reach the card's edges.
   */
  padded?: boolean;
  /**
   * Also names the inner card: `limits` gives `limits-card`. Without it, neither view gets a test
   * id.
   */
  testID?: string;
  children?: React.ReactNode;
}

/** A titled card that groups rows. */
export function SettingsSection({ label, value, description, padded = false, testID, children }: SettingsSectionProps): React.JSX.Element {
  // The description's negative top margin takes back part of the title row's bottom margin,
  // drawing the two closer together.
  const theme = useTheme();
  return (
    <View testID={testID} style={{ marginTop: theme.space.lg, marginHorizontal: theme.gutter }}>
      <View style={{ flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: theme.space.sm }}>
        <Text style={[theme.typography.section, { color: theme.color.textMuted }]}>{label}</Text>
        {value ? <Text style={[theme.typography.caption, { color: theme.color.textFaint }]}>{value}</Text> : null}
      </View>
      {description ? (
        <Text style={[theme.typography.description, { color: theme.color.textMuted, marginTop: -theme.space.xs, marginBottom: theme.space.sm }]}>
          {description}
        </Text>
      ) : null}
      <View
        testID={testID ? `${testID}-card` : undefined}
        style={{ backgroundColor: theme.color.card, borderRadius: theme.radius.group, overflow: 'hidden', padding: padded ? theme.space.gap : 0 }}
      >
        {children}
      </View>
    </View>
  );
}
