import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { explicitStyle } from './explicitStyle';

type Flat = ViewStyle & Record<string, unknown>;

/** The caller's inner spacing on each side (side, else axis, else overall), 0 where none is given. */
function ownPadding(style: StyleProp<ViewStyle>): ViewStyle {
  const f = (StyleSheet.flatten(style) ?? {}) as Flat;
  const v = (...xs: unknown[]) => (xs.find((x) => x !== undefined) ?? 0) as number;
  return {
    paddingTop: v(f.paddingTop, f.paddingVertical, f.padding),
    paddingBottom: v(f.paddingBottom, f.paddingVertical, f.padding),
    paddingLeft: v(f.paddingLeft, f.paddingHorizontal, f.padding),
    paddingRight: v(f.paddingRight, f.paddingHorizontal, f.padding),
  };
}

function Card({ style, ...rest }: ViewProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      {...rest}
      style={explicitStyle([
        { gap: 0, backgroundColor: theme.color.card, borderRadius: theme.radius.group, overflow: 'hidden' },
        style,
        ownPadding(style),
      ])}
    />
  );
}

function Body({ style, ...rest }: ViewProps): React.JSX.Element {
  return <View {...rest} style={[{ gap: 0, flexGrow: 0, flexShrink: 0 }, style]} />;
}

function Title({ style, ...rest }: TextProps & { style?: StyleProp<TextStyle> }): React.JSX.Element {
  const theme = useTheme();
  return <Text {...rest} style={[theme.typography.title, { color: theme.color.text }, style]} />;
}

function Description({ style, ...rest }: TextProps & { style?: StyleProp<TextStyle> }): React.JSX.Element {
  const theme = useTheme();
  return <Text {...rest} style={[theme.typography.description, { color: theme.color.textMuted }, style]} />;
}

function Header(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

function Footer({ style, ...rest }: ViewProps): React.JSX.Element {
  return <View {...rest} style={[{ flexDirection: 'row', gap: 8 }, style]} />;
}

export const SettingsCard = Object.assign(Card, { Header, Body, Title, Description, Footer });
