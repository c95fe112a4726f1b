/*
 * Implements a dropdown select. Pressing the trigger measures it in the window, converts the
 * result to portal layer coordinates and stores it as the anchor, which also serves as the open
 * flag. While an anchor exists, a portal shows a dimmed backdrop and the option list; choosing an
 * option or pressing the backdrop clears the anchor. The chosen value goes to the caller, who owns
 * the selection and passes it back as `value`.
 */
import React, { useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../foundation/i18n';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from './icons';
import { useKitAnimatedValue } from './kitMotion';
import { KitPortal, useAppPortalHost, usePortalLayer } from './SettingsScope';

export interface SelectOption {
  /**
   * Must be unique within the list: it serves as the React key and as the way to find the chosen
   * option.
   */
  value: string;
  label: string;
}

export interface SettingsSelectProps {
  value: string | null | undefined;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  label: string;
  testID?: string;
}

/**
 * Position of the popover, not of the trigger: `y` is already the top edge of the list, and
 * `width` copies the trigger's so the two line up.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
}

type Measurable = React.ComponentRef<typeof View>;

function PopoverLayer({
  anchor,
  options,
  selected,
  onPick,
  onDismiss,
  testID,
}: {
  anchor: Anchor;
  options: readonly SelectOption[];
  /**
   * Undefined when no option matches the current value; then no row is checked.
   */
  selected: string | undefined;
  onPick: (value: string | undefined) => void;
  onDismiss: () => void;
  testID?: string | undefined;
}): React.JSX.Element {
  const theme = useTheme();
  const dark = theme.mode === 'dark';
  const shown = useKitAnimatedValue(1);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        testID={testID ? `${testID}-dim` : undefined}
        accessible={false}
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, { backgroundColor: dark ? 'rgba(0,0,0,0.32)' : 'rgba(0,0,0,0.12)' }]}
      />
      <Animated.View
        testID={testID ? `${testID}-popover` : undefined}
        accessibilityRole="menu"
        style={[
          styles.popover,
          {
            left: anchor.x,
            top: anchor.y,
            width: anchor.width,
            opacity: shown,
            backgroundColor: dark ? theme.color.cardPressed : theme.color.card,
            borderRadius: theme.radius.lg,
            borderColor: theme.color.textFaint,
          },
        ]}
      >
        {options.map((option) => (
          <Pressable
            key={option.value}
            testID={testID ? `${testID}-option-${option.value}` : undefined}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: option.value === selected }}
            onPress={() => onPick(option.value)}
            style={({ pressed }) => [styles.option, pressed ? { backgroundColor: theme.color.bgPressed } : null]}
          >
            <Text style={[theme.typography.listTitle, { color: theme.color.text, flex: 1 }]}>{option.label}</Text>
            {option.value === selected ? <Icon name="check" size={18} color={theme.color.primary} /> : null}
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

/** A select that opens its list in the scope's portal layer; `onChange` receives the value. */
export function SettingsSelect({ value, options, onChange, label, testID }: SettingsSelectProps): React.JSX.Element {
  const theme = useTheme();
  const host = useAppPortalHost();
  const layer = usePortalLayer();
  const trigger = useRef<Measurable | null>(null);
  // Null means closed. The position is taken once on opening and is not measured again while the
  // list is shown.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // A null, undefined or unknown value finds nothing, and the trigger then shows the translated
  // prompt built from `label`.
  const selected = options.find((o) => o.value === value);

  const open = () => {
    const node = trigger.current;
    // Subtracts the layer's window origin, then moves below the trigger with a gap of 6. A trigger
    // at (20, 300) that is 48 high, in a layer at (0, 100), gives x = 20 and y = 300 - 100 + 48 +
    // 6 = 254.
    const place = (x: number, y: number, w: number, h: number, hostX: number, hostY: number) =>
      setAnchor({ x: x - hostX, y: y - hostY + h + 6, width: w });
    // Where the node cannot be measured, the list still opens, at the layer's origin with a fixed
    // width of 240.
    if (!node?.measureInWindow) {
      setAnchor({ x: 0, y: 0, width: 240 });
      return;
    }
    // Results arrive through callbacks, so the list appears only after both measurements have come
    // back.
    node.measureInWindow((x, y, w, h) => {
      // Read inside the callback to get the layer's node at that moment. With no layer to measure,
      // the offset is zero and window coordinates are used as they are.
      const hostNode = layer?.current;
      if (!hostNode?.measureInWindow) {
        place(x, y, w, h, 0, 0);
        return;
      }
      hostNode.measureInWindow((hx, hy) => place(x, y, w, h, hx, hy));
    });
  };

  // Handles both outcomes: undefined is a dismissal and only closes the list. It closes before
  // calling `onChange`, so the popover goes away whatever the caller does with the value.
  const pick = (chosen: string | undefined) => {
    setAnchor(null);
    if (chosen === undefined) return;
    // Looked up again in the current options, so a value no longer among them is not reported.
    // Picking the option already selected does call `onChange`.
    const option = options.find((o) => o.value === chosen);
    if (option) onChange(option.value);
  };

  return (
    <>
      <Pressable
        ref={trigger}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: anchor !== null }}
        onPress={open}
        style={[styles.trigger, { minHeight: 48 * theme.scale, borderRadius: theme.radius.md, backgroundColor: theme.color.bgSubtle }]}
      >
        <Text numberOfLines={1} style={[theme.typography.inputSingleLine, { color: theme.color.text, flex: 1 }]}>
          {selected ? selected.label : t('c7.selectLabel', { label })}
        </Text>
        <Icon name="chevron-down" size={18} color={theme.color.textMuted} />
      </Pressable>
      {anchor ? (
        <KitPortal name={host ?? 'inline'}>
          <PopoverLayer anchor={anchor} options={options} selected={selected?.value} onPick={pick} onDismiss={() => pick(undefined)} testID={testID} />
        </KitPortal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8, borderWidth: 0 },
  popover: {
    position: 'absolute',
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.24,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
    overflow: 'hidden',
  },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 44, gap: 8 },
});
