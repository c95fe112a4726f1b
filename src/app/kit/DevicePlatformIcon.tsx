/*
 * Turns a free-form platform text into one of seven keys, and the key into a display name or a
 * single-colour glyph. The name and the icon both go through devicePlatform, so they agree on
 * which platform a text means, and in both the cloud flag is checked before the platform. A text
 * that is not recognised keeps its own wording as the name and gets the server icon.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Line, Path, Rect } from 'react-native-svg';
import { t } from '../../foundation/i18n';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from './icons';

export type DevicePlatformKey = 'macos' | 'windows' | 'linux' | 'harmonyos' | 'android' | 'ios' | 'unknown';

/**
 * Keys must be lower case and without outer spaces, because the lookup normalises the text first.
 * Several spellings lead to one platform, among them darwin and win32 as Node reports them.
 */
const KEYS: Readonly<Record<string, DevicePlatformKey>> = {
  darwin: 'macos',
  macos: 'macos',
  mac: 'macos',
  osx: 'macos',
  win32: 'windows',
  windows: 'windows',
  linux: 'linux',
  ohos: 'harmonyos',
  harmonyos: 'harmonyos',
  android: 'android',
  ios: 'ios',
};

/**
 * Excluding 'unknown' makes the compiler ask for a name for every new platform key, and makes
 * callers deal with 'unknown' before they index here.
 */
const NAMES: Readonly<Record<Exclude<DevicePlatformKey, 'unknown'>, string>> = {
  macos: 'macOS',
  windows: 'Windows',
  linux: 'Linux',
  harmonyos: 'HarmonyOS',
  android: 'Android',
  ios: 'iOS',
};

/**
 * " Win32 " is trimmed and lowered to "win32" and gives 'windows'; null, an empty text or an
 * unlisted one gives 'unknown'.
 */
export function devicePlatform(platform: string | null | undefined): DevicePlatformKey {
  const text = typeof platform === 'string' ? platform.trim().toLowerCase() : '';
  // own keys only: a platform text such as "constructor" must not find the object's prototype
  return Object.prototype.hasOwnProperty.call(KEYS, text) ? (KEYS[text] as DevicePlatformKey) : 'unknown';
}

/**
 * An unlisted text is shown trimmed but in its own letter case: " FreeBSD " gives "FreeBSD". Null
 * or blank text gives the translated fallback.
 */
export function devicePlatformName(platform: string | null | undefined, cloud = false): string {
  if (cloud) return t('comp.cloudComputer');
  const key = devicePlatform(platform);
  if (key !== 'unknown') return NAMES[key];
  const trimmed = typeof platform === 'string' ? platform.trim() : '';
  return trimmed !== '' ? trimmed : t('c7.unknownPlatform');
}

const APPLE =
  'M16.37 12.6c-.02-2.2 1.8-3.26 1.88-3.31-1.03-1.5-2.62-1.7-3.19-1.72-1.36-.14-2.65.8-3.34.8-.69 0-1.75-.78-2.88-.76-1.48.02-2.85.86-3.61 2.19-1.54 2.67-.39 6.62 1.11 8.79.73 1.06 1.6 2.25 2.74 2.21 1.1-.04 1.52-.71 2.85-.71 1.33 0 1.7.71 2.87.69 1.18-.02 1.93-1.08 2.65-2.15.84-1.23 1.18-2.42 1.2-2.48-.03-.01-2.3-.88-2.32-3.5zM14.2 6.14c.6-.73 1.01-1.75.9-2.76-.87.04-1.92.58-2.54 1.31-.56.64-1.05 1.67-.92 2.66.97.08 1.96-.49 2.56-1.21z';
const PENGUIN =
  'M12 2c-2.2 0-3.6 1.9-3.6 4.4 0 1.3.3 2.3-.4 3.5-.9 1.5-2.6 3.4-2.6 6.1 0 1 .3 1.7.8 2.3-.6.4-1.6.7-1.6 1.6 0 1.1 1.6 1.3 3.2 1.6 1.2.2 1.9.5 2.7.5h3c.8 0 1.5-.3 2.7-.5 1.6-.3 3.2-.5 3.2-1.6 0-.9-1-1.2-1.6-1.6.5-.6.8-1.3.8-2.3 0-2.7-1.7-4.6-2.6-6.1-.7-1.2-.4-2.2-.4-3.5C15.6 3.9 14.2 2 12 2zm-1.3 3.4c.4 0 .7.5.7 1.1s-.3 1.1-.7 1.1-.7-.5-.7-1.1.3-1.1.7-1.1zm2.6 0c.4 0 .7.5.7 1.1s-.3 1.1-.7 1.1-.7-.5-.7-1.1.3-1.1.7-1.1zM12 8.3c.9 0 2 .6 2 1.1 0 .4-1.1 1.1-2 1.1s-2-.7-2-1.1c0-.5 1.1-1.1 2-1.1z';
