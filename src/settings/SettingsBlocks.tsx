// The building blocks of every settings page body: sections, rows and the loading/failure block.
import React from 'react';
import { Text, View, type ViewStyle } from 'react-native';
import { HapticPressable, Icon, SettingsButton, SettingsCard, SettingsListGroup, type IconName } from '../app/kit';
import { ResourceLoading } from '../app/kit/sheetParts';
import { showToast } from '../app/feedback/toast';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';

/**
 * Supplies the shared layout for settings pages: a heading, a section that holds cards or list
 * rows, a row that adapts to its press handler and trailing control, and a status block with a
 * retry. The pieces keep no state of their own; theme values set most colours and spacing, and
 * callers pass in text that is already translated. A long list can be split over several sections,
 * which join into one visual group through their first and last flags.
 */
export function SettingsSectionHeading({ label, value }: { label: string; value?: string | undefined }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 8, paddingHorizontal: 2 }}>
      <Text style={[theme.typography.section, { color: theme.color.textSecondary, flexShrink: 1 }]}>{label}</Text>
      {value ? <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{value}</Text> : null}
    </View>
  );
}

/**
 * first and last both default to true, so a section that stands alone needs neither. They shape
 * only list groups; a padded section is always a complete card with its heading.
 */
export interface SettingsSectionProps {
  label: string;
  value?: string | undefined;
  description?: string | undefined;
  children?: React.ReactNode;
  testID?: string | undefined;
  padded?: boolean;
  first?: boolean;
  last?: boolean;
}

/** A labelled section; consecutive pieces with first/last false read as one list group. */
export function SettingsSection({ label, value, description, children, testID, padded = false, first = true, last = true }: SettingsSectionProps): React.JSX.Element {
  const theme = useTheme();
  // Continuation pieces drop both the heading and the top margin, so they sit directly under the
  // piece before.
  const showHeading = padded || first;
  const groupStyle: ViewStyle = {};
  // Corners are squared only where another piece follows on. In a group of three pieces, the first
  // keeps its round top, the middle has no round corners and the last keeps its round bottom.
  if (!padded && !first) Object.assign(groupStyle, { borderTopLeftRadius: 0, borderTopRightRadius: 0 });
  if (!padded && !last) Object.assign(groupStyle, { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 });
  return (
    <View testID={testID} style={{ marginHorizontal: theme.gutter, marginTop: showHeading ? 20 * theme.scale : 0 }}>
      {showHeading ? <SettingsSectionHeading label={label} value={value} /> : null}
      {description ? (
        <Text style={[theme.typography.description, { color: theme.color.textMuted, marginBottom: theme.space.sm }]}>{description}</Text>
      ) : null}
      {padded ? (
        <SettingsCard>
          <SettingsCard.Body style={{ padding: theme.space.md, gap: theme.space.gap }}>{children}</SettingsCard.Body>
        </SettingsCard>
      ) : (
        <SettingsListGroup style={groupStyle}>{children}</SettingsListGroup>
      )}
    </View>
  );
}

/**
 * Without onPress the row is plain text with no button role and no chevron, even when showChevron
 * is left at its default of true.
 */
export interface SettingsRowProps {
  label: string;
  subtitle?: string | undefined;
  subtitleLines?: number | undefined;
  value?: string | number | React.ReactElement | null | undefined;
  icon?: IconName | undefined;
  leading?: React.ReactNode;
  trailing?: React.ReactNode;
  showChevron?: boolean;
  onPress?: (() => void) | undefined;
  testID?: string | undefined;
}

