// Shown while a signed-in user has no device to work on: the three setup steps, whether a
// computer was seen at all, and a refresh of the device directory every 3 s until one turns up.
import React, { useContext, useEffect, useRef } from 'react';
import { Animated, AppState, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t, textAround } from '../../foundation/i18n';
import { OFFICIAL_SITE_HOST } from '../../accounts/oauthLinks';
import { useBottomBarInset } from '../../app/insets/keyboard';
import { HapticPressable } from '../../app/kit/HapticPressable';
import { Icon } from '../../app/kit/icons';
import { USE_NATIVE_DRIVER } from '../../app/motion/nativeDriver';
import { useMotionReduced } from '../../app/motion/useMotionReduced';
import { useTheme } from '../../app/theme';

/**
 * Time between two refreshes while the screen is shown; the first refresh does not wait for it.
 */
export const DEVICE_WAIT_POLL_MS = 3000;
/**
 * One full fade of the status dot, down and back up, so each direction takes half of it.
 */
export const PULSE_CYCLE_MS = 1800;
export const OFFICIAL_SITE_URL = `https://${OFFICIAL_SITE_HOST}`;

export interface NoDeviceScreenProps {
  serverUrl: string;
  /**
   * Devices that were seen at all, not those that can be worked on. Above 0 it changes the status
   * text, but it does not tick off any step.
   */
  deviceCount: number;
  /**
   * With 'enable' the first two steps count as done and only the third remains. Leaving it out has
   * the same effect as 'setup'.
   */
  state?: 'enable' | 'setup';
  onRefresh: () => void;
  /**
   * When absent, the bar with the back button gives way to a spacer as high as the top inset.
   */
  onBack?: () => void;
}

/**
 * Draws one setup step. A done step shows a check in place of its number, gets the success
 * background and fades its description; an absent description leaves no empty line behind.
 */
