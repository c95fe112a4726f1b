/*
 * Taiwan Chinese errors for a missing turn ID, an unready subtask and unsupported file links.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: '無法取得本輪 ID',
  subtaskNotReady: '子任務尚未就緒',
  fileLinkUnsupported: '這台裝置不支援檔案連結',
} as const satisfies MessageGroup;
