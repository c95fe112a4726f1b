import React, { forwardRef, useCallback, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View, type StyleProp, type TextInputFocusEvent, type TextStyle, type ViewStyle } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { SettingsInput, type SettingsInputProps, type TextInputRef } from '../app/kit/SettingsField';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { useComposerSurface } from './composerContext';
import { COMPACT_HEIGHT, COMPACT_SIDE_SLOT } from './composerLayout';
import { inputFocusStyle } from './keepInputFocus';

export type AppInputProps = SettingsInputProps;

type FocusEvent = TextInputFocusEvent;

function assignRef<T>(ref: React.ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The text as one preview line: each run of line breaks becomes one space. */
export function previewLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

function opacityOf(style: StyleProp<TextStyle>): number | undefined {
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  return typeof flat?.opacity === 'number' ? flat.opacity : undefined;
}

/**
 * The composer's text input. Expanded, it is at least three lines high; while the card presents
 * compact it stays in place invisible and a one-line preview button over it focuses it.
 */
export const AppInput = forwardRef<TextInputRef, AppInputProps>(function AppInput(
  { value, defaultValue, onChangeText, onFocus, onBlur, placeholder, editable, testID, style, ...rest },
  ref,
) {
  const theme = useTheme();
  const surface = useComposerSurface();
  const inner = useRef<TextInputRef | null>(null);
  const [own, setOwn] = useState(defaultValue ?? '');
  const controlled = value !== undefined;
  const text = controlled ? value : own;

  const handleChange = useCallback(
    (next: string) => {
      if (!controlled) setOwn(next);
      onChangeText?.(next);
    },
    [controlled, onChangeText],
  );
  const handleFocus = useCallback(
    (event: FocusEvent) => {
      surface.reportFocus?.(true);
      onFocus?.(event);
    },
    [surface, onFocus],
  );
  const handleBlur = useCallback(
    (event: FocusEvent) => {
      surface.reportFocus?.(false);
      onBlur?.(event);
    },
    [surface, onBlur],
  );

  const lineHeight = theme.typography.input.lineHeight ?? 24;
  const fontScale = PixelRatio.getFontScale() || 1;
  const minHeight = 3 * lineHeight * fontScale + theme.space.xs + theme.space.sm;
  const maxHeight = Math.max(120 * theme.scale, minHeight);
  const compact = surface.presentedCompact;

  const compactStyle: TextStyle = {
    opacity: 0,
    height: COMPACT_HEIGHT,
    minHeight: COMPACT_HEIGHT,
    maxHeight: COMPACT_HEIGHT,
    marginHorizontal: COMPACT_SIDE_SLOT,
    paddingHorizontal: 0,
    paddingVertical: Math.max(0, (COMPACT_HEIGHT - lineHeight) / 2),
    textAlignVertical: 'center',
    includeFontPadding: false,
    ...theme.typography.inputSingleLine,
  };

  const input = (
    <SettingsInput
      {...rest}
      embedded
      ref={(node) => {
        inner.current = node;
        assignRef(ref, node);
      }}
      value={text}
      onChangeText={handleChange}
      onFocus={handleFocus}
      onBlur={handleBlur}
      placeholder={placeholder}
      editable={editable}
      testID={testID}
      importantForAccessibility={compact ? 'no-hide-descendants' : rest.importantForAccessibility}
      accessibilityElementsHidden={compact ? true : rest.accessibilityElementsHidden}
      style={[style, compact ? compactStyle : { minHeight, maxHeight }, inputFocusStyle as TextStyle]}
    />
  );
  const shown = previewLine(text);
  const hint = shown ? '' : (placeholder ?? '');
  const preview = compact ? (
    <HapticPressable
      feedback="light"
      disabled={editable === false}
      accessibilityRole="button"
      accessibilityLabel={text || placeholder || t('c5.describeTask')}
      accessibilityHint={t('c5.expandEditor')}
      onPress={() => inner.current?.focus()}
      testID={testID ? `${testID}-preview` : undefined}
      style={[styles.preview, { opacity: opacityOf(style) }]}
    >
      {shown ? (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={testID ? `${testID}-preview-text` : undefined}
          style={[theme.typography.inputSingleLine, { color: theme.color.text }]}
        >
          {shown}
        </Text>
      ) : (
        <PlaceholderPreview text={hint} testID={testID ? `${testID}-preview-text` : undefined} />
      )}
    </HapticPressable>
  ) : null;
  // one tree in both states: the input the preview focuses must stay the mounted one, or the
  // expansion its focus sets off would mount a new input, without the focus and what is typed
  return (
    <View style={compact ? styles.compactRoot : null}>
      {input}
      {preview}
    </View>
  );
});

const PLACEHOLDER_LINE = Math.floor(COMPACT_HEIGHT / 2) - 2;
const SMALL_PLACEHOLDER = { fontSize: 12, line: Math.floor(COMPACT_HEIGHT / 3) };

/**
 * The placeholder of the one-line bar. A hint such as the read-only notice must be read whole, so
 * one too long for a line wraps to two, and one too long for two takes a smaller size in three.
 */
function PlaceholderPreview({ text, testID }: { text: string; testID: string | undefined }): React.JSX.Element {
  const theme = useTheme();
  const [lines, setLines] = useState(1);
  const base = theme.typography.inputSingleLine;
  const small = lines > 2;
  const style: TextStyle = small ? { ...base, fontSize: SMALL_PLACEHOLDER.fontSize, lineHeight: SMALL_PLACEHOLDER.line } : { ...base, lineHeight: PLACEHOLDER_LINE };
  return (
    <>
      {/* Unclamped and unseen, at the large size: how many lines the hint takes at this width. */}
      <Text
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(event) => setLines(Math.max(1, Math.round(event.nativeEvent.layout.height / PLACEHOLDER_LINE)))}
        style={[base, styles.measure, { lineHeight: PLACEHOLDER_LINE }]}
      >
        {text}
      </Text>
      <Text numberOfLines={small ? 3 : lines > 1 ? 2 : 1} ellipsizeMode="tail" testID={testID} style={[style, { color: theme.color.textFaint }]}>
        {text}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  compactRoot: { height: COMPACT_HEIGHT, justifyContent: 'center' } as ViewStyle,
  preview: { position: 'absolute', left: COMPACT_SIDE_SLOT, right: COMPACT_SIDE_SLOT, top: 0, bottom: 0, justifyContent: 'center' },
});
