import { t } from '../foundation/i18n';
import { formatBytes, type AttachmentItem } from '../runtime/uploads/attachments';
import { errorTextOf } from '../runtime/uploads/errorTexts';

/** The one-line status under an attachment chip. */
export function attachmentMeta(item: Pick<AttachmentItem, 'state' | 'progress' | 'size' | 'error'>): string {
  switch (item.state) {
    case 'failed':
      return errorTextOf(item.error || 'upload_transfer_failed');
    case 'uploading':
      return t('c3.uploadingPct', { percent: Math.floor(item.progress * 100 + 0.5) });
    case 'done':
      return `${formatBytes(item.size)} · ${t('c3.attached')}`;
    default:
      return formatBytes(item.size);
  }
}
