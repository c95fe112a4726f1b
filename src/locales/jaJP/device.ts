/*
 * Japanese guidance for a user with no reachable device yet: install the desktop app, log in with
 * the same account, enable remote access and wait for detection.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * serverPrefix and serverSuffix wrap the server address to form one sentence, so translate them as
 * a pair.
 */
export const device = {
  backToAccounts: 'アカウント管理に戻る',
  enableRemote: 'リモートアクセスを有効にする',
  installDesktop: 'パソコンに RovidoDO をインストール',
  onlyLastStep: 'あと 1 ステップです',
  intro: 'RovidoDO のスマートフォンアプリは、パソコンにリモート接続してタスクを実行します。まずパソコンに RovidoDO をインストールし、リモートアクセスを有効にしてください。',
  requirements: 'Windows 10 以降・macOS 13 以降・主要な Linux ディストリビューションに対応',
  stepEnableHint: 'パソコン側の設定でリモートアクセスをオンにしてください',
  waitingWithCount: 'デバイスのオンラインを待っています。{count} 台のデバイスを検出済み',
  waiting: 'デバイスのオンラインを待っています…',
  sameAccount: '同じアカウントでログイン',
  andSameAccount: '同じアカウントでログインしてください',
  enableDesktopRemote: 'パソコン側でリモートアクセスを有効にする',
  units: '{count} 台',
  autoDetect: 'デバイスがオンラインになると自動で認識されます',
  noneReachable: 'リモートアクセス可能なデバイスはまだありません · 検出済み ',
  serverPrefix: 'パソコン側で現在のサーバーアドレス',
  serverSuffix: 'を入力し、同じアカウントでログインします',
} as const satisfies MessageGroup;
