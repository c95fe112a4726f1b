/*
 * Japanese introduction texts that present multiple accounts, tasks run on the computer and
 * approval of risky actions.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const intro = {
  multiServer: '複数サーバー・複数アカウント',
  tasksOnDesktop: 'タスクはパソコンで実行',
  tagline: 'エンタープライズ向け AI オフィスワークベンチ',
  confirmDanger: '危険な操作はあなたが確認',
  multiServerHint: '複数のサーバーとアカウントに同時にログインし、いつでも切り替えられます',
  tasksOnDesktopHint: 'スマートフォンから始めたタスクはパソコンで実行され、ファイルはパソコンの外に出ません',
  confirmDangerHint: '許可が必要な操作は、実行前にあなたの同意を求めます',
  checkingServer: 'サーバーを確認中…',
} as const satisfies MessageGroup;
