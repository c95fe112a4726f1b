// Tools every agent needs to find and load the others; filters never hide them.
const INFRASTRUCTURE_TOOLS: ReadonlySet<string> = new Set([
  'CapabilitySearch',
  'ToolSearch',
  'ToolLoad',
  'SkillSearch',
  'SkillLoad',
  'Skill',
  'Workflow',
  'StructuredOutput',
]);

export interface ToolFilter {
  readonly whitelist?: readonly string[];
  readonly blacklist?: readonly string[];
  readonly [field: string]: unknown;
}

export function isInfrastructureTool(name: string): boolean {
  return INFRASTRUCTURE_TOOLS.has(name);
}

export function connectorServerKey(connectorId: string): string {
  return `server/${connectorId}`;
}

const namesInfrastructure = (list: readonly string[] | undefined): boolean =>
  Array.isArray(list) && list.some((name) => isInfrastructureTool(name));

/**
 * Drops infrastructure tools from a stored filter. A whitelist that would become empty is kept
 * as it was (emptying it would allow nothing); a blacklist may become empty.
 */
export function migrateToolFilter<F extends ToolFilter>(filter: F): F {
  if (!namesInfrastructure(filter.whitelist) && !namesInfrastructure(filter.blacklist)) return filter;
  const out: Record<string, unknown> = { ...filter };
  if (Array.isArray(filter.whitelist)) {
    const kept = filter.whitelist.filter((name) => !isInfrastructureTool(name));
    out.whitelist = kept.length > 0 ? kept : filter.whitelist;
  }
  if (Array.isArray(filter.blacklist)) out.blacklist = filter.blacklist.filter((name) => !isInfrastructureTool(name));
  return out as F;
}
