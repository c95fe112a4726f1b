import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale, t } from '../foundation/i18n';
import * as requests from '../runtime/models/settingsRequests';
import type { SettingsCatalog } from '../runtime/models/settingsCatalog';
import { withoutImages } from './DeviceMarkdown';
import { defaultKeyOf, loadResourceDetail, resourceRuns } from './ResourceSettingsScreen';
import { groupSettingsResources } from './resourceLists';
import { parseMarkdown } from '../chat/markdown';

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});

const catalog = (part: Partial<SettingsCatalog>): SettingsCatalog => ({
  viewRevision: 3,
  display: { tool_summaries: false },
  resourcePreferences: { enabled: {}, tool_states: {}, connector_bindings: {} },
  server: { rules: [], skills: [{ id: 'charts', name: 'Charts' }], experts: [], connectors: [] },
  resourceRules: [{ id: 'r1', name: 'Be kind' }],
  resourceSkills: [{ id: 'k1', name: 'Tables' }],
  expertSummaries: [],
  skills: [],
  ...part,
});

describe('resource runs', () => {
  it('a group of nine is drawn as runs of four, four and one under one heading', () => {
    const items = Array.from({ length: 9 }, (_, i) => ({ id: `r${i}`, name: `R${i}`, origin: 'local' as const }));
    const runs = resourceRuns(groupSettingsResources([...items, { id: 'sys', name: 'S' }], 'me'));
    expect(runs.map((r) => [r.group.source, r.resources.length, r.first, r.last])).toEqual([
      ['mine', 4, true, false],
      ['mine', 4, false, false],
      ['mine', 1, false, true],
      ['system', 1, true, true],
    ]);
    expect(runs[1]!.key).toBe(JSON.stringify(['mine', 'r4']));
  });

  it('default keys: rules by their server id, others by resource id', () => {
    expect(defaultKeyOf('rules', { id: 'safety', name: 'x', resourceId: 'ignored' })).toBe('rule/server/safety');
    expect(defaultKeyOf('skills', { id: 'charts', name: 'x', resourceId: 'skill/server/charts' })).toBe('skill/server/charts');
    expect(defaultKeyOf('skills', { id: 'local', name: 'x', resourceId: '' })).toBe('local');
  });
});

describe('details made on the phone', () => {
  it('a local expert resolves skill and rule names from the catalog, bare ids otherwise, without a device read', async () => {
    const spy = vi.spyOn(requests, 'requestSettings');
    const detail = await loadResourceDetail(
      'experts',
      'm1',
      'e1',
      catalog({ experts: [{ id: 'e1', name: 'Local expert', prompt: 'Help.', skill_ids: ['k1', 'k9'], rule_ids: ['r1'] }] }),
    );
    expect(detail).toMatchObject({
      expert_id: 'e1',
      prompt: 'Help.',
      version: 'local',
      skills: [{ id: 'k1', name: 'Tables' }, { id: 'k9', name: 'k9' }],
      rules: [{ id: 'r1', name: 'Be kind', required: false }],
    });
    const skill = await loadResourceDetail('skills', 'm1', 'local-s', catalog({ skills: [{ id: 'local-s', name: 'Mine', description: 'Makes lists.' }] }));
    expect(skill).toEqual({ content: `Makes lists.\n\n${t('resources.skillContentOnDesktop')}` });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('device Markdown', () => {
  it('turns pictures into their alt text everywhere, keeping links', () => {
    const blocks = withoutImages(parseMarkdown('![logo](https://x.invalid/a.png) and [site](https://x.invalid)\n\n> ![q](https://x.invalid/q.png)\n\n- ![i](https://x.invalid/i.png)'));
    const text = JSON.stringify(blocks);
    expect(text).not.toContain('"image"');
    expect(text).toContain('"link"');
    expect(text).toContain('logo');
  });
});
