// Short model names, initials and token-count texts.
import { currentLocale } from '../foundation/i18n';

const VENDOR_WORDS = new Set([
  'claude', 'anthropic', 'gpt', 'openai', 'gemini', 'google', 'llama', 'meta', 'qwen', 'alibaba',
  'deepseek', 'kimi', 'moonshot', 'glm', 'zhipu', 'mistral', 'doubao',
]);

/** The name without a leading vendor word ("Claude Sonnet 4" → "Sonnet 4"). */
export function shortModelName(name: string): string {
  const trimmed = name.trim();
  const words = trimmed.split(/\s+/).filter((w) => w !== '');
  if (words.length < 2) return trimmed;
  if (VENDOR_WORDS.has(words[0]!.toLowerCase())) return words.slice(1).join(' ');
  return trimmed;
}

/** The first whole code point of the trimmed text in upper case, or "?". */
export function initialOf(text: string): string {
  const first = Array.from(text.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function localeNumber(value: number): string {
  try {
    return new Intl.NumberFormat(currentLocale(), { maximumFractionDigits: 3, useGrouping: true }).format(value);
  } catch {
    return String(value);
  }
}

/** Halves upward, to the given number of decimals. */
function roundHalfUp(value: number, decimals = 0): number {
  const f = 10 ** decimals;
  return Math.floor(value * f + 0.5) / f;
}

/** A context window in tokens: "128K" for whole multiples of 1024, "1.9M" from 1024², else the count. */
export function formatContextWindow(tokens: unknown): string {
  if (typeof tokens !== 'number' || !Number.isFinite(tokens) || tokens <= 0) return '';
  if (tokens < 1024) return String(roundHalfUp(tokens));
  const k = tokens / 1024;
  if (k < 1024) return Number.isInteger(k) ? `${k}K` : localeNumber(tokens);
  return `${localeNumber(roundHalfUp(k / 1024, 1))}M`;
}

/** A token count in the current locale's number format. */
export function formatTokenCount(count: number): string {
  return localeNumber(count);
}
