/*
 * Japanese errors for settings and usage data that can't be read, changed or matched to the
 * current device.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * writeUnverified is not a plain failure: the change was sent, but its saving could not be
 * confirmed.
 */
export const settingsErr = {
  accountChanged: 'アカウントが切り替わりました。再試行してください',
  chooseDevice: '先に実行デバイスを選択してください',
  deviceChanged: '実行デバイスが切り替わりました。再試行してください',
  deviceNotConnected: 'デバイスはまだ接続されていません',
  deviceTooOldConfig: 'パソコン側のバージョンが古いため、設定を読み込めません',
  foreignConfig: 'この設定は現在のデバイスのものではありません',
  badConfig: '設定の内容が無効です',
  deviceTooOldEdit: 'パソコン側のバージョンが古いため、設定を変更できません',
  writeUnverified: '送信しましたが、保存の成功を確認できませんでした',
  requiredCannotOff: 'この項目は必須のためオフにできません',
  needLogin: '先にログインしてください',
  badCredits: '利用枠の情報が無効です',
  badTodayUsage: '本日の使用量の情報が無効です',
  tooManyToday: '本日の使用量の記録が多すぎます',
} as const satisfies MessageGroup;