export function SettingsRow({ label, subtitle, subtitleLines, value, icon, leading, trailing, showChevron = true, onPress, testID }: SettingsRowProps): React.JSX.Element {
  const theme = useTheme();
  // Only undefined and null mean no value, so the number 0 is shown and an empty string still
  // takes its place in the layout.
  const hasValue = value !== undefined && value !== null;
  // when both do not fit, the shorter text stays whole: a long title gives way to a version or a
  // size, while a long value (the resource counts) gives way to a short title
  const valueFirst = (typeof value === 'string' || typeof value === 'number') && [...String(value)].length < [...label].length;
  // The height grows with the theme scale but never falls below 44: a scale of 1 gives 48, while
  // 0.9 would give 43.2 and is raised to 44.
  const row: ViewStyle = {
    minHeight: Math.max(44, 48 * theme.scale),
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.gap,
    gap: theme.space.gap,
    flexDirection: 'row',
    alignItems: 'center',
  };
  // An explicit leading element wins over the icon name.
  const prefix = leading ?? (icon ? <Icon name={icon} size={19} color={theme.color.textMuted} /> : null);
  // The shared content of all three row forms below. With the label 'Version' and the value
  // '1.2.3', 5 characters against 7 let the value keep its width, up to 60% of the row, while the
  // title shrinks. When the value is as long as the title or longer, the title keeps its width up
  // to 70% and the value takes the rest. An element as value also gets the remaining space,
  // aligned to the right.
  const parts = (
    <>
      {prefix ? <SettingsListGroup.ItemPrefix>{prefix}</SettingsListGroup.ItemPrefix> : null}
      <View style={!hasValue ? { flex: 1, minWidth: 0 } : valueFirst ? { flex: 1, minWidth: 0 } : { flexShrink: 0, maxWidth: '70%' }}>
        <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text }]}>
          {label}
        </Text>
        {subtitle ? (
          <Text numberOfLines={subtitleLines} ellipsizeMode="tail" style={[theme.typography.description, { color: theme.color.textMuted, marginTop: 3 }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {hasValue ? (
        typeof value === 'string' || typeof value === 'number' ? (
          <Text
            // a long value (the resource counts) goes on to a second line before it is cut
            numberOfLines={valueFirst ? 1 : 2}
            ellipsizeMode="tail"
            style={[theme.typography.description, { color: theme.color.textMuted, textAlign: 'right' }, valueFirst ? { flexShrink: 0, maxWidth: '60%' } : { flex: 1 }]}
          >
            {String(value)}
          </Text>
        ) : (
          <View style={{ flex: 1, alignItems: 'flex-end' }}>{value}</View>
        )
      ) : null}
    </>
  );
  const chevron = onPress && showChevron ? <Icon name="chevron-right" size={14} color={theme.color.textFaint} /> : null;
  // The trailing control sits beside the pressable and not inside it, so a tap on a switch doesn't
  // also open the row. The outer view gives up its padding, and the pressable carries it instead,
  // which makes the pressed background reach the row's edges.
  if (onPress && trailing) {
    return (
      <View testID={testID} style={[row, { paddingVertical: 0, paddingHorizontal: 0, gap: 0, paddingRight: theme.space.md }]}>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [row, { flex: 1, paddingRight: theme.space.gap }, pressed ? { backgroundColor: theme.color.cardPressed } : null]}
        >
          {parts}
        </HapticPressable>
        {trailing}
        {chevron ? <View style={{ marginLeft: theme.space.gap }}>{chevron}</View> : null}
      </View>
    );
  }
  if (onPress) {
    return (
      <SettingsListGroup.Item testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={row}>
        {parts}
        {chevron}
      </SettingsListGroup.Item>
    );
  }
  // With no press handler the trailing control is the only part that can react to a touch.
  return (
    <View testID={testID} style={row}>
      {parts}
      {trailing}
    </View>
  );
}

/**
 * reload must return a promise, since the retry button attaches its failure handler to it.
 */
export interface QueryStateProps {
  loading: boolean;
  error: string | null | undefined;
  reload: () => Promise<unknown>;
}

/** The spinner and the failure with its Retry button that a page shows above its content. */
export function QueryState({ loading, error, reload }: QueryStateProps): React.JSX.Element {
  const theme = useTheme();
  // A rejected reload ends in a toast here, so the button leaves no unhandled rejection behind.
  const retry = () => {
    reload().catch((failure: unknown) => showToast(failure instanceof Error ? failure.message : t('resources.readFailed')));
  };
  // Spinner and error are independent, so both can show at once, for example when a retry runs
  // while the earlier error is still set. With neither, the outer view remains but is empty.
  return (
    <View style={{ marginHorizontal: theme.gutter, gap: theme.space.sm }} testID="settings-query-state">
      {loading ? <ResourceLoading /> : null}
      {error ? (
        <>
          <Text accessibilityRole="alert" style={[theme.typography.description, { color: theme.color.textMuted }]}>
            {error}
          </Text>
          <SettingsButton variant="secondary" onPress={retry} testID="settings-query-retry">
            <SettingsButton.Label>{t('c7.retry')}</SettingsButton.Label>
          </SettingsButton>
        </>
      ) : null}
    </View>
  );
}
