/*
 * Holds the method registry to literal expectations written here: counts per area, runtime→client
 * names, and the shape of the contract derived from the entries. The first group checks the table
 * itself, the second the name filter, and the third the descriptions made from the validators.
 * Adding, removing or reordering a method therefore usually means changing the numbers or lists
 * here as well. Several expectations adapt to the areas that are present, while the totals of the
 * key order and the count table are fixed at 201.
 */
import { describe, expect, it } from 'vitest';
import { clientRequest, runtimeNotification } from './methodEntry';
import { EmptyParams, shape } from './methodFields';
import { METHOD_ORDER } from './methodOrder';
import { ROVIDODO_METHODS, describeMethods, methodContract, rovidodoMethodNames } from './methodRegistry';

// Area: [entries, client→runtime requests, runtime→client notifications, runtime→client requests].
const AREA_COUNTS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  resources: [36, 34, 2, 0], session: [35, 24, 9, 2], config: [22, 21, 1, 0], kb: [19, 19, 0, 0],
  schedules: [14, 11, 3, 0], workspace: [9, 9, 0, 0], environments: [8, 8, 0, 0], projects: [5, 5, 0, 0],
  auth: [4, 3, 1, 0], capabilities: [4, 3, 1, 0], device: [4, 3, 1, 0], devices: [4, 4, 0, 0],
  pairing: [4, 4, 0, 0], runtime: [4, 4, 0, 0], terminal: [4, 4, 0, 0], uploads: [4, 4, 0, 0],
  billing: [2, 2, 0, 0], capability: [2, 0, 0, 2], design: [2, 2, 0, 0], directories: [2, 2, 0, 0],
  gateway: [2, 2, 0, 0], preferences: [2, 2, 0, 0], draft: [1, 1, 0, 0], drafts: [1, 1, 0, 0],
  feedback: [1, 1, 0, 0], files: [1, 1, 0, 0], groups: [1, 1, 0, 0], operations: [1, 1, 0, 0],
  reporting: [1, 1, 0, 0], sessions: [1, 1, 0, 0], users: [1, 1, 0, 0],
};

// Areas whose entries this package holds today; the others join as their files are added.
const BUILT_AREAS = [
  'resources', 'session', 'config', 'workspace', 'terminal', 'uploads', 'directories', 'files', 'sessions',
  'capabilities', 'capability', 'billing', 'environments', 'feedback', 'projects', 'reporting', 'operations',
  'preferences', 'drafts', 'draft', 'design', 'device', 'devices', 'pairing', 'auth', 'runtime', 'gateway',
  'groups', 'users', 'kb', 'schedules',
];

/**
 * The 22 pairs are the 18 notifications and 4 requests counted above. They must stand in registry
 * order, because the name filter's output is compared with them position by position.
 */
const RUNTIME_TO_CLIENT: readonly (readonly [string, string])[] = [
  ['schedulesChanged', '_rovidodo/schedules/changed'],
  ['schedulesSessionReady', '_rovidodo/schedules/sessionReady'],
  ['schedulesFinished', '_rovidodo/schedules/finished'],
  ['expertImportProgress', '_rovidodo/resources/experts/import_progress'],
  ['skillPackagesChanged', '_rovidodo/resources/skills/packages/changed'],
  ['sessionState', '_rovidodo/session/state'],
  ['sessionInteractionRequest', '_rovidodo/session/interaction/request'],
  ['sessionDelivery', '_rovidodo/session/delivery'],
  ['sessionMessage', '_rovidodo/session/message'],
  ['sessionHistoryChanged', '_rovidodo/session/history_changed'],
  ['sessionDeleted', '_rovidodo/session/deleted'],
  ['sessionResourcesChanged', '_rovidodo/session/resources/changed'],
  ['sessionRequestCancelled', '_rovidodo/session/request_cancelled'],
  ['sessionToolProgress', '_rovidodo/session/tool_progress'],
  ['sessionToolSummary', '_rovidodo/session/tool_summary'],
  ['capabilitiesChanged', '_rovidodo/capabilities/changed'],
  ['capabilitySession', '_rovidodo/capability/session'],
  ['capabilityReset', '_rovidodo/capability/reset'],
  ['sessionQuestion', '_rovidodo/session/question'],
  ['configChanged', '_rovidodo/config/changed'],
  ['deviceRemoteChanged', '_rovidodo/device/remote/changed'],
  ['authChanged', '_rovidodo/auth/changed'],
];

