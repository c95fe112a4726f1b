// The bottom sheet in which the user switches the device his tasks run on.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../foundation/i18n';
import { DevicePlatformIcon, devicePlatformName } from '../../app/kit/DevicePlatformIcon';
import { HapticPressable } from '../../app/kit/HapticPressable';
import { SheetContent, SheetSelectionIndicator } from '../../app/kit/sheetParts';
import { useTheme, type Theme } from '../../app/theme';
import type { Device } from './deviceDirectory';
import { DEVICE_ROW_STATE, deviceName, groupDevices, type DeviceTone } from './deviceGroups';
import { useDevices } from './deviceStore';

export interface DeviceSheetProps {
  /**
   * Id of the device in use now; the row with the same id is marked as current, whether or not it
   * can be picked.
   */
  machineId: string;
  /**
   * Called with the id of the row that was pressed. The sheet neither stores the choice nor closes
   * itself afterwards, so both are up to the caller.
   */
  onSelect: (machineId: string) => void;
  onClose: () => void;
}

/**
 * Any tone other than online or warning takes the offline colour.
 */
const toneColor = (tone: DeviceTone, theme: Theme) => (tone === 'online' ? theme.color.online : tone === 'warning' ? theme.color.warning : theme.color.offline);

/**
 * Builds the row's content once and wraps it either in a pressable radio or, for a device that is
 * not available, in a dimmed plain view without a press handler.
 */
function DeviceRow({ device, current, first, onSelect }: { device: Device; current: boolean; first: boolean; onSelect: (id: string) => void }): React.JSX.Element {
  const theme = useTheme();
  // A missing availability is read as offline, and a value without an entry in the table also
  // falls back to the offline entry, so the row has a state text and tone to show.
  const state = DEVICE_ROW_STATE[device.availability ?? 'offline'] ?? DEVICE_ROW_STATE.offline!;
  // Comparing with true turns an absent cloud flag into a plain false. The result reads like
  // "Linux · 离线", and the disabled row reuses it in its spoken label.
  const meta = `${devicePlatformName(device.platform, device.cloud === true)} · ${state.text()}`;
  const name = deviceName(device);
  // Only this exact value makes a row selectable, so a device without an availability is both
  // described as offline and not pressable.
  const available = device.availability === 'available';
  const content = (
    <>
      <View style={[styles.glyph, { borderRadius: theme.radius.md, backgroundColor: current ? theme.color.selected : theme.color.bgMuted }]}>
        <DevicePlatformIcon platform={device.platform} cloud={device.cloud === true} size={18} color={current ? theme.color.text : theme.color.textSecondary} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text }]}>
          {name}
        </Text>
        <View style={styles.meta}>
          <View style={[styles.dot, { backgroundColor: toneColor(state.tone, theme) }]} />
          <Text numberOfLines={1} style={[theme.typography.caption, styles.shrink, { color: theme.color.textMuted }]}>
            {meta}
          </Text>
        </View>
      </View>
      <SheetSelectionIndicator selected={current} />
    </>
  );
  // The line is drawn above a row and skipped for the first, so three rows have two separators and
  // none touches the card's edge.
  const border = first ? null : { borderTopWidth: theme.hairline, borderTopColor: theme.color.border };
  if (available) {
    return (
      <HapticPressable
        testID={`device-row-${device.machineId}`}
        accessibilityRole="radio"
        accessibilityLabel={t('comp.switchTo', { name })}
        accessibilityState={{ selected: current }}
        onPress={() => onSelect(device.machineId)}
        style={({ pressed }) => [styles.row, border, pressed ? { backgroundColor: theme.color.bgPressed } : null]}
      >
        {content}
      </HapticPressable>
    );
  }
  // Stays readable for assistive technology: its label joins the name, platform and state with the
  // note that it cannot be chosen. Selected is still passed on, because the device in use may
  // itself have gone offline.
  return (
    <View
      testID={`device-row-${device.machineId}`}
      accessible
      accessibilityRole="text"
      accessibilityLabel={t('c7.cannotSelect', { name, meta })}
      accessibilityState={{ disabled: true, selected: current }}
      style={[styles.row, border, { opacity: 0.55 }]}
    >
      {content}
    </View>
  );
}

/**
 * Reads the device list from the store through a hook, groups it and draws one card per group. The
 * current device is matched by id, so an id that is not in the list simply leaves no row marked.
 */
export function DeviceSheet({ machineId, onSelect, onClose }: DeviceSheetProps): React.JSX.Element {
  const theme = useTheme();
  const { devices } = useDevices();
  // The groups can be empty even when devices exist, for instance when the only one cannot run
  // tasks; the hint is then shown in place of the cards.
  const groups = groupDevices(devices);
  return (
    <SheetContent testID="device-sheet" title={t('uiX.switchDevice')} description={t('uiX.switchDeviceHint')} onClose={onClose} closeTestID="sheet-close">
      {groups.length === 0 ? (
        <Text style={[theme.typography.description, styles.hint, { color: theme.color.textMuted }]}>{t('vx.noDeviceHint')}</Text>
      ) : (
        groups.map((group) => (
          <View key={group.kind} testID={`device-group-${group.kind}`} style={styles.group}>
            <View style={styles.label}>
              <Text style={[theme.typography.section, { color: theme.color.textSecondary }]}>{group.title}</Text>
              <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{group.caption}</Text>
            </View>
            <View style={[styles.card, { backgroundColor: theme.color.card, borderRadius: theme.radius.group }]}>
              {group.devices.map((device, i) => (
                <DeviceRow key={device.machineId} device={device} current={device.machineId === machineId} first={i === 0} onSelect={onSelect} />
              ))}
            </View>
          </View>
        ))
      )}
    </SheetContent>
  );
}

/**
 * Clipping on the card keeps the pressed background of the first and last rows inside its rounded
 * corners. The text column has a minimum width of 0 so that a long name is cut to one line and
 * does not push the selection mark out of the row.
 */
const styles = StyleSheet.create({
  hint: { paddingVertical: 16 },
  group: { marginTop: 12 },
  label: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 6 },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  glyph: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  shrink: { flexShrink: 1 },
});
