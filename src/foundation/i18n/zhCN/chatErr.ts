/** Chat failures. */
export const chatErr = {
  turnIdUnavailable: '无法获取本轮标识',
  subtaskNotReady: '子任务尚未就绪，请稍后重试',
  fileLinkUnsupported: '这台设备不支持文件链接',
} as const;
