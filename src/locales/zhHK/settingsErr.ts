/*
 * Hong Kong Cantonese messages for settings and usage data that cannot be read or changed;
 * writeUnverified is no plain failure, as it says the change was sent but not confirmed saved.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const settingsErr = {
  accountChanged: '帳號切換咗，請重試',
  chooseDevice: '請先揀執行裝置',
  deviceChanged: '執行裝置切換咗，請重試',
  deviceNotConnected: '裝置仲未連接',
  deviceTooOldConfig: '電腦端版本太舊，讀唔到設定',
  foreignConfig: '設定唔屬於目前裝置',
  badConfig: '設定內容無效',
  deviceTooOldEdit: '電腦端版本太舊，改唔到設定',
  writeUnverified: '已送出，但未確認儲存成功',
  requiredCannotOff: '呢項係必選，關唔到',
  needLogin: '請先登入',
  badCredits: '額度資訊無效',
  badTodayUsage: '今日用量資訊無效',
  tooManyToday: '今日用量記錄過多',
} as const satisfies MessageGroup;
