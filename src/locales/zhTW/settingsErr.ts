/*
 * Taiwan Chinese messages for settings and usage data; a computer version that is too old has two
 * texts, one for reading settings and one for changing them, and a switched account or device asks
 * for a retry.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const settingsErr = {
  accountChanged: '帳號已切換，請重試',
  chooseDevice: '請先選擇執行裝置',
  deviceChanged: '執行裝置已切換，請重試',
  deviceNotConnected: '裝置尚未連線',
  deviceTooOldConfig: '電腦端版本過舊，無法讀取設定',
  foreignConfig: '設定不屬於目前裝置',
  badConfig: '設定內容無效',
  deviceTooOldEdit: '電腦端版本過舊，無法修改設定',
  writeUnverified: '已送出，但未確認儲存成功',
  requiredCannotOff: '此項為必選，無法關閉',
  needLogin: '請先登入',
  badCredits: '額度資訊無效',
  badTodayUsage: '今日用量資訊無效',
  tooManyToday: '今日用量記錄過多',
} as const satisfies MessageGroup;
