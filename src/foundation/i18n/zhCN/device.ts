/*
 * Texts that guide the user through installing the desktop app, enabling remote access and waiting
 * for a device.
 */
import type { MessageGroup } from '../catalog';

/**
 * `noneReachable` ends in a space and `serverSuffix` starts with a comma because more text is
 * joined there; keep both.
 */
export const device = {
  backToAccounts: '返回账号列表',
  enableRemote: '开启桌面端远程访问',
  installDesktop: '安装桌面端',
  onlyLastStep: '只差最后一步',
  intro: 'RovidoDO 的手机 APP 通过远程连接到桌面端执行任务，请先在你的电脑上安装 RovidoDO 并开启远程访问。',
  downloadFrom: '到 {host} 下载并安装桌面端',
  requirements: '支持 Windows 10+、macOS 13+、主流 Linux 版本',
  stepEnableHint: '在桌面端的设置中打开远程访问开关',
  waitingWithCount: '正在等待设备上线，已发现 {count} 台设备',
  waiting: '正在等待设备上线',
  sameAccount: '登录相同帐号',
  andSameAccount: '并使用同一账号登录',
  enableDesktopRemote: '开启电脑端远程访问',
  units: '{count} 台',
  autoDetect: '安装完成后会自动检测，无需手动刷新',
  noneReachable: '还没有可远程访问的设备 · 已发现 ',
  serverPrefix: '请确认桌面端登录的服务器为',
  serverSuffix: '，且账号一致',
} as const satisfies MessageGroup;
