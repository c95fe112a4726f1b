// The brand marks of the model picker: neutral marks of our own, a letter on a tinted disc per
// brand, in a light and a dark form. No vendor artwork is shipped.

export interface BrandMark {
  letter: string;
  /** Disc colour. */
  tint: string;
  /** Letter colour. */
  ink: string;
}

const BRAND_LETTERS: Readonly<Record<string, { letter: string; hue: number }>> = {
  baichuan: { letter: 'B', hue: 28 },
  claude: { letter: 'C', hue: 18 },
  cohere: { letter: 'C', hue: 330 },
  deepseek: { letter: 'D', hue: 225 },
  doubao: { letter: 'D', hue: 200 },
  gemini: { letter: 'G', hue: 245 },
  grok: { letter: 'G', hue: 0 },
  hunyuan: { letter: 'H', hue: 210 },
  internlm: { letter: 'I', hue: 190 },
  kimi: { letter: 'K', hue: 260 },
  meta: { letter: 'L', hue: 215 },
  minimax: { letter: 'M', hue: 345 },
  mistral: { letter: 'M', hue: 36 },
  openai: { letter: 'O', hue: 160 },
  qwen: { letter: 'Q', hue: 270 },
  spark: { letter: 'S', hue: 205 },
  stepfun: { letter: 'S', hue: 150 },
  wenxin: { letter: 'E', hue: 220 },
  yi: { letter: 'Y', hue: 120 },
  zhipu: { letter: 'G', hue: 235 },
};

function hsl(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255).toString(16).padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

function table(dark: boolean): Readonly<Record<string, BrandMark>> {
  const out: Record<string, BrandMark> = {};
  for (const [key, { letter, hue }] of Object.entries(BRAND_LETTERS)) {
    out[key] = dark
      ? { letter, tint: hsl(hue, 45, 28), ink: hsl(hue, 80, 86) }
      : { letter, tint: hsl(hue, 70, 90), ink: hsl(hue, 65, 32) };
  }
  return Object.freeze(out);
}

/** Light-theme marks, one per brand key. */
export const MODEL_ICONS = table(false);
/** Dark-theme marks, one per brand key. */
export const MODEL_ICONS_DARK = table(true);
