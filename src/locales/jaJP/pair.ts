/*
 * Japanese texts for QR code login, where the phone scans and the computer confirms.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Expiry and timeout both send the user back to scanning, whereas a busy computer asks for a retry
 * after a while and a refusal is simply reported.
 */
export const pair = {
  qrExpired: 'QR コードの有効期限が切れました。パソコンで更新してからもう一度スキャンしてください',
  cancel: 'キャンセル',
  loginUnavailable: 'QR コードでのログインは現在利用できません',
  deviceUnavailable: 'パソコン側で現在ペアリングを完了できません',
  scanned: 'スキャンしました。パソコンで確認してください',
  scanLogin: 'QR コードでログイン',
  server: 'サーバー',
  completing: 'ログインを完了しています…',
  fetchingCode: '確認コードを取得中…',
  rejected: 'パソコン側でこのログインが拒否されました',
  loginFailed: 'ログインできませんでした',
  busy: 'パソコン側がビジー状態です。しばらくしてから再試行してください',
  disconnected: 'サーバーとの接続が切れました',
  serverFailed: 'サーバーでの処理に失敗しました。再試行してください',
  failed: 'ペアリングできませんでした',
  failedRetry: 'ペアリングできませんでした。再試行してください',
  expired: 'ペアリングの有効期限が切れました。もう一度スキャンしてください',
  timeout: 'ペアリングがタイムアウトしました。もう一度スキャンしてください',
  scanAgain: 'もう一度スキャン',
} as const satisfies MessageGroup;
