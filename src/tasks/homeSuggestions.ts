// The task home's suggestion cards: one card of each cover drawn from the zh-CN catalog and put in
// random order, once per run and again on each shuffle. The per-locale catalogs stand beside it.
import { currentLocale, type LocaleTag } from '../foundation/i18n';
import { HOME_COVERS, type HomeRecommendation } from './homeSuggestionTypes';
import { recommendations as enUS } from './homeSuggestionsEnUS';
import { recommendations as frFR } from './homeSuggestionsFrFR';
import { recommendations as jaJP } from './homeSuggestionsJaJP';
import { recommendations as koKR } from './homeSuggestionsKoKR';
import { recommendations as ruRU } from './homeSuggestionsRuRU';
import { recommendations as thTH } from './homeSuggestionsThTH';
import { recommendations as zhCN } from './homeSuggestionsZhCN';
import { recommendations as zhHK } from './homeSuggestionsZhHK';
import { recommendations as zhTW } from './homeSuggestionsZhTW';

export { HOME_COVERS, type HomeCover, type HomeRecommendation } from './homeSuggestionTypes';

export const HOME_RECOMMENDATIONS: readonly HomeRecommendation[] = zhCN;

export const RECOMMENDATION_CATALOGS: Readonly<Record<LocaleTag, readonly HomeRecommendation[]>> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  'zh-HK': zhHK,
  'en-US': enUS,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'fr-FR': frFR,
  'th-TH': thTH,
  'ru-RU': ruRU,
};

/**
 * One card per cover, in cover order, then shuffled (Fisher–Yates). A cover without cards is
 * left out rather than drawn from an empty list.
 */
export function chooseHomeRecommendations(list: readonly HomeRecommendation[] = HOME_RECOMMENDATIONS, random: () => number = Math.random): HomeRecommendation[] {
  const picks: HomeRecommendation[] = [];
  for (const cover of HOME_COVERS) {
    const group = list.filter((card) => card.cover === cover);
    if (group.length === 0) continue;
    picks.push(group[Math.min(group.length - 1, Math.floor(random() * group.length))]!);
  }
  for (let i = picks.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [picks[i], picks[j]] = [picks[j]!, picks[i]!];
  }
  return picks;
}

/** The set every showing of the home starts with during this run. */
export const LAUNCH_RECOMMENDATIONS: readonly HomeRecommendation[] = chooseHomeRecommendations();

const hasEveryCover = (list: readonly HomeRecommendation[] | undefined): list is readonly HomeRecommendation[] =>
  !!list && HOME_COVERS.every((cover) => list.some((card) => card.cover === cover));

/** The current locale's catalog when it holds every cover, else the zh-CN one. */
export function homeRecommendations(locale: string = currentLocale()): readonly HomeRecommendation[] {
  const own = (RECOMMENDATION_CATALOGS as Readonly<Record<string, readonly HomeRecommendation[]>>)[locale];
  return hasEveryCover(own) ? own : zhCN;
}

const launchByLocale = new Map<string, readonly HomeRecommendation[]>([['zh-CN', LAUNCH_RECOMMENDATIONS]]);

/**
 * The set the home starts with in this locale during this run. The home shows the cards of the
 * app's language: Chinese cards on an English home would read as a fault.
 */
export function launchRecommendationsFor(locale: string = currentLocale()): readonly HomeRecommendation[] {
  let set = launchByLocale.get(locale);
  if (!set) {
    set = chooseHomeRecommendations(homeRecommendations(locale));
    launchByLocale.set(locale, set);
  }
  return set;
}