const entries = Object.entries(ROVIDODO_METHODS);
/**
 * Takes the segment after the prefix: "_rovidodo/session/state" gives "session".
 * "_rovidodo/sessions/delete" gives "sessions", which is counted as an area of its own.
 */
const areaOf = (name: string) => name.slice('_rovidodo/'.length).split('/')[0] ?? '';

describe('registry shape', () => {
  it('orders 201 distinct keys and stores its entries in that order', () => {
    expect(METHOD_ORDER).toHaveLength(201);
    // A set drops duplicates, so the same 201 here as for the length proves that no key is listed
    // twice.
    expect(new Set(METHOD_ORDER).size).toBe(201);
    const keys = Object.keys(ROVIDODO_METHODS);
    // Compares order as well as content, since `Object.keys` gives names like these in insertion
    // order.
    expect(keys).toEqual([...METHOD_ORDER]);
    expect(Object.isFrozen(ROVIDODO_METHODS)).toBe(true);
  });

  it('holds every area it has started completely, with the stated directions and kinds', () => {
    // Each tuple uses the layout of `AREA_COUNTS`: total, client requests, runtime notifications,
    // runtime requests. An entry raises the total and exactly one of the other three.
    const seen = new Map<string, [number, number, number, number]>();
    for (const [, entry] of entries) {
      const area = areaOf(entry.name);
      const counts = seen.get(area) ?? [0, 0, 0, 0];
      counts[0] += 1;
      if (entry.direction === 'client→runtime') {
        expect(entry.kind).toBe('request');
        counts[1] += 1;
      } else if (entry.kind === 'notification') counts[2] += 1;
      else counts[3] += 1;
      // Needed for the first entry of an area, whose tuple was just created and is not in the map
      // yet.
      seen.set(area, counts);
    }
    for (const area of BUILT_AREAS) expect(seen.has(area)).toBe(true);
    // The area name is part of both sides so that a failure shows which area is off. An area
    // missing from the table compares with undefined and fails.
    for (const [area, counts] of seen) expect([area, counts]).toEqual([area, AREA_COUNTS[area]]);
    const total = [...seen.values()].reduce((sum, c) => sum + c[0], 0);
    expect(total).toBe(entries.length);
    const allAreas = Object.values(AREA_COUNTS);
    // From here on the count table is checked against itself: 179 + 18 + 4 = 201, so a mistyped
    // row shows up even if its area has no entries.
    expect(allAreas.reduce((s, c) => s + c[0], 0)).toBe(201);
    expect(allAreas.reduce((s, c) => s + c[1], 0)).toBe(179);
    expect(allAreas.reduce((s, c) => s + c[2], 0)).toBe(18);
    expect(allAreas.reduce((s, c) => s + c[3], 0)).toBe(4);
  });

  it('uses unique wire names of the extension form with a one-line summary', () => {
    const names = entries.map(([, e]) => e.name);
    expect(new Set(names).size).toBe(names.length);
    for (const [, entry] of entries) {
      // The area segment allows lower-case letters only, while later segments also take capitals,
      // hyphens and underscores, as in "sessionReady", "create-many" and "request_cancelled".
      // Digits are refused throughout.
      expect(entry.name).toMatch(/^_rovidodo\/[a-z]+(\/[a-zA-Z_-]+)*$/);
      expect(entry.summary).toMatch(/\S/);
      expect(entry.summary).not.toMatch(/\n/);
    }
    // These two names must stay out of the registry.
    expect(names).not.toContain('_rovidodo/session/interaction/get');
    expect(names).not.toContain('_rovidodo/capabilities/invoke');
  });
});

