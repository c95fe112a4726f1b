// The suggestion row of the task home: three cards, one per cover, and a shuffle control. It
// fades in when it comes and out before it goes.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import dataCover from '../assets/task-covers/data.jpg';
import reportCover from '../assets/task-covers/report.jpg';
import travelCover from '../assets/task-covers/travel.jpg';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { USE_NATIVE_DRIVER } from '../app/motion/nativeDriver';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { useStyles, useTheme } from '../app/theme/ThemeProvider';
import type { Theme } from '../app/theme/tokens';
import { t } from '../foundation/i18n';
import { chooseHomeRecommendations, homeRecommendations, launchRecommendationsFor, type HomeCover, type HomeRecommendation } from './homeSuggestions';
import { useLocale } from '../app/locale/LocaleProvider';

export const CARDS_FADE_MS = 160;

/**
 * Typed by HomeCover, so a new cover without a picture fails to compile.
 */
const COVERS: Readonly<Record<HomeCover, typeof reportCover>> = { report: reportCover, travel: travelCover, data: dataCover };

/** Keeps its children drawn while they fade out; none once the fade has ended. */
function useFadePresence(shown: boolean): { mounted: boolean; opacity: Animated.Value } {
  const reduced = useMotionReduced();
  // Cards shown from the first render start fully opaque and so do not fade in; those that come
  // later start from 0.
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  // Lags behind shown on the way out: it stays true until the fade has ended, which is what keeps
  // the cards on screen.
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    // The cards must be drawn again before the fade-in can be seen, so this does not wait for the
    // animation.
    if (shown) setMounted(true);
    // With reduced motion the opacity jumps and the cards go at once. No animation starts, so
    // there is nothing to clean up.
    if (reduced) {
      opacity.setValue(shown ? 1 : 0);
      if (!shown) setMounted(false);
      return undefined;
    }
    const run = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: CARDS_FADE_MS, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER });
    // A stopped fade reports finished as false. Without that test, a fade-out cut short because
    // the cards are wanted again would still remove them.
    run.start(({ finished }) => {
      if (finished && !shown) setMounted(false);
    });
    // Runs when shown changes in mid-fade. The next fade goes on from the opacity reached, so
    // cards stopped at 0.4 rise from 0.4 and do not blink.
    return () => run.stop();
  }, [shown, reduced, opacity]);
  return { mounted, opacity };
}

/**
 * Draws one suggestion as a button. The prompt is not displayed; the accessibility hint says that
 * a press fills the draft.
 */
function Card({ card, disabled, onPress }: { card: HomeRecommendation; disabled: boolean; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  // Width and cover height grow by the same scale, so the picture keeps its shape: at 1.5 they are
  // 228 and 138.
  const width = 152 * theme.scale;
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={card.title}
      accessibilityHint={t('home.fillDraft')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={`new-task-recommendation-${card.id}`}
      style={({ pressed }) => [s.card, { width }, pressed && s.cardPressed, disabled && s.dimmed]}
    >
      <View style={[s.cover, { height: 92 * theme.scale }]}>
        <Image source={COVERS[card.cover]} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <View style={s.badge}>
          <Text style={s.badgeText} numberOfLines={1}>
            {card.category}
          </Text>
        </View>
      </View>
      <Text style={s.cardTitle} numberOfLines={2}>
        {card.title}
      </Text>
    </HapticPressable>
  );
}

/**
 * Shows the launch set for the current language until the user shuffles, then the drawn set. The
 * component stays mounted when it returns null, so a shuffled set is still there when the cards
 * come back after a draft has been cleared.
 */
export function TaskHomeSuggestions({ shown, disabled, onChoosePrompt }: { shown: boolean; disabled: boolean; onChoosePrompt: (prompt: string) => void }): React.JSX.Element | null {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  const locale = useLocale();
  // The language is stored with the draw because the cards hold finished text.
  const [shuffled, setShuffled] = useState<{ locale: string; set: readonly HomeRecommendation[] } | null>(null);
  // After a change of language the stored draw no longer matches and the launch set shows instead.
  // The draw is not erased, so switching back brings it up again.
  const set = shuffled && shuffled.locale === locale ? shuffled.set : launchRecommendationsFor(locale);
  const { mounted, opacity } = useFadePresence(shown);
  // Has to follow the hooks above, since React needs them to run in the same order on each render.
  if (!mounted) return null;
  // While fading out the block takes no touches, so a card on its way out cannot overwrite the
  // draft. The 'handled' setting lets a card take the first tap even with the keyboard open.
  return (
    <Animated.View style={[s.block, { opacity }]} pointerEvents={shown ? 'auto' : 'none'} testID="new-task-recommendations">
      <View style={s.headingRow}>
        <Text style={s.heading}>{t('home.suggestions')}</Text>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel={t('home.shuffleRecommendations')}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => setShuffled({ locale, set: chooseHomeRecommendations(homeRecommendations(locale)) })}
          hitSlop={8}
          testID="new-task-shuffle"
          style={({ pressed }) => [s.shuffle, pressed && s.cardPressed, disabled && s.dimmed]}
        >
          <Icon name="retry" size={14} color={theme.color.textSecondary} />
          <Text style={s.shuffleText}>{t('home.shuffle')}</Text>
        </HapticPressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={s.cards}>
        {set.map((card) => (
          <Card key={card.id} card={card} disabled={disabled} onPress={() => onChoosePrompt(card.prompt)} />
        ))}
      </ScrollView>
    </Animated.View>
  );
}

function makeStyles(theme: Theme) {
  const c = theme.color;
  // cardTitle reserves two lines plus its padding, so a card with a short title is no lower than
  // one whose title wraps. With a line height of 20 and sm of 8 that is 40 + 16 = 56.
  return StyleSheet.create({
    block: { paddingTop: theme.space.sm, paddingBottom: theme.space.lg },
    headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: theme.gutter, marginBottom: theme.space.sm },
    heading: { ...theme.typography.section, color: c.textSecondary },
    shuffle: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs, paddingVertical: theme.space.xs, paddingHorizontal: theme.space.sm, borderRadius: theme.radius.pill },
    shuffleText: { ...theme.typography.caption, color: c.textSecondary },
    cards: { gap: theme.space.gap, paddingHorizontal: theme.gutter },
    card: { borderRadius: theme.radius.md, backgroundColor: c.card, overflow: 'hidden', borderWidth: theme.hairline, borderColor: c.border },
    cardPressed: { backgroundColor: c.cardPressed },
    dimmed: { opacity: 0.5 },
    cover: { overflow: 'hidden', backgroundColor: c.bgSubtle },
    badge: { position: 'absolute', top: theme.space.xs + 2, left: theme.space.xs + 2, paddingHorizontal: theme.space.xs + 2, paddingVertical: 1, borderRadius: theme.radius.sm, backgroundColor: 'rgba(0,0,0,0.45)' },
    badgeText: { ...theme.typography.caption, color: '#ffffff' },
    cardTitle: { ...theme.typography.description, color: c.text, paddingHorizontal: theme.space.sm, paddingVertical: theme.space.sm, minHeight: 2 * (theme.typography.description.lineHeight ?? 20) + 2 * theme.space.sm },
  });
}
