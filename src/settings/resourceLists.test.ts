/*
 * Exercises the merge, grouping, counting and subtitle helpers of resourceLists with literal
 * catalogs and resources, so no runtime or network is involved. The English locale is installed
 * first, because titles and count texts come out of the translation table. One half feeds a whole
 * catalog through the merge and checks which entry survives and with what origin; the other half
 * passes single resources or short lists straight to the sorting functions. Most expectations
 * depend on the viewer's id, since ownership is judged against it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import type { SettingsCatalog } from '../runtime/models/settingsCatalog';
import { groupSettingsResources, modelCounts, resourceCounts, resourceSubtitle, settingsResourceLists, type SettingsResource } from './resourceLists';

const ME = 'user-me';
beforeAll(() => {
  installLocales();
  setLocale('en-US');
});

/**
 * Builds a complete catalog from the parts a test cares about. The server object comes after the
 * spread of part and is merged on its own, so a test can give just one server list and the others
 * stay empty arrays instead of going missing.
 */
function catalog(part: Omit<Partial<SettingsCatalog>, 'server'> & { server?: Partial<SettingsCatalog['server']> }): SettingsCatalog {
  return {
    viewRevision: 1,
    display: { tool_summaries: false },
    resourcePreferences: { enabled: {}, tool_states: {}, connector_bindings: {} },
    resourceRules: [],
    resourceSkills: [],
    expertSummaries: [],
    skills: [],
    ...part,
    server: { rules: [], skills: [], experts: [], connectors: [], ...part.server },
  };
}

describe('settingsResourceLists', () => {
  it('merges device entries after server ones, the server entry winning a repeat', () => {
    const lists = settingsResourceLists(
      catalog({
        server: { skills: [{ id: 's1', resourceId: 'R1', name: 'Server skill', ownership_type: 'system' }] },
        skills: [
          { id: 'local-a', resourceId: 'R1', name: 'Device copy' },
          { id: 'local-b', name: 'Device only' },
        ],
        experts: [
          { id: 'e1', name: 'From server', source: 'server', ownership_type: 'user', user: { id: ME, name: 'Me' } },
          { id: 'e2', name: 'Local' },
          { id: 'e3', name: 'Builtin', source: 'builtin' },
        ],
        expertSummaries: [{ id: 'e2', name: 'Summary repeat' }, { id: 'e4', name: 'Summary' }],
      }),
    );
    // local-a carries the same resourceId R1 as s1 and comes later, so it is dropped although its
    // id differs. local-b has no resourceId and is kept under its own id.
    expect(lists.skills.map((s) => [s.id, s.origin])).toEqual([
      ['s1', undefined],
      ['local-b', 'local'],
    ]);
    // The summary for e2 loses to the device entry before it. e4 survives without an origin,
    // because summaries are merged in as they are while device entries get an origin stamped on
    // them.
    expect(lists.experts.map((e) => [e.id, e.origin])).toEqual([
      ['e1', 'server'],
      ['e2', 'local'],
      ['e3', 'builtin'],
      ['e4', undefined],
    ]);
    // For ME, e1 (own) and e2 (local) are personal, while e3 (builtin) and e4 (nothing stated)
    // count as system. Without a viewer id e1 can't be matched to its owner and moves to shared.
    expect(resourceCounts(lists.experts, ME)).toBe('Personal\u00a02 / Shared\u00a00 / System\u00a02');
    expect(resourceCounts(lists.experts)).toBe('Personal\u00a01 / Shared\u00a01 / System\u00a02');
  });
});

describe('sources and counts', () => {
  const rule = (id: string, extra: Partial<SettingsResource>): SettingsResource => ({ id, name: id, ...extra });
  it.each([
    ['device-local', rule('a', { origin: 'local' }), ME, 'mine'],
    ['builtin', rule('b', { origin: 'builtin', ownership_type: 'user', user: { id: ME } }), ME, 'system'],
    ['system owned', rule('c', { ownership_type: 'system' }), ME, 'system'],
    ['own user rule', rule('d', { ownership_type: 'user', user: { id: ME } }), ME, 'mine'],
    ['user rule without a user id', rule('e', { ownership_type: 'user', user: { id: ME } }), undefined, 'shared'],
    ['another user', rule('f', { ownership_type: 'user', user: { id: 'other' } }), ME, 'shared'],
    ['stated scope', rule('g', { scope: 'shared' }), ME, 'shared'],
    ['nothing stated', rule('h', {}), ME, 'system'],
  ])('%s goes to %s', (_name, resource, user, source) => {
    // One resource can fill at most one group and empty groups are dropped, so the result holds
    // exactly the expected source.
    expect(groupSettingsResources([resource], user).map((g) => g.source)).toEqual([source]);
  });

  it('drops an unknown scope, keeps list order in groups and counts an empty list as zeros', () => {
    // 'galaxy' matches no source, so x disappears from every group. t1 and t2 reach the system
    // group by different rules but keep their list order, and Personal precedes System although m1
    // comes after t1 in the input.
    const list = [rule('x', { scope: 'galaxy' }), rule('t1', {}), rule('m1', { origin: 'local' }), rule('t2', { ownership_type: 'system' })];
    expect(groupSettingsResources(list, ME).map((g) => [g.title, g.items.map((i) => i.id)])).toEqual([
      ['Personal', ['m1']],
      ['System', ['t1', 't2']],
    ]);
    expect(groupSettingsResources([], ME)).toEqual([]);
    expect(resourceCounts([], ME)).toBe('Personal\u00a00 / Shared\u00a00 / System\u00a00');
    // Two local rules plus one bare rule for each of the five letters gives 2, 0 and 5.
    expect(resourceCounts([rule('a', { origin: 'local' }), rule('b', { origin: 'local' }), ...'cdefg'.split('').map((id) => rule(id, {}))], ME)).toBe(
      'Personal\u00a02 / Shared\u00a00 / System\u00a05',
    );
  });

  it('counts models by ownership and the mine flag', () => {
    expect(modelCounts([{ ownership: 'system', mine: false }, { ownership: 'user', mine: true }, { ownership: 'user', mine: false }])).toBe(
      'Personal\u00a01 / Shared\u00a01 / System\u00a01',
    );
  });

  it.each([
    ['shared with owner', rule('a', { description: 'Tidy code', ownership_type: 'user', user: { id: 'o', name: 'Ann' } }), 'Tidy code · Shared by Ann'],
    ['shared without owner name', rule('b', { description: 'Tidy', ownership_type: 'user', user: { id: 'o' } }), 'Tidy'],
    ['personal without description', rule('c', { origin: 'local' }), undefined],
  ])('subtitle of %s', (_n, resource, text) => {
    expect(resourceSubtitle(resource, ME)).toBe(text);
  });
});
