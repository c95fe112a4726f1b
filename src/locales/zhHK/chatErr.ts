/*
 * Hong Kong Chinese messages for turn, subtask and file link problems.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: '攞唔到本輪 ID',
  subtaskNotReady: '子任務仲未準備好',
  fileLinkUnsupported: '呢台裝置唔支援檔案連結',
} as const satisfies MessageGroup;
