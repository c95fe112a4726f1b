/*
 * Taiwan Chinese messages for in-app updates; noIosInfo and noMarketInfo mean that a version lacks
 * download details for that channel, archUnsupported that a newer version exists but does not fit
 * this system, and targetChanged asks for a fresh check.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const upd = {
  missingModule: '此安裝包缺少更新模組，請重新安裝正式版本',
  noRedirect: '更新服務不允許重新導向',
  serviceUnavailable: '更新服務暫時不可用，請重試',
  unsupported: '目前平台不支援應用程式內更新',
  noBundleVersion: '無法讀取 iOS 包內 CFBundleVersion，請重新安裝正式版本',
  latest: '目前已是最新可用版本',
  archUnsupported: '有新版本，但目前系統或裝置架構暫不支援',
  noIosInfo: '此版本尚未提供 iOS 下載資訊',
  noMarketInfo: '此版本尚未提供應用市場下載資訊',
  checkedRecently: '最近已檢查過，請稍後再試',
  checkFailed: '檢查更新失敗，請重試',
  targetChanged: '目標版本已變化，請重新檢查更新',
  downloaded: '安裝包已下載，點選「安裝新版本」繼續',
  openedInstaller: '已開啟系統安裝器，請在系統介面確認安裝',
  cannotOpenInstaller: '無法開啟安裝器',
  updateFailed: '更新下載或安裝失敗，請重試',
  permissionHint: '請允許此應用程式安裝更新；返回應用程式後繼續',
} as const satisfies MessageGroup;
