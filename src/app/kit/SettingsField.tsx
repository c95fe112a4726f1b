/*
 * Connects a labelled field to the text input inside it through React context. The field publishes
 * a record with generated ids, its label, description and flags, plus a shared ref. The input
 * reads that record to fill accessibility and editable props, then stores its native node in the
 * ref so that pressing the label can focus it. Outside a field the context is null and the input
 * works alone. The input group lays a prefix, input and suffix in one row on a shared background.
 */
import React, { createContext, forwardRef, useContext, useId, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { explicitStyle } from './explicitStyle';
import { useKitVariable } from './SettingsScope';

interface FieldRecord {
  id: string;
  inputID: string;
  labelID: string;
  label?: string | undefined;
  description?: string | undefined;
  invalid: boolean;
  disabled: boolean;
  /**
   * The ref object keeps its identity, so the input can set `current` without changing the record
   * or re-rendering its readers.
   */
  input: { current: TextInputRef | null };
}

export type TextInputRef = React.ComponentRef<typeof TextInput>;

const FieldContext = createContext<FieldRecord | null>(null);

export interface SettingsFieldProps {
  label?: string;
  description?: string;
  error?: string | null;
  isRequired?: boolean;
  isDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** A text field that labels the one `SettingsInput` inside it. */
export function SettingsField({ label, description, error, isRequired, isDisabled = false, style, children, testID }: SettingsFieldProps): React.JSX.Element {
  const theme = useTheme();
  const danger = useKitVariable('--danger');
  const raw = useId();
  // React ids may contain punctuation such as colons; only letters, digits, `_` and `-` are kept,
  // so `:r1:` becomes `field-r1`.
  const id = `field-${raw.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const input = useRef<TextInputRef | null>(null);
  // Null, undefined and the empty string all count as no error, so the message line is not
  // rendered for them.
  const invalid = typeof error === 'string' && error !== '';
  // Memoized so that inputs reading the context re-render for it only when a listed value changes.
  // The ref is absent from the dependencies because `useRef` returns the same object on each
  // render.
  const record = useMemo<FieldRecord>(
    () => ({ id, inputID: `${id}-input`, labelID: `${id}-label`, label, description, invalid, disabled: isDisabled, input }),
    [id, label, description, invalid, isDisabled],
  );
  return (
    <FieldContext.Provider value={record}>
      <View testID={testID} style={[{ gap: 6, opacity: isDisabled ? 0.6 : 1 }, style]}>
        {label ? (
          <Pressable accessible={false} onPress={() => input.current?.focus()}>
            <Text nativeID={record.labelID} style={[theme.typography.section, { color: theme.color.textSecondary }]}>
              {label}
              {isRequired ? <Text style={{ color: danger }}> *</Text> : null}
            </Text>
          </Pressable>
        ) : null}
        {children}
        {description ? <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{description}</Text> : null}
        {invalid ? (
          <Text
            testID={`${testID ?? record.inputID}-error`}
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[theme.typography.description, { color: danger }]}
          >
            {error}
          </Text>
        ) : null}
      </View>
    </FieldContext.Provider>
  );
}

export interface SettingsInputProps extends TextInputProps {
  /**
   * Drops background, border and shadow, even where `style` sets them, for an input placed on a
   * surface that already draws its own.
   */
  embedded?: boolean;
  /** Chooses the input-group form of the input; it draws the same here. */
  grouped?: boolean;
}


/**
 * Serves both forms of forwarded ref, callback and object, and does nothing when the parent passed
 * none. React hands null on detach, which clears the parent's ref too.
 */
function assignRef<T>(ref: React.ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The kit's text input, wired to an enclosing field's label, description and identifiers. */
export const SettingsInput = forwardRef<TextInputRef, SettingsInputProps>(function SettingsInput(
  { embedded = false, grouped: _grouped = false, style, multiline, textAlignVertical, nativeID, accessibilityLabel, accessibilityHint, ...rest },
  ref,
) {
  const theme = useTheme();
  // Props given by the caller win over the field. Label, hint and ids fall back to the field only
  // when null or undefined, while `editable` is set before `rest` is spread, so a caller's own
  // `editable` replaces the one derived from the disabled flag.
  const field = useContext(FieldContext);
  const placeholder = useKitVariable('--field-placeholder');
  const labelledBy = rest['aria-labelledby'] ?? field?.labelID;
  // Listed last in the style array, after the caller's `style`, so that embedding has the final
  // word.
  const embeddedStyle: TextStyle = {
    backgroundColor: 'transparent',
    borderWidth: 0,
    shadowOpacity: 0,
    elevation: 0,
  };
  const textStyle = multiline ? theme.typography.input : theme.typography.inputSingleLine;
  return (
    <TextInput
      placeholderTextColor={placeholder}
      underlineColorAndroid="transparent"
      editable={field?.disabled ? false : undefined}
      {...rest}
      multiline={multiline}
      nativeID={nativeID ?? field?.inputID}
      accessibilityLabel={accessibilityLabel ?? field?.label}
      accessibilityHint={accessibilityHint ?? field?.description}
      aria-labelledby={labelledBy}
      ref={(node) => {
        // One node must reach two owners: the field, for label presses, and the caller's forwarded
        // ref. This callback is a new function on each render, so React detaches the old one with
        // null and attaches the new one; a caller's callback ref therefore runs again after
        // re-renders.
        if (field) field.input.current = node;
        assignRef(ref, node);
      }}
      style={
        explicitStyle([
          {
            minHeight: 46,
            paddingHorizontal: 16,
            paddingVertical: 12,
            backgroundColor: theme.color.fieldBg,
            borderRadius: theme.radius.lg,
            // focus shows no ring and no border change
            outlineWidth: 0,
            outlineColor: 'transparent',
            borderWidth: 0,
          },
          { color: theme.color.text } as ViewStyle,
          textStyle as ViewStyle,
          textAlignVertical ? ({ textAlignVertical } as ViewStyle) : null,
          style as StyleProp<ViewStyle>,
          embedded ? (embeddedStyle as ViewStyle) : null,
        ]) as StyleProp<TextStyle>
      }
    />
  );
});

function InputGroup({ style, ...rest }: ViewProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      {...rest}
      style={[{ flexDirection: 'row', alignItems: 'center', backgroundColor: theme.color.fieldBg, borderRadius: theme.radius.lg }, style]}
    />
  );
}

/**
 * The transparent background lets the group's own fill show through, and `flex: 1` takes the width
 * left by prefix and suffix. The caller's style follows and can override both.
 */
const GroupInput = forwardRef<TextInputRef, SettingsInputProps>(function GroupInput(props, ref) {
  return <SettingsInput {...props} ref={ref} grouped style={[styles.groupInput, props.style]} />;
});

function Prefix({ style, ...rest }: ViewProps): React.JSX.Element {
  return <View {...rest} style={[{ paddingLeft: 12 }, style]} />;
}

function Suffix({ style, ...rest }: ViewProps): React.JSX.Element {
  return <View {...rest} style={[{ paddingRight: 8 }, style]} />;
}

export const SettingsInputGroup = Object.assign(InputGroup, { Prefix, Input: GroupInput, Suffix });

const styles = StyleSheet.create({
  groupInput: { flex: 1, backgroundColor: 'transparent' },
});
