import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Animated, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { foregroundFor, mix } from '../theme/color';
import { ThemeProvider } from '../theme/ThemeProvider';
import { makeTheme } from '../theme/tokens';
import { explicitStyle } from './explicitStyle';
import { Icon } from './icons';
import { SettingsButton } from './SettingsButton';
import { SettingsField, SettingsInput } from './SettingsField';
import { SettingsListGroup } from './SettingsListGroup';
import { SettingsScope, kitVariables } from './SettingsScope';
import { SettingsSelect } from './SettingsSelect';
import { SettingsStepSlider } from './SettingsStepSlider';
import { SettingsControlField, SettingsSwitch } from './SettingsSwitch';
import { indexForTrackValue, scaledStepPositions, thumbPosition } from './stepSlider';

const motion = vi.hoisted(() => ({ reduced: true }));
vi.mock('../motion/useMotionReduced', () => ({ useMotionReduced: () => motion.reduced }));

let impacts: string[] = [];
beforeEach(() => {
  impacts = [];
  motion.reduced = true;
  registerNativeModule('VorlixHaptics', { impact: (kind: string) => impacts.push(kind) });
});

const light = makeTheme('light');
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const css = (id: string) => getComputedStyle(screen.getByTestId(id));
const inScope = (node: React.ReactNode) => (
  <ThemeProvider mode="light">
    <SettingsScope>{node}</SettingsScope>
  </ThemeProvider>
);
const press = (id: string) => {
  const el = screen.getByTestId(id);
  fireEvent.mouseDown(el, { button: 0 });
  act(() => vi.advanceTimersByTime(100));
};

describe('SettingsScope variables', () => {
  it('map the theme onto the kit’s names, by mode', () => {
    const dark = makeTheme('dark');
    expect(kitVariables(light)).toMatchObject({ '--accent': light.color.primary, '--default': light.color.bgPressed, '--radius': '8px' });
    expect(kitVariables(dark)['--default']).toBe(dark.color.cardPressed);
    expect(kitVariables(makeTheme('dark', 'ink', 'large'))['--radius']).toBe(`${8 * 1.15}px`);
    expect(Object.keys(kitVariables(light))).toHaveLength(33);
  });
});

