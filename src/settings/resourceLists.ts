// Pure functions that merge a device's settings catalog into resource lists and sort them by source.
import { t } from '../foundation/i18n';
import type { CatalogModel } from '../runtime/models/modelCatalog';
import type { SettingsCatalog } from '../runtime/models/settingsCatalog';

/**
 * One shape for rules, connectors, skills and experts. origin tells how an entry reached the
 * lists, while ownership_type, user and scope describe whose it is; the sorting below reads origin
 * first. The index signature lets further fields pass through the merge unchanged.
 */
export interface SettingsResource {
  id: string;
  name: string;
  resourceId?: string;
  description?: string;
  origin?: 'local' | 'builtin' | 'server';
  source?: string;
  ownership_type?: 'system' | 'user';
  user?: { id?: unknown; name?: unknown };
  scope?: string;
  required?: boolean;
  [field: string]: unknown;
}

export interface SettingsResourceLists {
  rules: SettingsResource[];
  connectors: SettingsResource[];
  skills: SettingsResource[];
  experts: SettingsResource[];
}

/**
 * The category 'team' is what the source lists call 'system'; resourceSource translates between
 * the two, so a new value here needs a decision there as well.
 */
export type ResourceCategory = 'team' | 'mine' | 'shared';
export type ResourceSource = 'mine' | 'shared' | 'system';
export const RESOURCE_CATEGORIES: readonly ResourceCategory[] = ['team', 'mine', 'shared'];
/**
 * This order is also the display order: both the groups and the count text are built by mapping
 * over it.
 */
export const RESOURCE_SOURCES: readonly ResourceSource[] = ['mine', 'shared', 'system'];
const SOURCE_LABEL: Record<ResourceSource, string> = { mine: 'c4.personal', shared: 'c4.share', system: 'c4.systemRes' };

export const resourceSourceLabel = (source: ResourceSource) => t(SOURCE_LABEL[source]);

export interface ResourceGroup {
  source: ResourceSource;
  title: string;
  items: SettingsResource[];
}

/**
 * Keeps the first entry for each key and preserves order, so callers decide precedence by what
 * they put first. An empty or missing resourceId falls back to id, and both kinds of key share one
 * set.
 */
