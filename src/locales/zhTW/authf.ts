/*
 * Taiwan Chinese messages for a sign-in that fails or ends early; cancelled, denied, timeout and
 * superseded are separate endings, the last meaning that a newer sign-in replaced this one, and
 * the word state stays untranslated.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const authf = {
  badUrl: '伺服器位址無效，請檢查後重試',
  unreachable: '無法連線伺服器，請檢查網路或位址',
  notRovidoDO: '這個位址不是 RovidoDO 伺服器（找不到團隊資訊介面），請確認位址',
  incomplete: '登入未完成，請重試',
  noBrowser: '沒有可用的瀏覽器',
  cancelled: '已取消登入',
  denied: '授權被拒絕',
  stateMismatch: '回呼驗證失敗（state 不符），請重新登入',
  noSecureStore: '本機安全儲存不可用，無法儲存登入狀態',
  timeout: '等待授權逾時，請重新登入',
  superseded: '已發起新的登入，本次登入已取消',
  network: '網路不可用，請檢查網路後重試',
  requestTimeout: '請求逾時，請重試',
  failed: '登入失敗，請重試',
  noKeychain: '無法存取系統鑰匙圈',
  credSaveFailed: '登入憑據儲存失敗',
  notSignedIn: '尚未登入',
  sessionExpired: '登入已過期，請重新登入',
  stateFailed: 'state 驗證失敗',
} as const satisfies MessageGroup;
