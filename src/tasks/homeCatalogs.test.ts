/*
 * Checks the greeting and suggestion card catalogs together with the code that picks from them.
 * Picks are made repeatable by passing in the time, the fractions or a queue of draws; where
 * chance is left in, the tests repeat the call and check what must hold for each result. Other
 * tests walk through the catalogs of all locales, so an edited text or a new locale that breaks
 * the expected shape fails here. The last group checks that the cards chosen for a locale stay the
 * same on later calls.
 */
import { describe, expect, it } from 'vitest';
import { GREETING_CATALOGS, getHomeGreeting, homeGreetings, slotHolds, usableCatalog, type GreetingSlot } from './homeGreetings';
import { HOME_RECOMMENDATIONS, LAUNCH_RECOMMENDATIONS, RECOMMENDATION_CATALOGS, chooseHomeRecommendations, homeRecommendations, launchRecommendationsFor, type HomeRecommendation } from './homeSuggestions';
import { HOME_COVERS } from './homeSuggestionTypes';

/**
 * Built from local parts because the greeting reads the local hour; the day itself plays no role.
 */
const at = (hh: number, mm = 0) => new Date(2026, 11, 28, hh, mm).getTime();
const zhCN = GREETING_CATALOGS['zh-CN'];
const headlinesOf = (slot: GreetingSlot) => slot.greetings.map((g) => g.headline);

