/*
 * Hong Kong Chinese messages for the ways a login can fail, from a bad server address to an
 * expired session.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * superseded means a newer login replaced this one, unlike cancelled; denied means that
 * authorization was refused.
 */
export const authf = {
  badUrl: '伺服器位址唔合法，請檢查後重試',
  unreachable: '連接唔到伺服器，請檢查網絡或者位址',
  notRovidoDO: '呢個位址唔係 RovidoDO 伺服器（搵唔到團隊資訊介面），請確認位址',
  incomplete: '登入未完成，請重試',
  noBrowser: '冇可用嘅瀏覽器',
  cancelled: '已取消登入',
  denied: '授權被拒絕',
  stateMismatch: '回呼驗證失敗（state 不符），請重新登入',
  noSecureStore: '本機安全儲存不可用，無法儲存登入狀態',
  timeout: '等待授權超時，請重新登入',
  superseded: '已經發起新嘅登入，今次登入取消咗',
  network: '網絡不可用，請檢查網絡後重試',
  requestTimeout: '請求超時，請重試',
  failed: '登入失敗，請重試',
  noKeychain: '存取唔到系統鑰匙圈',
  credSaveFailed: '登入憑據儲存失敗',
  notSignedIn: '仲未登入',
  sessionExpired: '登入已過期，請重新登入',
  stateFailed: 'state 驗證失敗',
} as const satisfies MessageGroup;
