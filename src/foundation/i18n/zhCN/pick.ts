/** The project picker: search, missing directories, empty states. */
export const pick = {
  missingOption: '{name}，目录不存在，不可选择',
  loadFailed: '项目加载失败',
  cancel: '取消',
  cancelSelection: '取消选择',
  device: '执行设备',
  searchAdded: '搜索已添加的项目',
  noMatch: '没有匹配的项目',
  noDevices: '没有可用的执行设备',
  dirMissing: '目录不存在',
  backToNewTask: '返回新建任务',
  title: '选择项目',
  retry: '重试',
} as const;
