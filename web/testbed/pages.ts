/*
 * Maps page names to loaders that import a page's module on demand and return its component.
 * Opening one page therefore doesn't evaluate the modules of the others, and an import error in
 * one stays with that page.
 */
import type React from 'react';

/**
 * Component pages for the browser tests only (never part of the app build).
 * Each entry renders one page, chosen by `testbed.html?page=<name>`.
 */
export type TestbedPage = () => React.JSX.Element;

/**
 * The keys are the exact, case-sensitive values of `page`. The Record type promises a loader for
 * any string, but an unlisted name gives undefined, so a caller has to check before calling.
 */
export const testbedPages: Record<string, () => Promise<TestbedPage>> = {
  hello: async () => (await import('./HelloPage')).HelloPage,
  splash: async () => (await import('./SplashPage')).SplashPage,
  theme: async () => (await import('./ThemePage')).ThemePage,
  prefs: async () => (await import('./PrefsPage')).PrefsPage,
  markdown: async () => (await import('./MarkdownPage')).MarkdownPage,
  kit: async () => (await import('./KitPage')).KitPage,
  glyph: async () => (await import('./GlyphPage')).GlyphPage,
  drawer: async () => (await import('./DrawerPage')).DrawerPage,
  chrome: async () => (await import('./ChromePage')).ChromePage,
  signin: async () => (await import('./SignInPage')).SignInPage,
  documents: async () => (await import('./DocumentsPage')).DocumentsPage,
  terminal: async () => (await import('./TerminalPage')).TerminalPage,
  composer: async () => (await import('./ComposerPage')).ComposerPage,
  transcript: async () => (await import('./TranscriptPage')).TranscriptPage,
  pickers: async () => (await import('./PickersPage')).PickersPage,
  workspace: async () => (await import('./WorkspacePage')).WorkspacePage,
  large: async () => (await import('./LargeDataPage')).LargeDataPage,
};
