/*
 * Hong Kong Chinese notices for lost connections, split by cause: device offline, remote access
 * off, server unreachable or unknown.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The ReadOnly texts add that only past dialogues can be viewed; {status} carries the HTTP code.
 */
export const link = {
  offlineReadOnly: '裝置已離線，目前僅能檢視歷史對話',
  remoteDisabledReadOnly: '本裝置已關閉遠端存取，目前僅能檢視歷史對話',
  unknownReadOnly: '連線已斷開，目前僅能檢視歷史對話',
  unknown: '連線已斷開',
  unknownReconnecting: '連線已斷開，正在重新連線…',
  serverUnreachable: '連不上伺服器 · 檢查網絡，或確認伺服器位址是否可用',
  serverReconnecting: '連不上伺服器，正在重試…',
  remoteDisabled: '本裝置已關閉遠端存取 · 在電腦上重新開啟，或切換其他裝置',
  offline: '裝置不在線 · 確認電腦開著、RovidoDO 正在執行，並已開啟遠端存取',
  offlineReconnecting: '裝置不在線，正在重試…',
  dataStreamRejected: '資料流連線失敗 · 伺服器拒絕了連線（HTTP {status}）',
  dataStreamOriginPort: '資料流連線失敗 · 伺服器來源驗證未通過（系統未在 Origin 中攜帶端口）',
} as const satisfies MessageGroup;