describe('greetings', () => {
  // The rows sit on both sides of each boundary: the last minute of one slot and the first of the
  // next. Midnight belongs to the slot that starts at 23 and runs on to 5.
  it.each([
    [4, 59, 23],
    [5, 0, 5],
    [10, 59, 5],
    [11, 0, 11],
    [13, 59, 11],
    [14, 0, 14],
    [17, 59, 14],
    [18, 0, 18],
    [22, 59, 18],
    [23, 0, 23],
    [23, 30, 23],
    [0, 0, 23],
  ])('%i:%i falls in the slot starting at %i', (hh, mm, start) => {
    const slot = zhCN.find((s) => s.startHour === start)!;
    // The fractions reach the first, a middle and the last greeting: with 20 of them, 0.999 * 20 =
    // 19.98 gives index 19.
    for (const r1 of [0, 0.5, 0.999]) {
      expect(headlinesOf(slot)).toContain(getHomeGreeting(at(hh, mm), zhCN, [r1, 0.3]).headline);
    }
    // Exactly one slot may hold the hour, so overlapping slots fail even if the right one is found
    // first.
    expect(zhCN.filter((s) => slotHolds(s, hh))).toEqual([slot]);
  });

  it('picks the greeting and subtitle at the fractions, and the same relative place in another slot', () => {
    const morning = zhCN[0]!;
    const pick = getHomeGreeting(at(8), zhCN, [0.37, 0.62]);
    // With 20 greetings of 10 subtitles each, 0.37 * 20 = 7.4 gives greeting 7 and 0.62 * 10 = 6.2
    // gives subtitle 6.
    const greeting = morning.greetings[Math.floor(0.37 * morning.greetings.length)]!;
    expect(pick).toEqual({ headline: greeting.headline, subtitle: greeting.subtitles[Math.floor(0.62 * greeting.subtitles.length)] });
    // The same fractions in a slot with one greeting and two subtitles: floor(0.37 * 1) = 0 and
    // floor(0.62 * 2) = 1.
    expect(getHomeGreeting(at(8), GREETING_CATALOGS['en-US'], [0.37, 0.62]).subtitle).toBe(GREETING_CATALOGS['en-US'][0]!.greetings[0]!.subtitles[1]);
  });

  it('keeps every catalog to the shape the home relies on', () => {
    for (const [locale, catalog] of Object.entries(GREETING_CATALOGS)) {
      // The hours must cover the day without a gap, because an hour that no slot holds would
      // silently get the first slot's greeting. The locale is passed as the message so that a
      // failure names its catalog.
      expect(catalog.map((s) => [s.startHour, s.endHour]), locale).toEqual([[5, 11], [11, 14], [14, 18], [18, 23], [23, 5]]);
      for (const slot of catalog) {
        expect(slot.greetings.length, locale).toBeGreaterThan(0);
        for (const g of slot.greetings) {
          expect(g.headline.trim(), locale).not.toBe('');
          expect(g.subtitles.length).toBeGreaterThan(0);
          expect(g.subtitles.every((s) => s.trim() !== '')).toBe(true);
        }
      }
      if (locale !== 'zh-CN') expect(catalog.every((s) => s.greetings.length === 1 && s.greetings[0]!.subtitles.length === 2), locale).toBe(true);
    }
    // Only the first three zh-CN slots are held to 20 distinct headlines with 10 subtitles each,
    // which makes 200 pairs per slot.
    for (const slot of zhCN.slice(0, 3)) {
      expect(slot.greetings).toHaveLength(20);
      expect(new Set(headlinesOf(slot)).size).toBe(20);
      expect(slot.greetings.every((g) => g.subtitles.length === 10)).toBe(true);
    }
    expect(GREETING_CATALOGS['zh-HK']).not.toEqual(GREETING_CATALOGS['zh-TW']);
  });

  it('keeps the Chinese greetings short: headlines of 10 to 15 characters, subtitles of 13 to 22', () => {
    for (const locale of ['zh-CN', 'zh-TW', 'zh-HK'] as const) {
      const texts = GREETING_CATALOGS[locale].flatMap((slot) => slot.greetings);
      // Collects the texts that break the limits and expects none, so a failure prints the
      // offending ones. length counts UTF-16 units, and punctuation counts too.
      expect(texts.map((g) => g.headline).filter((h) => h.length < 10 || h.length > 15), locale).toEqual([]);
      expect(texts.flatMap((g) => g.subtitles).filter((s) => s.length < 13 || s.length > 22), locale).toEqual([]);
    }
  });

  it('falls back to zh-CN for an unfit or unknown catalog and keeps a five-slot one with other bounds', () => {
    const one = { headline: 'x', subtitles: ['y'] };
    const five = (bounds: number[]): GreetingSlot[] => bounds.map((h) => ({ startHour: h, endHour: h + 1, greetings: [one] }));
    // 'four', 'six' and 'empty' have the wrong slot count. 'hollow' has five slots, but the last
    // holds no greeting. 'odd' has unusual hours and is still usable, since only the count and the
    // filled slots matter.
    const table = {
      four: five([1, 2, 3, 4]),
      six: five([1, 2, 3, 4, 5, 6]),
      empty: [],
      hollow: [...five([1, 2, 3, 4]), { startHour: 9, endHour: 10, greetings: [] }],
      odd: five([1, 2, 3, 4, 5]),
    };
    // 'missing' has no key in the table, so its lookup gives undefined. toBe asks for the very
    // zh-CN array, not an equal copy.
    for (const name of ['four', 'six', 'empty', 'hollow', 'missing']) expect(homeGreetings(name, table)).toBe(zhCN);
    expect(homeGreetings('odd', table)).toBe(table.odd);
    expect(usableCatalog(table.odd)).toBe(true);
    expect(homeGreetings('ru-RU')).toBe(GREETING_CATALOGS['ru-RU']);
  });
});

