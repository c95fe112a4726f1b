/*
 * Pins exact values and edge behaviour of small protocol modules: project sorts, the root group
 * id, tool filters, goal reports and knowledge base limits. Expected values are written out as
 * literals, so changing a constant fails here until the test is changed with it. Where handing
 * back the same object is part of the behaviour, identity is checked with toBe and not just
 * equality.
 */
import { describe, expect, it } from 'vitest';
import { latestGoal } from './goals';
import {
  KNOWLEDGE_BASE_CONNECTOR_ID,
  KNOWLEDGE_BATCH_LIMIT,
  KNOWLEDGE_DIRECTORY_PAGE_SIZE,
  KNOWLEDGE_DOCUMENT_MAX_BYTES,
  KNOWLEDGE_DOCUMENT_STATUSES,
  KNOWLEDGE_DRAFT_FILE_MAX_BYTES,
  KNOWLEDGE_IMPORT_ACCEPT,
  KNOWLEDGE_ORIGINAL_MAX_BYTES,
  KNOWLEDGE_PAGE_SIZE,
  KNOWLEDGE_SELECTION_LIMIT,
  knowledgeImageMime,
} from './knowledgeBase';
import { DEFAULT_PROJECT_SORT, PROJECT_SORTS, isProjectSort } from './projectSorts';
import { ROOT_GROUP_ID } from './rootGroup';
import { connectorServerKey, isInfrastructureTool, migrateToolFilter } from './toolFilters';

describe('project sorts and root group', () => {
  it('accepts exactly the listed sorts', () => {
    expect(PROJECT_SORTS).toEqual(['updated-desc', 'updated-asc', 'created-desc', 'created-asc']);
    expect(DEFAULT_PROJECT_SORT).toBe('updated-desc');
    for (const sort of PROJECT_SORTS) expect(isProjectSort(sort)).toBe(true);
    // Near misses: a cut-off name, another letter case, a trailing space and values that are not
    // strings. The guard has to answer false for them without raising.
    for (const other of ['updated', 'Updated-desc', 'updated-desc ', '', null, 1]) expect(isProjectSort(other)).toBe(false);
    expect(ROOT_GROUP_ID).toBe('00000000-0000-0000-0000-000000000000');
  });
});

describe('tool filters', () => {
  it('knows the infrastructure tools by exact name', () => {
    for (const name of ['CapabilitySearch', 'ToolSearch', 'ToolLoad', 'SkillSearch', 'SkillLoad', 'Skill', 'Workflow', 'StructuredOutput']) {
      expect(isInfrastructureTool(name)).toBe(true);
    }
    // The lookup is an exact Set match, so letter case matters.
    expect(isInfrastructureTool('skill')).toBe(false);
    expect(isInfrastructureTool('Read')).toBe(false);
    expect(connectorServerKey('c-1')).toBe('server/c-1');
  });

  // [case, filter, migrated]
  const CASES: readonly (readonly [string, Record<string, unknown>, Record<string, unknown>])[] = [
    ['whitelist with one other tool', { whitelist: ['ToolSearch', 'Read'] }, { whitelist: ['Read'] }],
    ['whitelist of ToolSearch alone', { whitelist: ['ToolSearch'] }, { whitelist: ['ToolSearch'] }],
    ['blacklist of Skill alone', { blacklist: ['Skill'] }, { blacklist: [] }],
    ['both lists, other fields kept', { whitelist: ['A', 'Skill', 'B'], blacklist: ['C', 'Workflow'], mode: 'x' }, { whitelist: ['A', 'B'], blacklist: ['C'], mode: 'x' }],
  ];
  it.each(CASES)('%s', (_name, filter, migrated) => {
    const out = migrateToolFilter(filter);
    expect(out).toEqual(migrated);
    // Holds even for the whitelist of ToolSearch alone, whose result equals its input: once a list
    // names an infrastructure tool, the filter is copied.
    expect(out).not.toBe(filter);
  });

  it('returns a filter without infrastructure tools as the very same record', () => {
    const filter = { whitelist: ['Read'], blacklist: ['Write'] };
    // With nothing to drop, the input comes back uncopied, so a reference comparison is enough to
    // see that no migration took place.
    expect(migrateToolFilter(filter)).toBe(filter);
    const empty = {};
    expect(migrateToolFilter(empty)).toBe(empty);
  });
});

describe('latestGoal', () => {
  it('keeps the second report unless the first is newer', () => {
    const a3 = { state_version: 3, id: 'a' };
    const b3 = { state_version: 3, id: 'b' };
    const b2 = { state_version: 2, id: 'b' };
    // Equal versions (3 and 3) go to the second report; only a strictly higher first version (3
    // against 2) keeps the first.
    expect(latestGoal(a3, b3)).toBe(b3);
    expect(latestGoal(a3, b2)).toBe(a3);
    // An undefined second report wins over a known first one, so a goal can be cleared.
    expect(latestGoal(a3, undefined)).toBeUndefined();
    expect(latestGoal(undefined, b2)).toBe(b2);
  });
});

describe('knowledge base constants', () => {
  it('publishes the sizes, statuses and file types', () => {
    expect(KNOWLEDGE_BASE_CONNECTOR_ID).toBe('c7b5d0e2-4a1f-4f3e-9b2a-0d6e8c5f1a73');
    expect([KNOWLEDGE_SELECTION_LIMIT, KNOWLEDGE_BATCH_LIMIT, KNOWLEDGE_PAGE_SIZE, KNOWLEDGE_DIRECTORY_PAGE_SIZE]).toEqual([50, 200, 20, 100]);
    // The power binds tighter than the product: 16 * 1024 ** 2 is 16 * 1048576 = 16777216 bytes.
    expect([KNOWLEDGE_DRAFT_FILE_MAX_BYTES, KNOWLEDGE_DOCUMENT_MAX_BYTES, KNOWLEDGE_ORIGINAL_MAX_BYTES]).toEqual([
      1024 ** 2,
      16 * 1024 ** 2,
      100 * 1024 ** 2,
    ]);
    expect(KNOWLEDGE_DOCUMENT_STATUSES).toEqual(['pending', 'learning', 'learned', 'failed']);
    expect(KNOWLEDGE_IMPORT_ACCEPT.split(',')).toHaveLength(16);
    expect(KNOWLEDGE_IMPORT_ACCEPT).toBe('.txt,.md,.markdown,.html,.htm,.svg,.csv,.docx,.xls,.xlsx,.pptx,.pdf,.jpg,.jpeg,.png,.webp');
  });

  it('maps only the three image kinds', () => {
    // Keys are exact, lower-case extensions. The 'toString' entry makes sure that a name inherited
    // from Object.prototype does not count as a mapped kind.
    expect(['jpg', 'png', 'webp', 'jpeg', 'gif', 'JPG', 'toString'].map(knowledgeImageMime)).toEqual([
      'image/jpeg',
      'image/png',
      'image/webp',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
