import { type MethodTable, clientRequest, runtimeNotification } from '../methodEntry';
import { EmptyParams, IdParams, shape } from '../methodFields';

/** The device's long-running schedules; some actions are camelCase on the wire and stay so. */
export const schedulesMethods: MethodTable = {
  schedulesList: clientRequest('_rovidodo/schedules/list', '列出设备的长期定时任务', shape(EmptyParams)),
  schedulesAttachmentPreviews: clientRequest(
    '_rovidodo/schedules/attachmentPreviews',
    '定时任务详情中显示的附件预览',
    shape(IdParams),
  ),
  schedulesReview: clientRequest('_rovidodo/schedules/review', '确认复核中的运行保持停止，不再重发', shape(IdParams)),
  schedulesRemoveRun: clientRequest(
    '_rovidodo/schedules/removeRun',
    '删除定时任务的一条已结束运行记录',
    shape({ id: 'string', run: 'string' }),
  ),
  schedulesPreview: clientRequest(
    '_rovidodo/schedules/preview',
    '按运行设备的日历预览接下来的运行时间',
    shape({
      rule: 'string',
      clock: 'string',
      endClock: 'string?',
      zone: 'string',
      startDate: 'string?',
      endDate: 'string?',
      followDeviceZone: 'boolean?',
    }),
  ),
  schedulesChanged: runtimeNotification('_rovidodo/schedules/changed', '定时任务变更已提交，当前任务视图刷新'),
  schedulesSessionReady: runtimeNotification('_rovidodo/schedules/sessionReady', '手动运行的会话现已可以打开'),
  schedulesFinished: runtimeNotification('_rovidodo/schedules/finished', '一次运行已结束，按定时任务的偏好通知设备页面'),
  schedulesCalendar: clientRequest('_rovidodo/schedules/calendar', '所选一周的计划运行', shape({ start: 'number', end: 'number' })),
  schedulesRuns: clientRequest(
    '_rovidodo/schedules/runs',
    '待复核记录、最近一百条其他记录及指定的运行',
    shape({ id: 'string?', run: 'string?', historyOnly: 'boolean?' }),
  ),
  schedulesTakeRecoveredNotices: clientRequest(
    '_rovidodo/schedules/takeRecoveredNotices',
    '订阅的工作台客户端领取运行时恢复时确认的自动跟进已停止的通知',
    shape(EmptyParams),
  ),
  schedulesSave: clientRequest(
    '_rovidodo/schedules/save',
    '按给定修订保存定时任务；复制附件时校验来源的修订',
    shape({ id: 'string', revision: 'number', enabled: 'boolean', spec: 'object', copyFrom: 'object?' }),
  ),
  schedulesRemove: clientRequest('_rovidodo/schedules/remove', '按给定修订删除定时任务', shape({ id: 'string', revision: 'number' })),
  schedulesRun: clientRequest('_rovidodo/schedules/run', '手动运行定时任务一次', shape({ id: 'string', requestId: 'string' })),
};
