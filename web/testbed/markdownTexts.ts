/*
 * Holds a fixed set of English texts and a function that registers them and makes en-US the active
 * locale.
 */
import { registerLocale, setLocale } from '../../src/foundation/i18n';

/** en-US texts of the Markdown views, for the test page and component tests. */
export const markdownTextsEnUS = {
  c2: { copy: 'Copy', copied: 'Copied', completedMark: 'Done', incompleteMark: 'Not done' },
  c3: { viewImage: 'View image: {name}' },
  c7: {
    image: 'Image',
    imageUnavailable: ' · the image could not load',
    imageFromHost: '{name} · from {host} · tap to load',
    loadImageFrom: 'Load the picture from {host}',
    copyCode: 'Copy code',
    linkUnavailable: 'Could not open the link',
  },
  common: { copyUnsupported: 'One-tap copy is not supported on this device. Long-press to select the text.' },
  vx: { close: 'Close' },
} as const;

/**
 * Registers before switching, so the texts are in place when en-US becomes active. Call it before
 * rendering views that read them.
 */
export function installEnglishMarkdownTexts(): void {
  registerLocale('en-US', markdownTextsEnUS);
  setLocale('en-US');
}
