/*
 * Renders a single scrolling page with the settings controls, icons and session rows in many of
 * their variants, under a theme picked by the URL. KitPage turns the query into a mode and an
 * accent and hands them to ThemeProvider; Controls reads the resulting theme back through the hook
 * and paints with it. The select, slider, switches and text input are controlled, so what they
 * show comes from state in Controls, and that state is gone on reload. Button, list and row
 * presses do nothing or have no handler, so the page needs no account or device.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ThemeProvider, useTheme } from '../../src/app/theme/ThemeProvider';
import type { AccentKey } from '../../src/app/theme/palette';
import { Icon, ICON_NAMES } from '../../src/app/kit/icons';
import { SettingsButton } from '../../src/app/kit/SettingsButton';
import { SettingsCard } from '../../src/app/kit/SettingsCard';
import { SettingsField, SettingsInput } from '../../src/app/kit/SettingsField';
import { SettingsListGroup } from '../../src/app/kit/SettingsListGroup';
import { SettingsScope } from '../../src/app/kit/SettingsScope';
import { SettingsSelect } from '../../src/app/kit/SettingsSelect';
import { SettingsStepSlider } from '../../src/app/kit/SettingsStepSlider';
import { SettingsControlField, SettingsSwitch } from '../../src/app/kit/SettingsSwitch';
import { SheetSelectionIndicator, ResourceLoading } from '../../src/app/kit/sheetParts';
import { SessionRow } from '../../src/app/sessions/SessionRow';
import { ActivityGlyph } from '../../src/app/kit/ActivityGlyph';
import { DevicePlatformIcon } from '../../src/app/kit/DevicePlatformIcon';

/**
 * Values the token slider can land on, in ascending order, each double the one before, which suits
 * its logarithmic setting. The slider reports an index into this array, not a token count.
 */
const STEPS = [4096, 8192, 16384, 32768];
/**
 * Taken once when the module loads, so the session rows keep the same timestamps through every
 * re-render. The first row is dated 120000 ms (two minutes) before it, the second 7200000 ms (two
 * hours).
 */
const now = Date.now();

/**
 * Lays out the samples in one column. The two session rows differ on purpose: one is running,
 * titled and outside selection mode, the other is idle, has an empty title and is selected. The
 * icon grid maps over ICON_NAMES, so an icon added to that list appears here without an edit.
 */
