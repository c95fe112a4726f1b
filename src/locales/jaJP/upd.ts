/*
 * Japanese texts for in-app updates, from the version check to the system installer.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * After downloading, the user still has to press the quoted install button and confirm in the
 * system's own screen. The permission hint says the flow continues on return to the app, so that
 * text relies on the install resuming then.
 */
export const upd = {
  missingModule: 'このインストールパッケージにはアップデートモジュールがありません。正式版をインストールし直してください',
  noRedirect: 'アップデートサービスではリダイレクトは許可されていません',
  serviceUnavailable: 'アップデートサービスは現在利用できません。再試行してください',
  unsupported: 'このプラットフォームはアプリ内アップデートに対応していません',
  noBundleVersion: 'iOS パッケージの CFBundleVersion を読み取れません。正式版をインストールし直してください',
  latest: 'すでに利用可能な最新バージョンです',
  archUnsupported: '新しいバージョンがありますが、現在の OS またはデバイスのアーキテクチャには対応していません',
  noIosInfo: 'このバージョンの iOS ダウンロード情報はまだ提供されていません',
  noMarketInfo: 'このバージョンのアプリストアのダウンロード情報はまだ提供されていません',
  checkedRecently: '最近確認したばかりです。しばらくしてからお試しください',
  checkFailed: 'アップデートを確認できませんでした。再試行してください',
  targetChanged: '対象バージョンが変わりました。もう一度アップデートを確認してください',
  downloaded: 'インストールパッケージをダウンロードしました。「新しいバージョンをインストール」を押して続けてください',
  openedInstaller: 'システムのインストーラを開きました。システムの画面でインストールを確認してください',
  cannotOpenInstaller: 'インストーラを開けません',
  updateFailed: 'アップデートのダウンロードまたはインストールに失敗しました。再試行してください',
  permissionHint: 'このアプリにアップデートのインストールを許可してください。アプリに戻ると続行します',
} as const satisfies MessageGroup;
