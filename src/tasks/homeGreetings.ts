// The task home's greeting: the catalog of the current locale (zh-CN when that one is unfit), the
// slot of the local hour, and one greeting and subtitle picked by two fractions drawn once per run.
import { currentLocale, type LocaleTag } from '../foundation/i18n';
import { greetings as enUS } from './homeGreetingsEnUS';
import { greetings as frFR } from './homeGreetingsFrFR';
import { greetings as jaJP } from './homeGreetingsJaJP';
import { greetings as koKR } from './homeGreetingsKoKR';
import { greetings as ruRU } from './homeGreetingsRuRU';
import { greetings as thTH } from './homeGreetingsThTH';
import { greetings as zhCN } from './homeGreetingsZhCN';
import { greetings as zhHK } from './homeGreetingsZhHK';
import { greetings as zhTW } from './homeGreetingsZhTW';
import type { GreetingSlot } from './homeGreetingTypes';

export { SLOT_HOURS, fromFiveRows, type Greeting, type GreetingSlot } from './homeGreetingTypes';

export const GREETING_CATALOGS: Readonly<Record<LocaleTag, readonly GreetingSlot[]>> = {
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

/** Whether the catalog can stand in for the zh-CN one: same slot count, no empty slot. */
export function usableCatalog(catalog: readonly GreetingSlot[] | undefined, reference: readonly GreetingSlot[] = zhCN): catalog is readonly GreetingSlot[] {
  return !!catalog && catalog.length > 0 && catalog.length === reference.length && catalog.every((slot) => slot.greetings.length > 0);
}

export function homeGreetings(locale: string = currentLocale(), catalogs: Readonly<Record<string, readonly GreetingSlot[]>> = GREETING_CATALOGS): readonly GreetingSlot[] {
  const own = catalogs[locale];
  return usableCatalog(own) ? own : zhCN;
}

export function slotHolds(slot: Pick<GreetingSlot, 'startHour' | 'endHour'>, hour: number): boolean {
  if (slot.startHour < slot.endHour) return hour >= slot.startHour && hour < slot.endHour;
  return hour >= slot.startHour || hour < slot.endHour;
}

// drawn once per run, so the home shows the same words until the slot or the language changes
const RUN_FRACTIONS: readonly [number, number] = [Math.random(), Math.random()];

export interface HomeGreeting {
  headline: string;
  subtitle: string;
}

const pickIndex = (fraction: number, count: number) => Math.min(count - 1, Math.max(0, Math.floor(fraction * count)));

export function getHomeGreeting(now: number = Date.now(), catalog: readonly GreetingSlot[] = homeGreetings(), fractions: readonly [number, number] = RUN_FRACTIONS): HomeGreeting {
  const hour = new Date(now).getHours();
  const slot = catalog.find((s) => slotHolds(s, hour)) ?? catalog[0];
  const greeting = slot?.greetings[pickIndex(fractions[0], slot.greetings.length)];
  if (!greeting) return { headline: '', subtitle: '' };
  return { headline: greeting.headline, subtitle: greeting.subtitles[pickIndex(fractions[1], greeting.subtitles.length)] ?? '' };
}
