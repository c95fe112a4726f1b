/*
 * Hong Kong Cantonese messages for updating the app, from the check through download to the system
 * installer; downloaded quotes the label of the install button, so the two wordings have to match
 * for the user to find it.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const upd = {
  missingModule: '呢個安裝包欠更新模組，請重新安裝正式版本',
  noRedirect: '更新服務唔允許重新導向',
  serviceUnavailable: '更新服務暫時用唔到，請重試',
  unsupported: '目前平台唔支援 App 內更新',
  noBundleVersion: '讀唔到 iOS 包入面嘅 CFBundleVersion，請重新安裝正式版本',
  latest: '而家已經係最新可用版本',
  archUnsupported: '有新版本，但係目前系統或者裝置架構暫時唔支援',
  noIosInfo: '呢個版本仲未提供 iOS 下載資訊',
  noMarketInfo: '呢個版本仲未提供應用市場下載資訊',
  checkedRecently: '啱啱檢查過，請稍後再試',
  checkFailed: '檢查更新失敗，請重試',
  targetChanged: '目標版本變咗，請重新檢查更新',
  downloaded: '安裝包下載好咗，撳「安裝新版本」繼續',
  openedInstaller: '已經開咗系統安裝器，請喺系統介面確認安裝',
  cannotOpenInstaller: '開唔到安裝器',
  updateFailed: '更新下載或安裝失敗，請重試',
  permissionHint: '請允許呢個 App 安裝更新；返去 App 之後繼續',
} as const satisfies MessageGroup;
