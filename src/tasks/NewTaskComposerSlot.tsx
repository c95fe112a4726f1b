// The composer pieces the new-task screen is built from: the composer kit, the attachment bar and
// button, and the model picker. They belong to the chat composer; until they land, these plain
// stand-ins keep the same names and properties so the screen swaps them without changes.
import React, { createContext, forwardRef, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { SettingsButton, type SettingsButtonProps } from '../app/kit/SettingsButton';
import { SettingsInput, type SettingsInputProps, type TextInputRef } from '../app/kit/SettingsField';
import { useTheme } from '../app/theme/ThemeProvider';
import { t } from '../foundation/i18n';
import type { ModelOption } from '../runtime/models/modelCatalog';
import type { AttachmentItem } from '../runtime/uploads/attachments';
import { openSheet } from '../app/navigation/sheetStore';

export { useBottomBarInset as useComposerBottomInset } from '../app/insets/keyboard';

/**
 * The default of false means a piece drawn outside a ComposerSurface behaves as expanded:
 * ComposerReveal shows its children and ModelPicker shows its text label.
 */
const CompactContext = createContext(false);
/**
 * Milliseconds to wait before folding. Expanding never uses this delay.
 */
const FOLD_MS = 90;

export function ComposerFrame(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

export function ComposerBackdropFrame(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

/**
 * The `compact` prop is only a request; the state below decides what is drawn. That one value sets
 * the corner radius, goes to a function child and is published through the context, so the pieces
 * inside never disagree about the fold during the delay. The caller's style comes last in the
 * array and wins over the card look.
 */
export function ComposerSurface({ compact: requested = false, children, style, ...rest }: Omit<ViewProps, 'children'> & { compact?: boolean; children: React.ReactNode | ((compact: boolean) => React.ReactNode) }): React.JSX.Element {
  const theme = useTheme();
  // folding waits a moment, so a press that took the focus away still lands on its button
  const [compact, setCompact] = useState(requested);
  // Expanding takes effect as soon as the effect runs, while folding goes through a timer. The
  // cleanup cancels that timer when the request flips back or the surface unmounts, so a blur
  // followed by a new focus within 90 ms never folds the card. A surface mounted with `compact`
  // set starts folded, because the state is seeded from the prop.
  useEffect(() => {
    if (!requested) {
      setCompact(false);
      return undefined;
    }
    const timer = setTimeout(() => setCompact(true), FOLD_MS);
    return () => clearTimeout(timer);
  }, [requested]);
  return (
    <CompactContext.Provider value={compact}>
      <View
        {...rest}
        style={[{ backgroundColor: theme.color.card, borderRadius: compact ? 24 : 32, borderWidth: theme.hairline, borderColor: theme.color.border, padding: theme.space.xs }, theme.elevation.field, style]}
      >
        {typeof children === 'function' ? children(compact) : children}
      </View>
    </CompactContext.Provider>
  );
}

export const useComposerCompact = (): boolean => useContext(CompactContext);

/**
 * While compact this returns null, so the children are unmounted rather than hidden. Any state
 * they hold themselves is lost on folding and has to live above this component to survive.
 */
export function ComposerReveal({ children, style, ...rest }: ViewProps): React.JSX.Element | null {
  if (useComposerCompact()) return null;
  return (
    <View {...rest} style={style}>
      {children}
    </View>
  );
}

export function ComposerModelSlot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

/**
 * `embedded` stands before the spread, so a caller can still override it. The ref is passed on
 * because the owner needs to focus the field from code.
 */
export const AppInput = forwardRef<TextInputRef, SettingsInputProps>(function AppInput(props, ref) {
  return <SettingsInput ref={ref} embedded {...props} />;
});

export const AppButton = SettingsButton;

/**
 * An empty list renders nothing at all, so the bar's top padding does not leave a gap in the
 * composer.
 */
export function AttachmentBar({ items, onRemove, disabled = false }: { items: readonly AttachmentItem[]; onRemove: (key: string) => void; disabled?: boolean }): React.JSX.Element | null {
  const theme = useTheme();
  if (items.length === 0) return null;
  // `progress` is a fraction from 0 to 1, so an uploading item at 0.4 reads "name · 40%". Its
  // remove button stays disabled until the upload leaves that state, even when the bar as a whole
  // is enabled. A failed item keeps its plain name and is marked by colour alone.
  return (
    <View style={styles.bar}>
      {items.map((item) => (
        <View key={item.key} style={[styles.chip, { backgroundColor: theme.color.chipBg }]} testID={`attachment-${item.key}`}>
          <Icon name="file" size={14} color={theme.color.textMuted} />
          <Text style={[theme.typography.caption, { color: item.state === 'failed' ? theme.color.danger : theme.color.text, flexShrink: 1 }]} numberOfLines={1}>
            {item.state === 'uploading' ? `${item.name} · ${Math.round(item.progress * 100)}%` : item.name}
          </Text>
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={t('vx.close')}
            disabled={disabled || item.state === 'uploading'}
            onPress={() => onRemove(item.key)}
            hitSlop={8}
          >
            <Icon name="close" size={12} color={theme.color.textMuted} />
          </HapticPressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `onPress` follows the spread, so a handler passed in the button props is replaced by the call to
 * `onChoose`.
 */
export function AttachmentButton({ onChoose, ...rest }: SettingsButtonProps & { onChoose: (source: 'file' | 'image') => void }): React.JSX.Element {
  return <SettingsButton {...rest} onPress={() => onChoose('file')} />;
}

export interface ModelPickerProps {
  current: string | null | undefined;
  models: readonly ModelOption[];
  loading: boolean;
  onLoad: () => void;
  onSelect: (id: string) => void;
  variant?: 'icon' | 'bar' | 'chip' | 'inline';
}

export function ModelPicker({ current, models, loading, onLoad, onSelect }: ModelPickerProps): React.JSX.Element {
  const theme = useTheme();
  const compact = useComposerCompact();
  const chosen = models.find((m) => m.id === current);
  // Falls back from the catalog's display name to the raw id and then to a generic title. With
  // `current` set to "m1" and the models not loaded yet, the button reads "m1".
  const label = chosen?.displayName ?? current ?? t('model.title');
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        // An empty list asks for a load before the sheet opens. `onLoad` is also handed to the
        // sheet, along with the models and loading flag of this render.
        if (models.length === 0) onLoad();
        openSheet({ kind: 'model', current: current ?? '', models, loading, onLoad, onSelect });
      }}
      style={styles.model}
    >
      {compact ? (
        <Icon name="sparkle" size={18} color={theme.color.textSecondary} />
      ) : (
        <>
          <Text style={[theme.typography.caption, { color: theme.color.textSecondary, flexShrink: 1 }]} numberOfLines={1}>
            {label}
          </Text>
          <Icon name="chevron-down" size={12} color={theme.color.textMuted} />
        </>
      )}
    </HapticPressable>
  );
}

/**
 * A chip is capped at 220 wide; its text may shrink and is held to one line, so a long file name
 * is cut while the icons beside it keep their size.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 8, paddingTop: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 220, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 12 },
  model: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 44, paddingHorizontal: 10 },
});
