/*
 * Japanese messages for the browser login, covering a bad server address, a failed or cancelled
 * authorization, network trouble, credential storage and an expired session.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The word state stays in Latin letters because it names the OAuth parameter compared on the
 * callback. A superseded login is one cancelled by a newer attempt.
 */
export const authf = {
  badUrl: 'サーバーアドレスが無効です。確認して再試行してください',
  unreachable: 'サーバーに接続できません。ネットワークまたはアドレスを確認してください',
  notRovidoDO: 'このアドレスは RovidoDO サーバーではありません（チーム情報のエンドポイントが見つかりません）。アドレスを確認してください。',
  incomplete: 'ログインが完了していません。再試行してください',
  noBrowser: '利用できるブラウザがありません',
  cancelled: 'ログインをキャンセルしました',
  denied: ' Authorization が拒否されたか、認可コードの有効期限が切れています',
  stateMismatch: 'コールバックの検証に失敗しました（state が一致しません）。再度ログインしてください',
  noSecureStore: 'この端末のセキュアストレージが利用できないため、ログイン状態を保存できません',
  timeout: '認可の待機がタイムアウトしました。再度ログインしてください',
  superseded: '新しいログインが開始されたため、このログインはキャンセルされました',
  network: 'ネットワークに接続できません。ネットワークを確認して再試行してください',
  requestTimeout: 'リクエストがタイムアウトしました。再試行してください',
  failed: 'ログインできませんでした。再試行してください',
  noKeychain: 'システムのキーチェーンにアクセスできません',
  credSaveFailed: 'ログイン情報を保存できませんでした',
  notSignedIn: 'ログインしていません',
  sessionExpired: 'ログインの有効期限が切れました。再度ログインしてください',
  stateFailed: 'state の検証に失敗しました',
} as const satisfies MessageGroup;
