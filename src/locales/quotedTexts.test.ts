/*
 * Compares catalog texts with fixture files and demands an exact match. The fixtures are listed at
 * load time, and each becomes a test group whose file name without .json is the locale tag. Texts
 * are read straight from CATALOGS, so no locale has to be active.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { MessageGroup, MessageNode } from '../foundation/i18n/catalog';
import type { LocaleTag } from '../foundation/i18n/core';
import { CATALOGS } from '../foundation/i18n/installLocales';

/**
 * fixtures/<tag>.json holds the texts that are fixed word for word, by key; a plural form is written
 * key#form and an error record field key.field. Each must stand in the catalog exactly.
 */
const dir = new URL('./fixtures/', import.meta.url);
const files = readdirSync(dir).filter((name) => name.endsWith('.json'));

/**
 * Follows a key through the nested groups: a.b goes down two levels, and a.b#few then takes the
 * few form. A missing step, a text reached too early or a path that ends on a group gives
 * undefined, which the caller reports as a mismatch.
 */
function entryAt(catalog: MessageGroup, key: string): string | undefined {
  const [path, form] = key.split('#') as [string, string | undefined];
  let node: MessageNode | undefined = catalog;
  for (const name of [...path.split('.'), ...(form ? [form] : [])]) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = (node as MessageGroup)[name];
  }
  return typeof node === 'string' ? node : undefined;
}

describe.each(files)('quoted texts in %s', (file) => {
  const tag = file.replace(/\.json$/, '') as LocaleTag;
  const fixture = JSON.parse(readFileSync(new URL(file, dir), 'utf8')) as Record<string, string>;
  const catalog = CATALOGS.find(([t]) => t === tag)?.[1];

  it('belongs to a registered catalog', () => {
    expect(catalog).toBeDefined();
  });

  it('stand in the catalog word for word', () => {
    const wrong = Object.entries(fixture)
      .filter(([key, text]) => entryAt(catalog!, key) !== text)
      .map(([key, text]) => `${key}: ${JSON.stringify(entryAt(catalog!, key))} instead of ${JSON.stringify(text)}`);
    expect(wrong).toEqual([]);
    // An empty fixture would pass the comparison above, so at least one entry is required.
    expect(Object.keys(fixture).length).toBeGreaterThan(0);
  });
});
