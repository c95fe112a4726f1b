/*
 * Texts of the home screen: task states, recent tasks and suggested tasks. The `satisfies` check
 * keeps literal types while enforcing the group shape.
 */
import type { MessageGroup } from '../catalog';

export const home = {
  statusCreated: '已创建',
  statusRunning: '运行中',
  statusIdle: '已完成',
  statusInterrupted: '已中断',
  statusError: '出错',
  opened: '已查看',
  neverOpened: '未查看',
  untitledTask: '未命名任务',
  awaitingConfirm: '等待确认',
  unread: '未读',
  continueTask: '{title}，{meta}，继续任务',
  shuffleRecommendations: '换一批推荐',
  fillDraft: '填入输入框',
  recentTasks: '最近任务',
  suggestions: '推荐任务',
  shuffle: '换一批',
} as const satisfies MessageGroup;