describe('rovidodoMethodNames', () => {
  it('filters by exact direction in table order', () => {
    const all = rovidodoMethodNames();
    expect(all).toEqual(entries.map(([, e]) => e.name));
    // An empty direction acts like a missing one and filters nothing.
    expect(rovidodoMethodNames('')).toEqual(all);
    const incoming = rovidodoMethodNames('runtime→client');
    expect(incoming).toEqual(RUNTIME_TO_CLIENT.filter(([key]) => key in ROVIDODO_METHODS).map(([, name]) => name));
    const outgoing = rovidodoMethodNames('client→runtime');
    // Together with the lists above, equal sums mean that no entry falls outside the two
    // directions.
    expect(outgoing.length + incoming.length).toBe(all.length);
    // The direction is matched as exact text: an ASCII arrow or upper-case letters match nothing
    // and give an empty list instead of an error.
    expect(rovidodoMethodNames('client->runtime')).toEqual([]);
    expect(rovidodoMethodNames('CLIENT→RUNTIME')).toEqual([]);
  });

  it('lists the runtime→client entries of this package by key and name', () => {
    for (const [key, name] of RUNTIME_TO_CLIENT) {
      const entry = ROVIDODO_METHODS[key];
      // Keys that the registry does not hold are skipped here; the length comparisons below work
      // from the counts of the areas present.
      if (!entry) continue;
      expect(entry.name).toBe(name);
      expect(entry.direction).toBe('runtime→client');
    }
    // An area counts as present once a single entry belongs to it, and its full row is then
    // expected, so a half-filled area fails.
    const present = Object.entries(AREA_COUNTS).filter(([area]) => entries.some(([, e]) => areaOf(e.name) === area));
    const sum = (pick: (c: readonly [number, number, number, number]) => number) =>
      present.reduce((s, [, c]) => s + pick(c), 0);
    expect(rovidodoMethodNames('runtime→client')).toHaveLength(sum((c) => c[2] + c[3]));
    expect(rovidodoMethodNames('client→runtime')).toHaveLength(sum((c) => c[1]));
    // With all areas present the sums must reach the full figures, where 22 is the 18
    // notifications plus the 4 runtime requests.
    if (present.length === Object.keys(AREA_COUNTS).length) expect([sum((c) => c[1]), sum((c) => c[2] + c[3])]).toEqual([179, 22]);
  });
});

