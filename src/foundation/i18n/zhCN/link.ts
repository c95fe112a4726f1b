/** States of the device link. */
export const link = {
  offlineReadOnly: '设备已离线，当前仅能查看历史对话',
  remoteDisabledReadOnly: '本设备已关闭远程访问，当前仅能查看历史对话',
  unknownReadOnly: '连接已断开，当前仅能查看历史对话',
  unknown: '连接已断开',
  unknownReconnecting: '连接已断开，正在重连…',
  serverUnreachable: '连不上服务器 · 检查网络，或确认服务器地址是否可用',
  serverReconnecting: '连不上服务器，正在重试…',
  remoteDisabled: '本设备已关闭远程访问 · 在电脑上重新开启，或切换其他设备',
  offline: '设备不在线 · 确认电脑开着、RovidoDO 正在运行，并已开启远程访问',
  offlineReconnecting: '设备不在线，正在重试…',
  dataStreamRejected: '数据流连接失败 · 服务器拒绝了连接（HTTP {status}）',
  dataStreamOriginPort: '数据流连接失败 · 服务器来源校验未通过（系统未在 Origin 中携带端口）',
} as const;
