/*
 * Hong Kong Chinese texts for logging in by scanning a code shown on the computer.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * qrExpired asks for the code to be refreshed on the computer first, while expired asks just for a
 * new scan.
 */
export const pair = {
  qrExpired: '二維碼過咗期，請喺電腦上重新整理再重新掃碼',
  cancel: '取消',
  loginUnavailable: '掃碼登入暫時用唔到',
  deviceUnavailable: '電腦端暫時完成唔到配對',
  scanned: '掃咗碼，請喺電腦上確認',
  scanLogin: '掃碼登入',
  server: '伺服器',
  completing: '完成緊登入…',
  fetchingCode: '攞緊驗證碼…',
  rejected: '電腦端拒絕咗今次登入',
  loginFailed: '登入失敗，請檢查網絡同系統密鑰庫再重新掃碼。',
  busy: '電腦端忙緊，請稍後重試',
  disconnected: '同伺服器嘅連線斷咗',
  serverFailed: '伺服器處理失敗，請重試',
  failed: '配對失敗',
  failedRetry: '配對失敗，請重試',
  expired: '配對過咗期，請重新掃碼',
  timeout: '配對超時，請重新掃碼',
  scanAgain: '重新掃碼',
} as const satisfies MessageGroup;
