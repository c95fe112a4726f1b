/*
 * Taiwan Chinese texts for signing in by scanning a code shown on the computer; an expired code
 * has to be refreshed on the computer first, while an expired or timed-out pairing only asks for a
 * new scan.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pair = {
  qrExpired: '二維碼已過期，請在電腦上重新整理後重新掃碼',
  cancel: '取消',
  loginUnavailable: '掃碼登入暫不可用',
  deviceUnavailable: '電腦端暫時無法完成配對',
  scanned: '已掃碼，請在電腦上確認',
  scanLogin: '掃碼登入',
  server: '伺服器',
  completing: '正在完成登入…',
  fetchingCode: '正在取得驗證碼…',
  rejected: '電腦端拒絕了這次登入',
  loginFailed: '登入失敗',
  busy: '電腦端正忙，請稍後重試',
  disconnected: '與伺服器的連線已斷開',
  serverFailed: '伺服器處理失敗，請重試',
  failed: '配對失敗',
  failedRetry: '配對失敗，請重試',
  expired: '配對已過期，請重新掃碼',
  timeout: '配對逾時，請重新掃碼',
  scanAgain: '重新掃碼',
} as const satisfies MessageGroup;
