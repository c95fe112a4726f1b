/** The intro screen: tagline and the three feature cards. */
export const intro = {
  multiServer: '一台手机，多个服务器',
  tasksOnDesktop: '任务跑在电脑，手机只管看',
  tagline: '企业级 AI 办公工作台',
  confirmDanger: '危险操作，先问你一句',
  multiServerHint: '团队机器和公司中继都能登录，随时切换，任务跟着账号走。',
  tasksOnDesktopHint: '手机连上团队的工作机，长任务在桌面继续跑，进度随时看。',
  confirmDangerHint: '改文件、跑命令之前都会弹出来确认，授权范围你说了算。',
  checkingServer: '正在确认服务器…',
} as const;
