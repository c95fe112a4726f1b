/** Durations and resource share labels. */
export const c4 = {
  hoursMin: '{hours}小时 {minutes}',
  hours: '{hours}小时',
  minMin: '{minutes}分钟 {seconds}',
  min: '{minutes}分钟',
  sec: '{seconds}秒',
  share: '分享',
  shareFile: '分享',
  shareFrom: '分享自 {name}',
  personal: '个人',
  systemRes: '系统',
  unavailable: '暂无可用{label}',
} as const;
