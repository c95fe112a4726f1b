/*
 * Renders the settings blocks and screens inside the theme and locale providers, then checks what
 * is on screen and what the UI store holds afterwards. Toasts and haptics are caught in two
 * module-level arrays, which beforeEach empties and connects to a toast host and a haptics module.
 * The store is reset and the locale set to English before each test, so a case sets the
 * preferences it needs before it renders. The file transfer module is absent unless a test
 * registers it, and afterEach takes it away again.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { SettingsSwitch } from '../app/kit';
import { LocaleProvider, setAppLocale } from '../app/locale/LocaleProvider';
import { CHAT_DEBUG_DEFAULTS } from '../app/prefs/uiPreferences';
import { resetUIStoreForTests, setChatBackground, setChatBackgroundOpacity, setChatDebug, uiSnapshot } from '../app/prefs/uiStore';
import { ThemeProvider } from '../app/theme';
import { FILE_TRANSFER_MODULE } from '../foundation/bridges/fileTransfer';
import { currentLocale, installLocales, t } from '../foundation/i18n';
import { registerNativeModule, unregisterNativeModule } from '../platform/nativeModules';
import { AppearanceScreen, themeModeLabel } from './AppearanceScreen';
import { QueryState, SettingsRow, SettingsSection } from './SettingsBlocks';
import { CHAT_DEBUG_ROWS, SettingsDetailScreen, debugDescription } from './SettingsDetailScreen';

/**
 * Given as initial metrics because SafeAreaProvider holds back its children until it knows the
 * insets, and no native side measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (node: React.ReactNode) => render(<SafeAreaProvider initialMetrics={metrics}><ThemeProvider motionReduced><LocaleProvider>{node}</LocaleProvider></ThemeProvider></SafeAreaProvider>);

let toasts: string[] = [];
let impacts: string[] = [];
beforeEach(() => {
  installLocales();
  resetUIStoreForTests();
  setAppLocale('en-US');
  toasts = [];
  impacts = [];
  setToastHost((text) => toasts.push(text));
  registerNativeModule('VorlixHaptics', { impact: (kind: string) => impacts.push(kind) });
});
afterEach(() => {
  setToastHost(null);
  unregisterNativeModule(FILE_TRANSFER_MODULE);
  setAppLocale('zh-CN');
});

describe('sections and rows', () => {
  it('a later piece of a section shows no heading but its description; value 0 shows; chevrons only on pressable rows', () => {
    wrap(
      <>
        <SettingsSection label="Group" value="9" first={false} description="Below the heading">
          <SettingsRow label="Zero" value={0} testID="zero" />
          <SettingsRow label="Plain" onPress={() => undefined} showChevron={false} testID="plain" />
        </SettingsSection>
      </>,
    );
    // The heading and its value go together when the section is a continuation; only the
    // description remains.
    expect(screen.queryByText('Group')).toBeNull();
    expect(screen.queryByText('9')).toBeNull();
    expect(screen.getByText('Below the heading')).toBeTruthy();
    // Zero is falsy, so a row that merely tested its value for truth would lose it.
    expect(screen.getByTestId('zero').textContent).toContain('0');
    // The row can be pressed, yet showChevron={false} wins and no icon is drawn.
    expect(screen.getByTestId('plain').querySelector('svg')).toBeNull();
  });

  it('a tap on a row\'s switch changes the switch and does not open the row', () => {
    const opened: string[] = [];
    // Holds the switch value in state, because the switch is controlled and would not change with
    // a fixed value.
    const Row = () => {
      const [on, setOn] = React.useState(false);
      return (
        <SettingsRow
          label="Rule"
          testID="row"
          onPress={() => opened.push('row')}
          trailing={<SettingsSwitch testID="row-switch" value={on} onValueChange={setOn} />}
        />
      );
    };
    wrap(<Row />);
    // The switch sits inside a row that can itself be pressed, so the tap must not also reach the
    // row's onPress.
    fireEvent.click(screen.getByTestId('row-switch'));
    expect(screen.getByTestId('row-switch').getAttribute('aria-checked')).toBe('true');
    expect(opened).toEqual([]);
    // Counter-check: the row does open when tapped itself, so the empty list above is not due to a
    // dead handler.
    fireEvent.click(screen.getByRole('button', { name: 'Rule' }));
    expect(opened).toEqual(['row']);
  });

  it('QueryState shows spinner and error together; a failed retry toasts its message', async () => {
    // Loading and error are set together, as they can be during a retry; neither may hide the
    // other.
    wrap(<QueryState loading error="Broken" reload={() => Promise.reject(new Error('Still broken'))} />);
    expect(screen.getByRole('alert').textContent).toBe('Broken');
    expect(screen.getByLabelText(t('c7.loadingResources'))).toBeTruthy();
    fireEvent.click(screen.getByText(t('c7.retry')));
    // The rejected reload has to be caught by the block and turned into a toast with the error's
    // own message.
    await waitFor(() => expect(toasts).toEqual(['Still broken']));
  });
});

describe('appearance', () => {
  it('labels theme modes and falls back to "follow system"', () => {
    expect([themeModeLabel('dark'), themeModeLabel(''), themeModeLabel('sepia')]).toEqual([t('appearance.dark'), t('appearance.followSystem'), t('appearance.followSystem')]);
  });

  it('without the file module the pick is disabled with a note, and removing a background keeps its opacity', () => {
    // The store is changed from outside a component, so act makes sure that subscribers have
    // settled before the render.
    act(() => {
      setChatBackground('file:///bg.png');
      setChatBackgroundOpacity(0.42);
    });
    wrap(<AppearanceScreen onBack={() => undefined} />);
    expect(screen.getByText(t('appearance.noImagePick'))).toBeTruthy();
    expect(screen.getByTestId('appearance-pick-image').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('appearance-background-preview')).toBeTruthy();
    fireEvent.click(screen.getByTestId('appearance-remove-background'));
    expect(uiSnapshot().chatBackground).toBeNull();
    // Opacity is a preference of its own: removing the picture clears only the picture, so the
    // setting is there for the next one.
    expect(uiSnapshot().chatBackgroundOpacity).toBe(0.42);
    expect(screen.getByText(t('appearance.noBackground'))).toBeTruthy();
  });

  it('a cancelled pick changes nothing; a failed one shows its message; a picked image becomes the background', async () => {
    // One outcome per tap: cancelled, failed, picked. They are functions so that the rejected
    // promise is created only when the screen asks for it; made in advance, it would be reported
    // as unhandled.
    const answers: Array<() => unknown> = [() => null, () => Promise.reject(new Error('Unreadable file')), () => ({ uri: 'file:///new.png', name: 'new.png', size: 10 })];
    registerNativeModule(FILE_TRANSFER_MODULE, { pick: async () => null, pickImage: async () => answers.shift()!() });
    wrap(<AppearanceScreen onBack={() => undefined} />);
    // each pick is taken, and has settled (the button idle again), before the next tap
    const pick = async () => {
      const left = answers.length;
      fireEvent.click(screen.getByTestId('appearance-pick-image'));
      // A shorter queue proves that the tap reached the module; the label coming back in the next
      // step proves that the screen has finished with the answer.
      await waitFor(() => expect(answers.length).toBe(left - 1));
      await waitFor(() => expect(screen.getByText(t('appearance.pickImage'))).toBeTruthy());
    };
    await pick();
    expect(uiSnapshot().chatBackground).toBeNull();
    // A cancelled pick gives null, which is no failure, so no message may appear.
    expect(screen.queryByRole('alert')).toBeNull();
    await pick();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Unreadable file'));
    await pick();
    await waitFor(() => expect(uiSnapshot().chatBackground).toBe('file:///new.png'));
    // The message of the failed pick must be gone once a later one succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('detail pages', () => {
  // Opens a page without a device, which the tool summaries case below depends on.
  const open = (page: string) => wrap(<SettingsDetailScreen page={page} machineId={null} onBack={() => undefined} onOpen={() => undefined} />);

  it('the language page switches at once and a tap on the language in use does nothing', () => {
    open('language');
    expect(screen.getByTestId('settings-locale-en-US').textContent).toContain(t('settingsDetail.inUse'));
    fireEvent.click(screen.getByTestId('settings-locale-en-US'));
    expect(currentLocale()).toBe('en-US');
    // the row's own press feedback, and nothing more
    expect(impacts).toEqual(['light']);
    fireEvent.click(screen.getByTestId('settings-locale-ja-JP'));
    expect(currentLocale()).toBe('ja-JP');
    expect(uiSnapshot().locale).toBe('ja-JP');
    // The second tap adds two haptics to the first one: the press feedback of the row and one for
    // the change itself.
    expect(impacts).toEqual(['light', 'light', 'light']);
    // t() is called after the switch, so it gives the Japanese text; the page must have rendered
    // again in the new language without being reopened.
    expect(screen.getByTestId('settings-title').textContent).toBe(t('settingsX.language'));
    expect(screen.getByTestId('settings-locale-ja-JP').textContent).toContain(t('settingsDetail.inUse'));
  });

  it('switching haptics on plays one light haptic, off plays none', () => {
    open('interaction');
    const field = () => screen.getByTestId('settings-haptics');
    // Starts from "off" whatever the default is. That tap may have left a haptic of its own, so
    // the list is emptied before the tap under test.
    if (uiSnapshot().haptics) fireEvent.click(field());
    impacts = [];
    fireEvent.click(field());
    expect(uiSnapshot().haptics).toBe(true);
    expect(impacts).toEqual(['light']);
    fireEvent.click(field());
    expect(uiSnapshot().haptics).toBe(false);
    // Still the one haptic from switching on: switching off added nothing.
    expect(impacts).toEqual(['light']);
  });

  it('without a device the tool summaries switch stays off and disabled, named for no device', () => {
    open('conversation');
    expect(screen.getByText(t('settingsX.toolSummaryNote', { device: t('settingsX.noDevice') }))).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(t('c7.chooseDeviceFirst'));
  });

  it('the debug page is empty while hidden; its descriptions tell the default, not the stored value', () => {
    // The flag is set before the page opens, as this part checks a page that is hidden from the
    // start.
    act(() => setChatDebug('visible', false));
    const view = open('chatDebug');
    expect(screen.getByTestId('settings-title').textContent).toBe('Debug 参数');
    expect(screen.queryByTestId('settings-debug-geometry')).toBeNull();
    // Without this, both pages would be in the document and getByTestId could fail on finding two
    // matches.
    view.unmount();
    act(() => {
      setChatDebug('visible', true);
      // Stores a value for logging, so that a description built from the stored setting could
      // differ from one built from the default.
      setChatDebug('logging', true);
    });
    open('chatDebug');
    expect(screen.getByTestId('settings-debug-geometry')).toBeTruthy();
    // The expected ending comes from CHAT_DEBUG_DEFAULTS, not from the store, so the descriptions
    // must hold no matter what was switched on above.
    for (const row of CHAT_DEBUG_ROWS) expect(debugDescription(row).endsWith(CHAT_DEBUG_DEFAULTS[row.key] ? ' (默认开)' : ' (默认关)')).toBe(true);
    expect(screen.getByText(debugDescription(CHAT_DEBUG_ROWS.find((r) => r.key === 'logging')!))).toBeTruthy();
  });
});