function Step({ number, done, first, title, description }: { number: string; done: boolean; first: boolean; title: React.ReactNode; description?: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      testID={`no-device-step-${number}`}
      accessibilityState={{ checked: done }}
      style={[styles.step, done ? { backgroundColor: theme.color.successBg } : null, first ? null : { borderTopWidth: theme.hairline, borderTopColor: theme.color.border }]}
    >
      <View style={[styles.badge, { borderRadius: theme.radius.sm, backgroundColor: done ? theme.color.successBg : theme.color.bgMuted }]}>
        {done ? <Icon name="check" size={14} color={theme.color.success} /> : <Text style={[theme.typography.caption, { color: theme.color.textSecondary }]}>{number}</Text>}
      </View>
      <View style={styles.stepText}>
        <Text style={[theme.typography.listTitle, { color: theme.color.text }]}>{title}</Text>
        {description ? <Text style={[theme.typography.description, { color: theme.color.textMuted, opacity: done ? 0.6 : 1 }]}>{description}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Combines three independent parts: a refresh rhythm that lives as long as the screen is mounted,
 * a fading status dot that follows the reduced-motion setting, and the steps, whose texts and
 * marks depend only on the props.
 */
export function NoDeviceScreen({ serverUrl, deviceCount, state, onRefresh, onBack }: NoDeviceScreenProps): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  // The context is read directly because it may be null without a provider around the screen; the
  // inset is then 0, whereas the library's own hook would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const bottom = useBottomBarInset();
  const done = state === 'enable';
  // Kept in a ref so that re-renders go on using the same animated value and do not cut the
  // running fade off from the view.
  const pulse = useRef(new Animated.Value(1)).current;

  // the shell hands a fresh function on every render; following its identity would refresh on
  // every render, so the rhythm runs once per showing and always calls the latest one
  const refresh = useRef(onRefresh);
  // Assigned during render, so the interval and the app-state handler reach the newest callback
  // through the ref without the effect running again.
  refresh.current = onRefresh;
  // Asks at once, then on each tick and on each return to the foreground. The empty dependency
  // list ties this to mounting: a re-render at 2 s still leaves the next tick at 3 s.
  useEffect(() => {
    refresh.current();
    const timer = setInterval(() => refresh.current(), DEVICE_WAIT_POLL_MS);
    const sub = AppState.addEventListener('change', (next) => {
      // Other states, such as background, are ignored. A return to active asks straight away and
      // does not shift the interval.
      if (next === 'active') refresh.current();
    });
    // Both have to be undone, otherwise the timer or the subscription would go on calling the
    // refresh after the screen is gone.
    return () => {
      clearInterval(timer);
      sub.remove();
    };
  }, []);

  // Runs again when the reduced-motion setting changes, so the fade starts or stops while the
  // screen is open.
  useEffect(() => {
    // Stopping and resetting to full opacity comes before the check for reduced motion. Otherwise
    // a fade interrupted halfway could leave the dot dim for good.
    pulse.stopAnimation();
    pulse.setValue(1);
    if (reduced) return undefined;
    // With a cycle of 1800 ms the dot takes 900 ms to fade to 0.28 and 900 ms to return to 1.
    // Ending at the value it started from lets the loop repeat without a jump.
    const half = PULSE_CYCLE_MS / 2;
    const ease = Easing.inOut(Easing.quad);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.28, duration: half, easing: ease, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 1, duration: half, easing: ease, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // Stops the loop on unmount and before the effect runs again, so two loops never drive the
    // same value.
    return () => loop.stop();
  }, [pulse, reduced]);

  // Shared by the site in step 01 and the server address in step 02, so both stand out from the
  // sentence in the same way.
  const code = [theme.typography.code, { color: theme.color.primary }];
  // Drops the scheme, so the step shows the bare host and not a full address.
  const site = OFFICIAL_SITE_URL.replace(/^https?:\/\//, '');
  // Splits the translated sentence at its host placeholder. The site can then be a separately
  // styled text while each language decides where it stands; either part may be empty, as when the
  // sentence starts with the site.
  const [beforeSite, afterSite] = textAround('device.downloadFrom', 'host');
  return (
    <View testID="no-device-screen" style={[styles.root, { backgroundColor: theme.color.bg }]}>
      {onBack ? (
        <View style={[styles.bar, { marginTop: top, paddingHorizontal: theme.gutter - 6 }]}>
          <HapticPressable
            testID="no-device-back"
            accessibilityRole="button"
            accessibilityLabel={t('device.backToAccounts')}
            hitSlop={6}
            iconFeedback
            onPress={onBack}
            style={[styles.back, { width: theme.backButton, height: theme.backButton }]}
          >
            <Icon name="chevron-left" size={17} strokeWidth={1.6} color={theme.color.textSecondary} />
          </HapticPressable>
        </View>
      ) : (
        <View style={{ height: top }} />
      )}
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: theme.gutter }]}>
        <Text accessibilityRole="header" style={[theme.typography.title, { color: theme.color.text }]}>
          {t(done ? 'device.enableRemote' : 'device.installDesktop')}
        </Text>
        <Text style={[theme.typography.body, { color: theme.color.textSecondary }]}>{t(done ? 'device.onlyLastStep' : 'device.intro')}</Text>
        <View style={[styles.card, { backgroundColor: theme.color.card, borderRadius: theme.radius.card, borderColor: theme.color.border, borderWidth: theme.hairline }]}>
          <Step
            number="01"
            first
            done={done}
            title={
              <>
                {beforeSite}
                <Text style={code}>{site}</Text>
                {afterSite}
              </>
            }
            description={t('device.requirements')}
          />
          <Step
            number="02"
            first={false}
            done={done}
            title={t('device.sameAccount')}
            description={
              serverUrl ? (
                <>
                  {t('device.serverPrefix')} <Text style={code}>{serverUrl}</Text> {t('device.serverSuffix')}
                </>
              ) : undefined
            }
          />
          <Step number="03" first={false} done={false} title={t('device.enableDesktopRemote')} description={t('device.stepEnableHint')} />
        </View>
        <View
          testID="no-device-status"
          accessible
          accessibilityLiveRegion="polite"
          accessibilityLabel={t('device.waitingWithCount', { count: deviceCount })}
          style={[styles.status, { backgroundColor: theme.color.warningBg, borderRadius: theme.radius.lg }]}
        >
          <Animated.View testID="no-device-pulse" style={[styles.pulse, { backgroundColor: theme.color.warning, opacity: pulse }]} />
          <Text style={[theme.typography.description, styles.shrink, { color: theme.color.warning }]}>
            {deviceCount > 0 ? (
              <>
                {t('device.noneReachable')}
                <Text style={theme.typography.caption}>{t('device.units', { count: deviceCount })}</Text>
              </>
            ) : (
              t('device.waiting')
            )}
          </Text>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: Math.max(bottom, 12) }]}>
        <Text style={[theme.typography.caption, styles.centered, { color: theme.color.textMuted }]}>{t('device.autoDetect')}</Text>
      </View>
    </View>
  );
}

/**
 * The text column of a step may shrink to a width of 0, so long text wraps beside the badge and
 * does not widen the row. The pulse is a circle because its radius is half its 8-point side.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center' },
  back: { alignItems: 'center', justifyContent: 'center' },
  body: { gap: 14, paddingTop: 12, paddingBottom: 24 },
  card: { overflow: 'hidden' },
  step: { flexDirection: 'row', gap: 12, padding: 14 },
  badge: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  stepText: { flex: 1, minWidth: 0, gap: 4 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 12 },
  pulse: { width: 8, height: 8, borderRadius: 4 },
  shrink: { flexShrink: 1 },
  footer: { paddingTop: 8, paddingHorizontal: 24 },
  centered: { textAlign: 'center' },
});
