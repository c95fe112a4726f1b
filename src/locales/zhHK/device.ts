/*
 * Hong Kong Chinese guidance for installing the desktop app and opening remote access.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The server fits between serverPrefix and serverSuffix; the suffix starts with its own comma, so
 * none is needed in between.
 */
export const device = {
  backToAccounts: '返回帳號管理',
  enableRemote: '開啟遠端存取',
  installDesktop: '在電腦上安裝 RovidoDO',
  onlyLastStep: '只差最後一步',
  intro: 'RovidoDO 的手機 APP 透過遠端連線到桌面端執行任務，請先在你的電腦上安裝 RovidoDO 並開啟遠端存取。',
  requirements: '支援 Windows 10+、macOS 13+、主流 Linux 版本',
  stepEnableHint: '在電腦端「設定 · 裝置」頁面勾選「允許其他裝置遠端存取」',
  waitingWithCount: '正在等待裝置上線，已發現 {count} 台裝置',
  waiting: '正在等待裝置上線…',
  sameAccount: '使用同一帳號登入',
  andSameAccount: '並使用同一帳號登入',
  enableDesktopRemote: '在桌面端開啟遠端存取',
  units: '{count} 台',
  autoDetect: '裝置上線後將自動識別',
  noneReachable: '仲未有可以遠端存取嘅裝置 · 已發現 ',
  serverPrefix: '請確認桌面端登入的伺服器為',
  serverSuffix: '，且帳號一致',
} as const satisfies MessageGroup;
