/** Labels of a model's source. */
export const modelSource = {
  mine: '我的',
  shared: '分享',
  system: '系统',
} as const;
