/** Project management: naming, removing, loading and empty states. */
export const pg = {
  nameRequired: '请输入项目名称',
  renamed: '项目已重命名',
  removeTitle: '移除项目',
  removeConfirm: '确定从列表移除这个项目？不会删除设备上的文件。',
  removed: '项目已移除',
  loading: '正在加载项目…',
  loadFailed: '项目加载失败',
  empty: '还没有项目',
  emptyHint: '添加一个文件夹作为项目，方便在其中新建任务',
  missing: '目录不存在',
} as const;