describe('SettingsButton', () => {
  it('"none" presses silently; without onPress the feedback still plays', () => {
    const onPress = vi.fn();
    render(inScope(<><SettingsButton testID="a" feedback="none" onPress={onPress}>A</SettingsButton><SettingsButton testID="b">B</SettingsButton></>));
    fireEvent.click(screen.getByTestId('a'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(impacts).toEqual([]);
    fireEvent.click(screen.getByTestId('b'));
    expect(impacts).toEqual(['light']);
  });

  it('a pressed icon-only primary button shows the primary moved 22 % towards its foreground at 0.88', () => {
    vi.useFakeTimers();
    try {
      render(inScope(<SettingsButton testID="i" isIconOnly onPress={() => {}}><Icon name="plus" /></SettingsButton>));
      press('i');
      const expected = mix(light.color.primary, foregroundFor(light.color.primary), 0.22);
      expect(css('i').backgroundColor).toBe(rgb(expected));
      expect(css('i').opacity).toBe('0.88');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a disabled icon-only button shows no tint and sets no hover', () => {
    render(inScope(<SettingsButton testID="i" isIconOnly disabled variant="ghost" onPress={() => {}}><Icon name="plus" /></SettingsButton>));
    fireEvent.mouseOver(screen.getByTestId('i'));
    expect(css('i').backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(css('i').opacity).toBe('0.5');
  });

  it('wraps plain texts and numbers in the label typography; icons pass unchanged; labels wrap', () => {
    render(inScope(<SettingsButton testID="b">{'A long label that wraps onto more lines'}<Icon name="check" />{3}</SettingsButton>));
    const texts = screen.getByTestId('b').querySelectorAll('div[dir="auto"]');
    expect(texts).toHaveLength(2);
    const label = getComputedStyle(texts[0] as Element);
    expect(label.fontWeight).toBe('500');
    expect(label.fontSize).toBe('16px');
    expect(label.whiteSpace).not.toBe('nowrap');
    expect(screen.getByTestId('icon-check')).toBeTruthy();
  });
});

describe('SettingsListGroup', () => {
  it('an item without handlers has no pressed background and plays nothing; with one it plays light', () => {
    vi.useFakeTimers();
    try {
      const onPress = vi.fn();
      render(
        inScope(
          <SettingsListGroup testID="g">
            <SettingsListGroup.Item testID="plain"><SettingsListGroup.ItemTitle>Plain</SettingsListGroup.ItemTitle></SettingsListGroup.Item>
            <SettingsListGroup.Item testID="live" onPress={onPress}><Text>Live</Text></SettingsListGroup.Item>
          </SettingsListGroup>,
        ),
      );
      press('plain');
      expect(css('plain').backgroundColor).toBe('rgba(0, 0, 0, 0)');
      fireEvent.mouseUp(screen.getByTestId('plain'));
      press('live');
      expect(css('live').backgroundColor).toBe(rgb(light.color.cardPressed));
      fireEvent.mouseUp(screen.getByTestId('live'));
      fireEvent.click(screen.getByTestId('live'));
      expect(impacts).toEqual(['light']);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(css('g').borderTopLeftRadius).toBe(`${light.radius.group}px`);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SettingsField and SettingsInput', () => {
  it('label the input and give the error the field’s identifier with "-error"', () => {
    render(
      inScope(
        <>
          <SettingsField testID="server" label="Server" description="The address" error="Bad address">
            <SettingsInput testID="server-input" value="" onChangeText={() => {}} />
          </SettingsField>
          <SettingsField label="Name" error="Required">
            <SettingsInput testID="name-input" accessibilityLabel="Own label" value="" />
          </SettingsField>
        </>,
      ),
    );
    const input = screen.getByTestId('server-input');
    expect(input.getAttribute('aria-label')).toBe('Server');
    const labelId = input.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(labelId)?.textContent).toBe('Server');
    expect(input.id).toMatch(/-input$/);
    expect(screen.getByTestId('server-error').textContent).toBe('Bad address');
    expect(screen.getByTestId('server-error').getAttribute('aria-live')).toBe('polite');
    const named = screen.getByTestId('name-input');
    expect(named.getAttribute('aria-label')).toBe('Own label');
    expect(screen.getByTestId(`${named.id}-error`).textContent).toBe('Required');
  });

  it('a caller’s shorthand spacing and radius reach every side and corner', () => {
    render(inScope(<SettingsInput testID="in" style={{ paddingHorizontal: 4, paddingVertical: 2, borderRadius: 3 }} />));
    expect(css('in').paddingLeft).toBe('4px');
    expect(css('in').paddingTop).toBe('2px');
    expect(css('in').borderBottomRightRadius).toBe('3px');
    expect(explicitStyle([{ paddingHorizontal: 16 }, { padding: 2, paddingTop: 9 }])).toEqual([
      { paddingHorizontal: 16, padding: 2, paddingTop: 9 },
      { paddingTop: 9, paddingBottom: 2, paddingLeft: 16, paddingRight: 16 },
    ]);
    expect(explicitStyle([])).toEqual([]);
  });

  it('tapping the label focuses the input', () => {
    render(inScope(<SettingsField label="Server"><SettingsInput testID="in" /></SettingsField>));
    fireEvent.click(screen.getByText('Server'));
    expect(document.activeElement).toBe(screen.getByTestId('in'));
  });
});

describe('SettingsSelect', () => {
  const options = [
    { value: 'zh', label: '中文' },
    { value: 'en', label: 'English' },
  ];
  it('shows the placeholder for an unknown value and hands the chosen value to onChange', async () => {
    const onChange = vi.fn();
    render(inScope(<SettingsSelect testID="lang" label="语言" value="fr" options={options} onChange={onChange} />));
    expect(screen.getByTestId('lang').textContent).toBe('选择语言');
    expect(screen.getByTestId('lang').getAttribute('aria-label')).toBe('语言');
    fireEvent.click(screen.getByTestId('lang'));
    fireEvent.click(await screen.findByTestId('lang-option-en'));
    expect(onChange).toHaveBeenCalledWith('en');
    expect(screen.queryByTestId('lang-popover')).toBeNull();
  });

  it('shows the selected label and closes without a choice on the dimming layer', async () => {
    const onChange = vi.fn();
    render(inScope(<SettingsSelect testID="lang" label="语言" value="zh" options={options} onChange={onChange} />));
    expect(screen.getByTestId('lang').textContent).toBe('中文');
    fireEvent.click(screen.getByTestId('lang'));
    expect((await screen.findByTestId('lang-option-zh')).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('lang-dim'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('lang-popover')).toBeNull();
  });
});

describe('SettingsStepSlider', () => {
  const round = (xs: number[]) => xs.map((x) => Math.round(x * 10) / 10);
  it('places logarithmic and even steps on the 0 to 1000 track', () => {
    expect(round(scaledStepPositions([4096, 8192, 16384, 32768], true))).toEqual([0, 333.3, 666.7, 1000]);
    expect(round(scaledStepPositions([1, 2, 4, 100], true))).toEqual([0, 150.5, 301, 1000]);
    expect(round(scaledStepPositions([1, 2, 4, 100], false))).toEqual([0, 333.3, 666.7, 1000]);
  });

  it('puts the thumb on the nearest step and picks indices from track positions', () => {
    const steps = [4096, 8192, 16384, 32768];
    expect(Math.round(thumbPosition(steps, 20000, true) * 10) / 10).toBe(666.7);
    expect(indexForTrackValue(steps, 400, true)).toBe(1);
    expect(indexForTrackValue(steps, 900, true)).toBe(3);
    expect(indexForTrackValue([0, 10], 500, false)).toBe(0);
  });

  it('shows the value above and the ends below; a single step is disabled', () => {
    const { rerender } = render(inScope(<SettingsStepSlider testID="s" steps={[4096, 8192, 16384, 32768]} value={20000} logarithmic onChange={() => {}} />));
    expect(screen.getByTestId('s-value').textContent).toBe('20000');
    expect(screen.getByText('4096')).toBeTruthy();
    expect(screen.getByText('32768')).toBeTruthy();
    expect(screen.getByTestId('s-track').getAttribute('aria-label')).toBe('数值');
    expect(screen.getByTestId('s-track').getAttribute('aria-disabled')).toBeNull();
    rerender(inScope(<SettingsStepSlider testID="s" steps={[8]} value={8} onChange={() => {}} />));
    expect(screen.getByTestId('s-track').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('kit motion', () => {
  const thumb = () => css('sw-indicator-thumb').transform;
  it('under reduced motion the switch and the select jump without starting an animation; otherwise they animate', async () => {
    const timing = vi.spyOn(Animated, 'timing');
    const options = [{ value: 'a', label: 'A' }];
    const ui = (on: boolean) =>
      inScope(
        <>
          <SettingsSwitch testID="sw" value={on} />
          <SettingsSelect testID="sel" label="L" value="a" options={options} onChange={() => {}} />
        </>,
      );
    const { rerender } = render(ui(false));
    rerender(ui(true));
    expect(thumb()).toBe('translateX(18px)');
    fireEvent.click(screen.getByTestId('sel'));
    await screen.findByTestId('sel-popover');
    expect(timing).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sel-dim'));
    motion.reduced = false;
    rerender(ui(false));
    expect(timing).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('sel'));
    await screen.findByTestId('sel-popover');
    expect(timing).toHaveBeenCalledTimes(2);
    timing.mockRestore();
  });

  it('a control field is one switch element with its label, hint and state', () => {
    const onValueChange = vi.fn();
    render(inScope(<SettingsControlField testID="cf" label="Haptics" description="Buzz on taps" value onValueChange={onValueChange} />));
    const row = screen.getByRole('switch', { name: 'Haptics' });
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row);
    expect(onValueChange).toHaveBeenCalledWith(false);
    expect(impacts).toEqual([]);
  });
});