function unique(list: readonly SettingsResource[]): SettingsResource[] {
  const seen = new Set<string>();
  return list.filter((item) => {
    const key = item.resourceId || item.id;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Returns a copy when it adds an origin, so the catalog's own objects are not changed. An origin
 * already stated wins.
 */
const withOrigin = (item: SettingsResource, origin: SettingsResource['origin']): SettingsResource => (item.origin ? item : { ...item, origin });

export function settingsResourceLists(catalog: SettingsCatalog): SettingsResourceLists {
  // The server lists are spread and filtered without a fallback, so all four must be arrays; the
  // device lists below may be missing.
  const server = catalog.server as unknown as SettingsResourceLists;
  const deviceSkills = ((catalog.skills ?? []) as SettingsResource[]).map((s) => withOrigin(s, 'local'));
  // An expert's source decides its origin: 'builtin' and 'server' carry over, and anything else,
  // including no source, becomes 'local'.
  const deviceExperts = ((catalog.experts ?? []) as SettingsResource[]).map((e) =>
    withOrigin(e, e.source === 'builtin' ? 'builtin' : e.source === 'server' ? 'server' : 'local'),
  );
  // The order inside each spread is the precedence: server entries beat device entries, and for
  // experts both beat summaries with the same key.
  return {
    rules: unique(server.rules),
    connectors: unique(server.connectors),
    skills: unique([...server.skills, ...deviceSkills]),
    experts: unique([...server.experts, ...deviceExperts, ...((catalog.expertSummaries ?? []) as SettingsResource[])]),
  };
}

/**
 * The checks run from strongest to weakest: a local origin makes a resource the viewer's whatever
 * its ownership says, then builtin or system ownership, then the owner's id, and last the stated
 * scope. A user-owned resource is 'mine' only if a userId is given and equals the owner's id. With
 * nothing stated the result is 'team', and an unfamiliar scope is returned as it is.
 */
export function resourceCategory(resource: SettingsResource, userId?: string | null): ResourceCategory | string {
  if (resource.origin === 'local') return 'mine';
  if (resource.origin === 'builtin' || resource.ownership_type === 'system') return 'team';
  if (resource.ownership_type === 'user') return userId && resource.user?.id === userId ? 'mine' : 'shared';
  return resource.scope ?? 'team';
}

/**
 * Gives undefined for a scope outside the known categories; callers use that to leave the resource
 * out.
 */
export function resourceSource(resource: SettingsResource, userId?: string | null): ResourceSource | undefined {
  const category = resourceCategory(resource, userId);
  if (category === 'team') return 'system';
  return category === 'mine' || category === 'shared' ? category : undefined;
}

/**
 * Filters the list once per source, which keeps the input order inside each group, then removes
 * groups without items so that no empty heading is drawn.
 */
export function groupSettingsResources(resources: readonly SettingsResource[], userId?: string | null): ResourceGroup[] {
  return RESOURCE_SOURCES.map((source) => ({
    source,
    title: resourceSourceLabel(source),
    items: resources.filter((r) => resourceSource(r, userId) === source),
  })).filter((g) => g.items.length > 0);
}

// a count stays with its label (a no-break space) when the text goes on to a second line
function countText(counts: Record<ResourceSource, number>): string {
  // Counts of 2, 0 and 5 give 'Personal 2 / Shared 0 / System 5' in English; zeros are printed
  // too.
  return RESOURCE_SOURCES.map((s) => `${resourceSourceLabel(s)}\u00a0${counts[s]}`).join(' / ');
}

/**
 * Resources with an unknown scope are skipped, so the three numbers can add up to less than the
 * list length.
 */
export function resourceCounts(resources: readonly SettingsResource[], userId?: string | null): string {
  const counts = { mine: 0, shared: 0, system: 0 };
  for (const r of resources) {
    const source = resourceSource(r, userId);
    if (source) counts[source] += 1;
  }
  return countText(counts);
}

export function modelCounts(models: readonly Pick<CatalogModel, 'ownership' | 'mine'>[]): string {
  const counts = { mine: 0, shared: 0, system: 0 };
  // System ownership is tested before the mine flag, so a system model counts as system even if it
  // is flagged as mine. Every model lands in exactly one bucket.
  for (const m of models) counts[m.ownership === 'system' ? 'system' : m.mine ? 'mine' : 'shared'] += 1;
  return countText(counts);
}

/**
 * Joins the description and, for shared resources with a non-empty string name, the owner: 'Tidy
 * code · Shared by Ann'. The name is typed unknown, hence the typeof check. It returns undefined
 * rather than an empty string when there is nothing to show.
 */
export function resourceSubtitle(resource: SettingsResource, userId?: string | null): string | undefined {
  const parts: string[] = [];
  if (resource.description) parts.push(resource.description);
  const owner = resource.user?.name;
  if (resourceSource(resource, userId) === 'shared' && typeof owner === 'string' && owner) parts.push(t('c4.shareFrom', { name: owner }));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * Unlike groupSettingsResources, this keeps empty categories as empty arrays, so callers can index
 * all three keys directly. Resources with an unknown scope are left out.
 */
export function groupResources(resources: readonly SettingsResource[], userId?: string | null): Record<ResourceCategory, SettingsResource[]> {
  const out: Record<ResourceCategory, SettingsResource[]> = { team: [], mine: [], shared: [] };
  for (const r of resources) {
    const category = resourceCategory(r, userId);
    if (category === 'team' || category === 'mine' || category === 'shared') out[category].push(r);
  }
  return out;
}

/**
 * Judges the resource as if it had the given origin, which replaces its own because it is spread
 * last. 'local' therefore yields 'mine' and 'builtin' yields 'team', while the default 'server'
 * leaves the decision to ownership and scope.
 */
export function resourcePresentation(resource: SettingsResource, userId?: string | null, origin: NonNullable<SettingsResource['origin']> = 'server') {
  return { scope: resourceCategory({ ...resource, origin }, userId), origin };
}