describe('suggestion cards', () => {
  const covers = (list: readonly HomeRecommendation[]) => list.map((c) => c.cover);

  it('draws one card per cover by the fractions and shuffles them with the last two', () => {
    // A queue in place of the random source: the first three draws pick the report, travel and
    // data cards, the last two drive the shuffle.
    const draws = [0, 0.99, 0.5, 0.1, 0.9];
    const picked = chooseHomeRecommendations(HOME_RECOMMENDATIONS, () => draws.shift()!);
    const group = (cover: string) => HOME_RECOMMENDATIONS.filter((c) => c.cover === cover);
    const report = group('report')[0]!;
    // 0.99 lands on the last card of any group of up to 99 cards.
    const travel = group('travel').at(-1)!;
    const data = group('data')[Math.floor(0.5 * group('data').length)]!;
    // i = 2: j = floor(0.1 * 3) = 0 swaps report and data; i = 1: j = floor(0.9 * 2) = 1 stays
    expect(picked).toEqual([data, travel, report]);
    // An empty queue shows that no draw was left unused.
    expect(draws).toEqual([]);
  });

  it('always gives one card of each cover, in orders that vary', () => {
    const orders = new Set<string>();
    // Both the cards and their order are left to chance here. Over 200 rounds a working shuffle
    // has practically no chance of giving one order throughout.
    for (let i = 0; i < 200; i += 1) {
      const set = chooseHomeRecommendations();
      expect([...covers(set)].sort()).toEqual(['data', 'report', 'travel']);
      orders.add(covers(set).join(','));
    }
    expect(orders.size).toBeGreaterThan(1);
    expect([...covers(LAUNCH_RECOMMENDATIONS)].sort()).toEqual(['data', 'report', 'travel']);
  });

  it('leaves out a cover that has no cards', () => {
    // A cover without cards must shorten the result, not leave an undefined entry in it; with no
    // cards at all the result is empty.
    const withoutData = HOME_RECOMMENDATIONS.filter((c) => c.cover !== 'data');
    for (let i = 0; i < 20; i += 1) expect([...covers(chooseHomeRecommendations(withoutData))].sort()).toEqual(['report', 'travel']);
    expect(chooseHomeRecommendations([])).toEqual([]);
  });

  it('keeps every catalog to its form: unique hyphenated ids, every cover, texts filled in', () => {
    for (const [locale, list] of Object.entries(RECOMMENDATION_CATALOGS)) {
      expect(new Set(list.map((c) => c.id)).size, locale).toBe(list.length);
      for (const card of list) {
        // Lower-case words or digits joined by single hyphens: 'trip-packing' passes,
        // 'Trip--packing' doesn't.
        expect(card.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
        expect([card.title, card.category, card.prompt].every((s) => s.trim() !== '')).toBe(true);
      }
      for (const cover of HOME_COVERS) expect(list.some((c) => c.cover === cover), `${locale} ${cover}`).toBe(true);
      // The other locales share the same six ids, covers and order, so a card added to one of them
      // has to be added to all and to this list. zh-CN may hold a different set.
      if (locale !== 'zh-CN') {
        expect(list.map((c) => [c.id, c.cover]), locale).toEqual([
          ['weekly-report', 'report'],
          ['monthly-review', 'report'],
          ['travel-plan', 'travel'],
          ['trip-packing', 'travel'],
          ['data-summary', 'data'],
          ['survey-analysis', 'data'],
        ]);
      }
    }
    expect(HOME_RECOMMENDATIONS.slice(0, 2).map((c) => c.id)).toEqual(['weekly-report', 'monthly-review']);
  });

  it('offers the locale catalog only when it holds every cover', () => {
    expect(homeRecommendations('en-US')).toBe(RECOMMENDATION_CATALOGS['en-US']);
    // An unknown locale gets the default list itself, checked by identity.
    expect(homeRecommendations('xx-XX')).toBe(HOME_RECOMMENDATIONS);
  });
});

describe('the home cards follow the app language', () => {
  it.each(['en-US', 'ja-JP', 'ru-RU'] as const)('%s starts with its own cards, one per cover, the same all run', (locale) => {
    const set = launchRecommendationsFor(locale);
    // sort works in place, so HOME_COVERS is copied first; the shared constant would otherwise be
    // reordered for later tests.
    expect(set.map((card) => card.cover).sort()).toEqual([...HOME_COVERS].sort());
    // toContain compares by identity, so each card must be the catalog's own object.
    for (const card of set) expect(RECOMMENDATION_CATALOGS[locale]).toContain(card);
    // A second call must return the same array, so the choice has to be kept and not drawn again.
    expect(launchRecommendationsFor(locale)).toBe(set);
  });

  it('zh-CN keeps the set chosen at start', () => {
    expect(launchRecommendationsFor('zh-CN')).toBe(LAUNCH_RECOMMENDATIONS);
  });
});
