import { type MethodTable, runtimeNotification, runtimeRequest } from '../methodEntry';

/** What the runtime sends to its clients about a task; payloads pass unchecked. */
export const sessionEventMethods: MethodTable = {
  sessionState: runtimeNotification('_rovidodo/session/state', '会话元数据（状态、标题、模型等）已变化'),
  sessionInteractionRequest: runtimeRequest(
    '_rovidodo/session/interaction/request',
    '请客户端按交付引用读取交互内容',
  ),
  sessionDelivery: runtimeNotification('_rovidodo/session/delivery', '交付事实与一次性展示意图'),
  sessionMessage: runtimeNotification('_rovidodo/session/message', '按 id 整体替换一条消息'),
  sessionHistoryChanged: runtimeNotification('_rovidodo/session/history_changed', '超大实时内容已持久保存，请按修订刷新历史'),
  sessionDeleted: runtimeNotification('_rovidodo/session/deleted', '会话已从设备删除'),
  sessionResourcesChanged: runtimeNotification('_rovidodo/session/resources/changed', '会话的资源状态已变化'),
  sessionRequestCancelled: runtimeNotification('_rovidodo/session/request_cancelled', '审批或提问已结束'),
  sessionToolProgress: runtimeNotification('_rovidodo/session/tool_progress', '本轮工具执行的进度快照'),
  sessionToolSummary: runtimeNotification('_rovidodo/session/tool_summary', '一批工具完成后的展示摘要'),
  sessionQuestion: runtimeRequest('_rovidodo/session/question', '引擎向用户提出需要答复的问题'),
};
