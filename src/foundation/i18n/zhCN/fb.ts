/** Feedback categories and the checks before sending. */
export const fb = {
  bug: '问题反馈',
  feature: '功能建议',
  experience: '使用体验',
  other: '其他',
  needLogin: '请先登录后再提交反馈',
  accountChanged: '账号已切换，请重新提交',
  needDescription: '请填写问题描述',
} as const;
