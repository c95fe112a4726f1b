/*
 * Japanese texts for the names and avatars of user and assistant.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * An empty nickname means the default, which the hint shows through {name}; {count}/{max} reports
 * the current length against the limit.
 */
export const role = {
  uploadImage: '画像をアップロード',
  uploadAvatar: 'アバターをアップロード',
  yourLook: 'あなたの表示',
  save: '保存',
  saving: '保存中…',
  assistantLook: 'アシスタントの表示',
  title: 'ロール設定',
  saved: '保存しました',
  restored: '既定に戻しました',
  me: 'あなた',
  nickname: 'ニックネーム',
  change: '変更',
  changeAvatar: 'アバターを変更',
  greeting: 'こんにちは。何をお手伝いしましょうか？',
  nicknameHint: '空欄にすると既定の名前（{name}）になります。現在 {count}/{max}',
  remove: '削除',
  removeAvatar: 'アバターを削除',
  hint: 'ニックネームとアバターはこのスマートフォンにのみ保存されます',
  yourMessage: 'あなたのメッセージ',
  picking: '選択中…',
} as const satisfies MessageGroup;
