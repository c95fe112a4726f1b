/**
 * Keeps the accepted project sort orders in one frozen list, from which both the type and the
 * runtime check are drawn.
 */
export const PROJECT_SORTS = Object.freeze(['updated-desc', 'updated-asc', 'created-desc', 'created-asc'] as const);
export type ProjectSort = (typeof PROJECT_SORTS)[number];
export const DEFAULT_PROJECT_SORT: ProjectSort = 'updated-desc';

export function isProjectSort(value: unknown): value is ProjectSort {
  return typeof value === 'string' && (PROJECT_SORTS as readonly string[]).includes(value);
}
