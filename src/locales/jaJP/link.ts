/*
 * Japanese connection notices that tell an offline device, disabled remote access and an
 * unreachable server apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The middle dot splits what happened from what to check. Texts ending in an ellipsis report a
 * retry in progress, so they ask nothing of the user.
 */
export const link = {
  offlineReadOnly: 'デバイスがオフラインのため、過去の会話の閲覧のみ可能です',
  remoteDisabledReadOnly: 'このデバイスはリモートアクセスがオフのため、過去の会話の閲覧のみ可能です',
  unknownReadOnly: '接続が切れたため、過去の会話の閲覧のみ可能です',
  unknown: '接続が切れました',
  unknownReconnecting: '接続が切れました。再接続しています…',
  serverUnreachable: 'サーバーに接続できません · ネットワークを確認するか、サーバーアドレスが利用可能か確認してください',
  serverReconnecting: 'サーバーに接続できません。再試行しています…',
  remoteDisabled: 'このデバイスはリモートアクセスがオフです · パソコンで再度オンにするか、ほかのデバイスに切り替えてください',
  offline: 'デバイスがオンラインではありません · パソコンの電源、RovidoDO の起動、リモートアクセスの有効化を確認してください',
  offlineReconnecting: 'デバイスがオンラインではありません。再試行しています…',
  dataStreamRejected: 'データストリームに接続できませんでした · サーバーが接続を拒否しました（HTTP {status}）',
  dataStreamOriginPort: 'データストリームに接続できませんでした · サーバーの送信元の検証に失敗しました（Origin にポートが含まれていません）',
} as const satisfies MessageGroup;
