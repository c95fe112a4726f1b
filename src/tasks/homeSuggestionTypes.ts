// The record of a home suggestion card and the builder that the locale modules share.

export type HomeCover = 'report' | 'travel' | 'data';

export const HOME_COVERS: readonly HomeCover[] = ['report', 'travel', 'data'];

export interface HomeRecommendation {
  /** Lower-case ASCII words joined by hyphens; unique within its catalog. */
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly cover: HomeCover;
  readonly prompt: string;
}

export type CardRow = readonly [id: string, category: string, title: string, prompt: string];

/** A catalog from rows grouped by cover, in cover order. */
export function cards(groups: Readonly<Record<HomeCover, readonly CardRow[]>>): HomeRecommendation[] {
  return HOME_COVERS.flatMap((cover) => groups[cover].map(([id, category, title, prompt]) => ({ id, category, title, cover, prompt })));
}