const HARMONY =
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 3.2a6.8 6.8 0 0 1 6.8 6.8h-2.4A4.4 4.4 0 0 0 12 7.6zM5.2 12h2.4a4.4 4.4 0 0 0 4.4 4.4v2.4A6.8 6.8 0 0 1 5.2 12zm6.8 2.2a2.2 2.2 0 1 1 0-4.4 2.2 2.2 0 0 1 0 4.4z';
/**
 * Four separate closed shapes in the 24-unit view box. Each string also serves as its React key,
 * so no two may be equal.
 */
const WINDOWS = [
  'M2 4.5L10.5 3.3L10.5 11.3L2 11.3Z',
  'M12 3.1L22 1.7L22 11.3L12 11.3Z',
  'M2 12.7L10.5 12.7L10.5 20.7L2 19.5Z',
  'M12 12.7L22 12.7L22 22.3L12 20.9Z',
];

export interface DevicePlatformIconProps {
  platform?: string | null;
  cloud?: boolean;
  size?: number;
  color?: string;
  testID?: string;
}

export function DevicePlatformIcon({ platform, cloud = false, size = 18, color, testID }: DevicePlatformIconProps): React.JSX.Element {
  const theme = useTheme();
  const tone = color ?? theme.color.textSecondary;
  const key = devicePlatform(platform);
  let glyph: React.ReactNode;
  // Checked first, so a platform passed along with cloud does not affect the picture.
  if (cloud) glyph = <Icon name="cloud" size={size} color={tone} />;
  else if (key === 'windows') {
    glyph = (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {WINDOWS.map((d) => (
          <Path key={d} d={d} fill={tone} />
        ))}
      </Svg>
    );
  } else if (key === 'macos' || key === 'ios' || key === 'linux' || key === 'harmonyos') {
    // macos and ios share one path. The even-odd fill leaves the inner outlines open whichever way
    // they are drawn, so the background shows through them.
    const d = key === 'linux' ? PENGUIN : key === 'harmonyos' ? HARMONY : APPLE;
    glyph = (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} fill={tone} fillRule="evenodd" />
      </Svg>
    );
  } else if (key === 'android') {
    // The two strokes of length 0.01 have round caps and appear as dots 2 units wide. They are
    // painted in the card colour, not cut out, so they look like holes only on a background of
    // that colour.
    glyph = (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Line x1={6.5} y1={5} x2={5.1} y2={3} stroke={tone} strokeWidth={1.5} strokeLinecap="round" />
        <Line x1={17.5} y1={5} x2={18.9} y2={3} stroke={tone} strokeWidth={1.5} strokeLinecap="round" />
        <Path d="M4 11a8 8 0 0 1 16 0z" fill={tone} />
        <Rect x={4} y={12} width={16} height={7} fill={tone} />
        <Path d="M8 7.5h.01M16 7.5h.01" stroke={theme.color.card} strokeWidth={2} strokeLinecap="round" />
        <Rect x={1} y={12} width={2} height={7} rx={1} fill={tone} />
        <Rect x={21} y={12} width={2} height={7} rx={1} fill={tone} />
        <Rect x={6} y={18} width={3} height={5} rx={1} fill={tone} />
        <Rect x={15} y={18} width={3} height={5} rx={1} fill={tone} />
      </Svg>
    );
  } else glyph = <Icon name="server" size={size} color={tone} />;
  // The box has the same size for every glyph, which keeps rows aligned. It is hidden from
  // accessibility through the iOS, Android and web properties together, so the platform's name has
  // to be given in text beside it.
  return (
    <View
      testID={testID}
      accessible={false}
      focusable={false}
      accessibilityElementsHidden
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      {glyph}
    </View>
  );
}
