/** States of the link to the device's runtime. */
export const runtime = {
  connected: '已连接',
  notConnected: '未连接',
  connecting: '正在连接…',
  reconnecting: '正在重连…',
  failed: '连接失败',
} as const;
