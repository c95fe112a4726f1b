/** The intro screen: tagline and the three feature cards. */
export const intro = {
  multiServer: '多服务器、多账号',
  tasksOnDesktop: '任务在电脑上执行',
  tagline: '企业级 AI 办公工作台',
  confirmDanger: '危险操作由你确认',
  multiServerHint: '可同时登录多个服务器和账号，随时切换',
  tasksOnDesktopHint: '手机发起任务，在你的电脑上运行，文件不离开电脑',
  confirmDangerHint: '需要授权的操作会先征求你的同意',
  checkingServer: '正在检查服务器…',
} as const;
