/** The model list page: model rows, sources, refresh and empty states. */
export const model = {
  context: '{window} 上下文',
  count: '{count} 个',
  mineLabel: '{name}，我的模型，点按编辑',
  sharedFrom: '分享自 {owner}',
  refreshFailed: '刷新失败',
  available: '可用模型',
  image: '图片',
  toolCalls: '工具调用',
  title: '模型',
  staleNote: '显示的是上次读取的模型列表',
  hint: '管理你自己的模型，或使用团队共享给你的模型。',
  loadFailed: '模型加载失败',
  empty: '暂无可用模型',
  retry: '重试',
} as const;