function Controls(): React.JSX.Element {
  // Read here and not in KitPage, because the hook sees only a provider above the component that
  // calls it.
  const theme = useTheme();
  // Shared by the Haptics row and the bare switch further down, so flipping either one moves both.
  const [on, setOn] = useState(true);
  const [lang, setLang] = useState('zh');
  // Starts on the third step, index 2. A change to index 3 stores 32768; an index outside STEPS
  // finds nothing and leaves the current value as it is.
  const [tokens, setTokens] = useState(16384);
  // Also decides the field's error: "a b" contains a space and shows the message, while "ab"
  // passes an empty string, as does the initial state.
  const [text, setText] = useState('');
  const c = theme.color;
  return (
    <SettingsScope style={{ backgroundColor: c.bg }}>
      <ScrollView contentContainerStyle={{ padding: 16, gap: 14 }}>
        <Text testID="kit-title" style={[theme.typography.title, { color: c.text }]}>
          {`${theme.mode} ${theme.accent}`}
        </Text>
        <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
          <SettingsButton testID="btn-primary" onPress={() => undefined}>Save</SettingsButton>
          <SettingsButton variant="secondary">Cancel</SettingsButton>
          <SettingsButton variant="ghost">Ghost</SettingsButton>
          <SettingsButton variant="danger">Delete</SettingsButton>
          <SettingsButton variant="danger-soft" size="sm">Remove</SettingsButton>
          <SettingsButton testID="btn-icon" isIconOnly variant="ghost" onPress={() => undefined}>
            <Icon name="settings" />
          </SettingsButton>
        </View>
        <View style={{ width: 180 }}>
          <SettingsButton testID="btn-wrap" variant="secondary">A long label that wraps onto a second line</SettingsButton>
        </View>
        <SettingsListGroup>
          <SettingsListGroup.Item onPress={() => undefined} style={{ paddingHorizontal: 16 }}>
            <SettingsListGroup.ItemPrefix><Icon name="palette" color={c.textSecondary} /></SettingsListGroup.ItemPrefix>
            <SettingsListGroup.ItemContent>
              <SettingsListGroup.ItemTitle>Appearance</SettingsListGroup.ItemTitle>
              <SettingsListGroup.ItemDescription>Theme, accent and size</SettingsListGroup.ItemDescription>
            </SettingsListGroup.ItemContent>
            <SettingsListGroup.ItemSuffix><Icon name="chevron-right" color={c.textMuted} /></SettingsListGroup.ItemSuffix>
          </SettingsListGroup.Item>
          <SettingsControlField label="Haptics" description="Buzz on taps" value={on} onValueChange={setOn} style={{ paddingHorizontal: 16 }} />
        </SettingsListGroup>
        <SettingsField testID="server" label="Server" description="The address of your workbench" error={text.includes(' ') ? 'No blanks allowed' : ''}>
          <SettingsInput testID="server-input" value={text} onChangeText={setText} placeholder="https://example.com" />
        </SettingsField>
        <SettingsSelect testID="lang" label="语言" value={lang} options={[{ value: 'zh', label: '中文' }, { value: 'en', label: 'English' }]} onChange={setLang} />
        <SettingsStepSlider testID="tokens" steps={STEPS} value={tokens} logarithmic onChange={(i) => setTokens(STEPS[i] ?? tokens)} />
        <SettingsCard style={{ padding: 16 }}>
          <SettingsCard.Body>
            <SettingsCard.Title>Card</SettingsCard.Title>
            <SettingsCard.Description>Cards hold grouped content.</SettingsCard.Description>
          </SettingsCard.Body>
        </SettingsCard>
        <View style={{ flexDirection: 'row', gap: 16, alignItems: 'center' }}>
          <SettingsSwitch testID="sw" value={on} onValueChange={setOn} />
          <SheetSelectionIndicator selected />
          <SheetSelectionIndicator selected={false} />
          <ResourceLoading small />
          <ActivityGlyph />
          <DevicePlatformIcon platform="android" />
          <DevicePlatformIcon platform="windows" />
          <DevicePlatformIcon platform="linux" cloud />
        </View>
        <View style={{ backgroundColor: c.card, borderRadius: 16 }}>
          <SessionRow item={{ sessionId: 'a', title: 'Draft the quarterly report', cwd: '/w/reports', status: 'running', updatedAt: new Date(now - 120000).toISOString() }} selecting={false} selected={false} onPress={() => undefined} />
          <SessionRow item={{ sessionId: 'b', title: '', cwd: '/w/site', status: 'idle', updatedAt: new Date(now - 7200000).toISOString() }} selecting selected onPress={() => undefined} />
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {ICON_NAMES.map((name) => (
            <Icon key={name} name={name} size={18} color={c.textSecondary} />
          ))}
        </View>
      </ScrollView>
    </SettingsScope>
  );
}

/**
 * The theme is worked out from the address on each render, with no state of its own, so a
 * different look needs only a different query.
 */
export function KitPage(): React.JSX.Element {
  const params = new URLSearchParams(window.location.search);
  // Anything but the exact word "light", a missing parameter included, gives dark.
  const mode = params.get('mode') === 'light' ? 'light' : 'dark';
  // Falls back to "ink" only when the parameter is absent. The cast exists for the type checker
  // alone, so the text from the URL reaches ThemeProvider as written.
  const accent = (params.get('accent') ?? 'ink') as AccentKey;
  return (
    <ThemeProvider mode={mode} accent={accent}>
      <Controls />
    </ThemeProvider>
  );
}
