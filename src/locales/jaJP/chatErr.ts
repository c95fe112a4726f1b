/*
 * Japanese errors for a chat's turn ID, subtasks and file links.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: 'このターンの ID を取得できません',
  subtaskNotReady: 'サブタスクの準備ができていません',
  fileLinkUnsupported: 'このデバイスはファイルリンクに対応していません',
} as const satisfies MessageGroup;
