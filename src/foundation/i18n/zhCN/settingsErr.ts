/** Failures of the device settings catalog and the credit reads. */
export const settingsErr = {
  accountChanged: '账号已切换，请重试',
  chooseDevice: '请先选择执行设备',
  deviceChanged: '执行设备已切换，请重试',
  deviceNotConnected: '设备尚未连接',
  deviceTooOldConfig: '电脑端版本过旧，无法读取设置',
  foreignConfig: '配置不属于当前设备',
  badConfig: '设置内容无效',
  deviceTooOldEdit: '电脑端版本过旧，无法修改设置',
  writeUnverified: '已提交，但未确认保存成功',
  requiredCannotOff: '此项为必选，无法关闭',
  needLogin: '请先登录',
  badCredits: '额度信息无效',
  badTodayUsage: '今日用量信息无效',
  tooManyToday: '今日用量记录过多',
} as const;
