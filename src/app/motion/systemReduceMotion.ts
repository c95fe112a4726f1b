import { AccessibilityInfo } from 'react-native';

/**
 * One shared subscription to the phone's reduce-motion setting. The first subscriber adds the
 * platform listener and asks once; a change event that comes in between wins over that answer.
 */
let known: boolean | null = null;
let generation = 0;
const subscribers = new Set<() => void>();
let platformListener: { remove(): void } | null = null;

function tell(): void {
  for (const subscriber of [...subscribers]) subscriber();
}

function onChange(value: boolean): void {
  generation += 1;
  if (value !== known) {
    known = value;
    tell();
  }
}

export function subscribeSystemReduceMotion(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  if (subscribers.size === 1 && platformListener === null) {
    try {
      platformListener = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
    } catch {
      platformListener = null;
    }
    generation += 1;
    const asked = generation;
    let answer: Promise<boolean>;
    try {
      answer = AccessibilityInfo.isReduceMotionEnabled();
    } catch {
      answer = Promise.reject(new Error('unavailable'));
    }
    answer.then(
      (value) => {
        if (generation !== asked || subscribers.size === 0 || value === known) return;
        known = value;
        tell();
      },
      () => undefined,
    );
  }
  return () => {
    if (!subscribers.delete(subscriber) || subscribers.size > 0) return;
    // an answer still on its way is dropped; the known value stays for the next subscriber
    generation += 1;
    platformListener?.remove();
    platformListener = null;
  };
}

/** The last known system setting, null until first read. */
export function systemReduceMotion(): boolean | null {
  return known;
}

export function resetSystemReduceMotionForTests(): void {
  platformListener?.remove();
  platformListener = null;
  subscribers.clear();
  known = null;
  generation = 0;
}
