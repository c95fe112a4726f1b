// The one-line description of a catalog model, shared by the list rows and anything else that names a model.
import { formatContextWindow } from '../../chat/modelText';
import { t } from '../../foundation/i18n';
import type { CatalogModel, ModelSource } from '../../runtime/models/modelCatalog';

export const SUMMARY_SEPARATOR = ' · ';

export type SummaryModel = Pick<CatalogModel, 'modelId' | 'contextWindow' | 'supportsVision' | 'ownership' | 'mine' | 'ownerName'>;

export function modelSourceOf(model: Pick<CatalogModel, 'ownership' | 'mine'>): ModelSource {
  if (model.ownership === 'system') return 'system';
  return model.mine ? 'mine' : 'shared';
}

export function modelSummary(model: SummaryModel): string {
  const parts: string[] = [];
  if (model.modelId) parts.push(model.modelId);
  parts.push(t('model.context', { window: formatContextWindow(model.contextWindow) }));
  parts.push(t('model.toolCalls'));
  if (model.supportsVision) parts.push(t('model.image'));
  if (!model.mine && model.ownership === 'user' && model.ownerName) parts.push(t('model.sharedFrom', { owner: model.ownerName }));
  return parts.join(SUMMARY_SEPARATOR);
}
