/** The projects screen: project rows with task counts, loading and empty states. */
export const proj = {
  labelCount: '{label}，{count} 个任务',
  allTasks: '全部任务',
  loading: '正在加载项目…',
  loadFailed: '项目加载失败',
  interrupted: '已中断',
  completed: '已完成',
  dirMissing: '目录不存在',
  manage: '管理',
  empty: '还没有项目',
  noTasks: '这个项目还没有任务',
  running: '运行中',
  retry: '重试',
  projectTasks: '项目任务',
  hint: '在项目中新建的任务会显示在这里',
} as const;
