/** Reply checks of the session reads. */
export const sr = {
  noResult: 'read/session 未返回结果',
  badInteraction: '交互内容不是对象',
  badMessages: 'messages 不是数组',
  badStatus: '会话状态响应无效',
  badQueue: '会话队列响应无效',
} as const;