describe('methodContract', () => {
  // Built once while the group is being set up and shared by its tests, so none of them may change
  // it. The enumeration test, which does modify a result, calls `methodContract` for its own.
  const contract = methodContract();
  const byName = new Map(contract.map((d) => [d.name, d]));

  it('describes every entry in order, with params only for client→runtime', () => {
    expect(contract.map((d) => d.name)).toEqual(rovidodoMethodNames());
    for (const d of contract) {
      // Fixes the order of the first four keys too, which `toEqual` on an object would not notice.
      expect(Object.keys(d).slice(0, 4)).toEqual(['name', 'direction', 'kind', 'summary']);
      // Looks for the key itself, so a runtime→client description with `params: undefined` would
      // fail.
      expect('params' in d).toBe(d.direction === 'client→runtime');
    }
    // Each call must build a new array with equal content, so one caller's changes to the list do
    // not reach the next.
    expect(methodContract()).not.toBe(contract);
    expect(methodContract()).toEqual(contract);
  });

  it('reports field types, optional and nullable flags, enums and checks texts', () => {
    expect(byName.get('_rovidodo/config/models/test')?.params).toEqual({
      fields: {
        id: { type: 'string', optional: true },
        protocol: { type: 'string', optional: true },
        base_url: { type: 'string', optional: true },
        api_key: { type: 'string', optional: true },
        model_id: { type: 'string', optional: true },
      },
      checks: expect.stringMatching(/openai_chat_completions、openai_responses、anthropic/),
    });
    const queue = byName.get('_rovidodo/session/queue')?.params;
    // Both flags appear for a spec such as "string?|null": `parseTypeText` strips "|null" first,
    // then "?", and leaves "string". An enumeration is reported under `enum` and has no `type`.
    expect(queue?.fields.beforeId).toEqual({ type: 'string', optional: true, nullable: true });
    expect(queue?.fields.sessionId).toEqual({ type: 'string' });
    expect(queue?.fields.action).toEqual({
      enum: ['get', 'add', 'update', 'move', 'remove', 'resume', 'sendNow', 'beginEdit', 'endEdit'],
    });
    // Nullable without optional means that the field must be sent but may be null.
    expect(byName.get('_rovidodo/config/goals/set')?.params?.fields.default_token_budget).toEqual({
      type: 'number',
      nullable: true,
    });
    expect(byName.get('_rovidodo/config/get')?.params).toEqual({ fields: {} });
    expect(byName.get('_rovidodo/sessions/delete')?.params?.checks).toContain('200');
    expect(byName.get('_rovidodo/config/models/create-many')?.params?.checks).toContain('50');
  });

  it('gives a fresh copy of each enumeration', () => {
    // Changes the returned array on purpose. If the contract handed out the registry's own list,
    // "changed" would appear in the second call and in the values the validator accepts.
    const field = methodContract().find((d) => d.name === '_rovidodo/resources/get')?.params?.fields.kind as { enum: string[] };
    field.enum.push('changed');
    const again = methodContract().find((d) => d.name === '_rovidodo/resources/get')?.params?.fields.kind;
    expect(again).toEqual({ enum: ['rule', 'skill', 'connector', 'expert'] });
  });

  it('marks exactly the hand-written validators with a checks text', () => {
    const withChecks = contract.filter((d) => d.params?.checks).map((d) => d.name);
    // Listed in registry order, because the branch for a partial registry compares with `toEqual`,
    // which is sensitive to order; `arrayContaining` is not.
    const ours = [
      '_rovidodo/terminal/get',
      '_rovidodo/terminal/open',
      '_rovidodo/session/queue',
      '_rovidodo/sessions/delete',
      '_rovidodo/session/resources/set',
      '_rovidodo/session/expert/set',
      '_rovidodo/session/model/set',
      '_rovidodo/session/media-models/set',
      '_rovidodo/session/thinking/set',
      '_rovidodo/workspace/resolve',
      '_rovidodo/workspace/search',
      '_rovidodo/config/models/create-many',
      '_rovidodo/config/models/test',
    ];
    expect(withChecks).toEqual(expect.arrayContaining(ours));
    // Seventeen hand-written validators in the whole registry; these thirteen live in this package's areas.
    if (entries.length === 201) expect(withChecks).toHaveLength(17);
    else expect(withChecks.filter((n) => BUILT_AREAS.includes(areaOf(n)))).toEqual(ours);
  });

  it('refuses to describe a client→runtime validator without a description', () => {
    // A bare function that went through neither `shape` nor `handWritten`, so no description is
    // recorded for it.
    const undescribed = clientRequest('_rovidodo/x/y', 'x', (p) => p);
    // The notification's `passThrough` has no description either, yet it must be accepted, because
    // only client→runtime entries need one.
    const fine = [clientRequest('_rovidodo/x/z', 'x', shape(EmptyParams)), runtimeNotification('_rovidodo/x/n', 'n')];
    expect(describeMethods(fine)).toHaveLength(2);
    // The two valid entries come first, showing that one undescribed validator fails the whole
    // call and that the message names the method at fault.
    expect(() => describeMethods([...fine, undescribed])).toThrow(
      new Error('method _rovidodo/x/y has an undescribed params validator'),
    );
  });
});
