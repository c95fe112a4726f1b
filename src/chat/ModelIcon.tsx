import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { monoFont, useTheme } from '../app/theme';
import { modelBrand } from '../runtime/models/modelStore';
import { MODEL_ICONS, MODEL_ICONS_DARK } from './modelIcons';
import { initialOf } from './modelText';

export interface ModelIconProps {
  /** The upstream model name: the input of brand detection. */
  modelId?: string;
  displayName?: string;
  size?: number;
  testID?: string;
}

/** A model's brand mark, or the initial of its name on a plain square when no brand matches. */
export function ModelIcon({ modelId, displayName, size = 40, testID }: ModelIconProps): React.JSX.Element {
  const theme = useTheme();
  const brand = modelId ? modelBrand(modelId) : null;
  const mark = brand ? (theme.mode === 'dark' ? MODEL_ICONS_DARK : MODEL_ICONS)[brand] : undefined;
  if (brand && mark) {
    const side = Math.round(size * 0.62);
    return (
      <View testID={testID ?? `model-icon-${brand}`} accessibilityIgnoresInvertColors style={[styles.box, { width: size, height: size }]}>
        <View style={[styles.disc, { width: side, height: side, borderRadius: side / 2, backgroundColor: mark.tint }]}>
          <Text
            allowFontScaling={false}
            style={{ color: mark.ink, fontSize: Math.max(6, Math.round(side * 0.58)), lineHeight: side, fontWeight: theme.weight.semibold, textAlign: 'center' }}
          >
            {mark.letter}
          </Text>
        </View>
      </View>
    );
  }
  const source = displayName ? displayName : modelId ? modelId : '';
  return (
    <View
      testID={testID ?? 'model-icon-fallback'}
      style={[styles.box, { width: size, height: size, borderRadius: theme.radius.md, backgroundColor: theme.color.cardPressed }]}
    >
      <Text style={{ fontFamily: monoFont, fontSize: theme.font.micro, fontWeight: theme.weight.medium, color: theme.color.textSecondary }}>
        {initialOf(source)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
