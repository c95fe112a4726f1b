import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { openSheet } from '../app/navigation/sheetStore';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { ModelOption } from '../runtime/models/modelCatalog';
import { useComposerCompact } from './composerContext';
import { ModelIcon } from './ModelIcon';
import { shortModelName } from './modelText';

export type ModelPickerVariant = 'icon' | 'bar' | 'chip' | 'inline';

export interface ModelPickerProps {
  /** The current model id, or none. */
  current?: string | null;
  models: readonly ModelOption[];
  loading: boolean;
  /** Asks the owner to (re)load the model list; called once when first shown and on every press. */
  onLoad: () => void;
  onSelect: (id: string) => void;
  variant?: ModelPickerVariant;
  /**
   * The list and loading state the sheet opens with, read as pressed; without it, `models` and
   * `loading`. An owner that keeps the picker's element while neither changes what it shows gives it.
   */
  sheetChoices?: () => { models: readonly ModelOption[]; loading: boolean };
}

/** Shows the current model and opens the model sheet. Inside a compact composer it is an icon. */
export function ModelPicker({ current, models, loading, onLoad, onSelect, variant, sheetChoices }: ModelPickerProps): React.JSX.Element {
  const theme = useTheme();
  const compact = useComposerCompact();
  const effective: ModelPickerVariant = compact ? 'icon' : (variant ?? 'inline');
  const loaded = useRef(false);
  const latestLoad = useRef(onLoad);
  latestLoad.current = onLoad;
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    latestLoad.current();
  }, []);

  const model = current ? models.find((m) => m.id === current) : undefined;
  const label = !model ? t(loading ? 'c3.loadingModel' : 'c3.chooseModel') : effective === 'bar' ? shortModelName(model.displayName) : model.displayName;
  const press = () => {
    onLoad();
    const choices = sheetChoices?.() ?? { models, loading };
    openSheet({ kind: 'model', current: current ?? '', models: choices.models, loading: choices.loading, onLoad, onSelect });
  };
  const icon = (iconSize: number, sparkle: number) =>
    model ? <ModelIcon modelId={model.upstreamModelId} displayName={model.displayName} size={iconSize} /> : <Icon name="sparkle" size={sparkle} color={theme.color.textSecondary} />;

  let body: React.ReactNode;
  let shape: ViewStyle;
  if (effective === 'icon') {
    body = icon(30, 20);
    shape = styles.icon;
  } else if (effective === 'bar') {
    body = (
      <>
        {icon(22, 14)}
        <Text numberOfLines={1} style={[theme.typography.label, styles.label, { color: theme.color.text }]}>
          {label}
        </Text>
        <Icon name="chevron-down" size={8} color={theme.color.textSecondary} />
      </>
    );
    shape = styles.bar;
  } else if (effective === 'chip') {
    body = (
      <>
        <Text numberOfLines={1} style={[theme.typography.label, styles.label, { color: theme.color.text }]}>
          {label}
        </Text>
        <Icon name="chevron-down" size={12} color={theme.color.textSecondary} />
      </>
    );
    shape = { ...styles.chip, paddingHorizontal: theme.space.gap, backgroundColor: theme.color.bgSubtle };
  } else {
    body = (
      <>
        <Text numberOfLines={1} style={[theme.typography.label, styles.label, { color: theme.color.text }]}>
          {label}
        </Text>
        <Icon name="chevron-down" size={12} color={theme.color.text} />
      </>
    );
    shape = styles.inline;
  }

  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={t('c7.currentModelA11y', { name: model ? model.displayName : t('c7.unknown') })}
      testID="model-picker-trigger"
      hitSlop={6}
      onPress={press}
      style={({ pressed }) => [shape, pressed ? styles.pressed : null]}
    >
      <View style={styles.row}>{body}</View>
    </HapticPressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0, flexShrink: 1, justifyContent: 'center' },
  label: { flexShrink: 1 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 30, flexShrink: 1, minWidth: 0, justifyContent: 'center', paddingHorizontal: 4 },
  chip: { height: 30, maxWidth: 190, borderRadius: 999, justifyContent: 'center' },
  inline: { alignSelf: 'center', maxWidth: '100%', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
