/*
 * Checks the params of requests about one session, and of the bulk delete, before they are
 * handled. Plain requests use `shape` with the session fields added. Where a rule spans several
 * fields or depends on the action, a `handWritten` check pairs a field map and a Chinese rule text
 * with a function that throws `InvalidParams` or returns the params. Inside such a function the
 * field types are checked first, because the later steps cast values on the strength of that. No
 * state is kept between calls, so checks may run in any order.
 */
import { trimWhitespace } from '../codePoints';
import { DEVICE_SESSION_PATTERN, isDeviceSessionId, parseDeviceFileRef } from '../deviceIdentity';
import { type MethodTable, clientRequest } from '../methodEntry';
import {
  type FieldSpecMap,
  InvalidParams,
  SessionParams,
  check,
  checkFields,
  handWritten,
  paramsRecord,
  shape,
  validateOperationMeta,
} from '../methodFields';
import { isMessageQuote, isMessageQuotes } from '../messageQuotes';
import { hasOwn, isRecord, type JsonRecord } from '../records';
import { MAX_SOURCE_SELECTIONS, isSourceSelection } from '../sourceSelections';

/**
 * Counts distinct ids, since duplicates are removed before the comparison. It is also written into
 * the rule text of the delete request, so changing it updates both.
 */
export const MAX_SESSIONS_DELETE = 200;

/**
 * `as const` keeps the literal names, which lets the queue check cast `action` to exactly these
 * values. A new action falls into the branch that requires an `id` unless it is added beside `get`
 * and `resume`.
 */
const QUEUE_ACTIONS = ['get', 'add', 'update', 'move', 'remove', 'resume', 'sendNow', 'beginEdit', 'endEdit'] as const;

/**
 * Serves twice: as the declared field map and as the list the function checks, so the two cannot
 * drift apart.
 */
const sessionsDeleteFields: FieldSpecMap = { sessionIds: 'string[]', deleteWorkspace: 'boolean?', _meta: 'object?' };

const sessionsDelete = handWritten(
  sessionsDeleteFields,
  `sessionIds 去重后须有 1 至 ${MAX_SESSIONS_DELETE} 个且均匹配 ${DEVICE_SESSION_PATTERN}（missing_sessionIds、too_many_sessionIds、invalid_sessionIds）；_meta 可携带 operationId`,
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, sessionsDeleteFields);
    // The cast relies on the field check just above. Deduplicating before the limits means 250 ids
    // with 60 repeats count as 190 and pass, while an empty list still fails as missing.
    const ids = [...new Set(record.sessionIds as string[])];
    if (ids.length === 0) throw new InvalidParams('missing_sessionIds');
    if (ids.length > MAX_SESSIONS_DELETE) throw new InvalidParams('too_many_sessionIds');
    // One malformed id refuses the whole batch, so no part of it goes ahead.
    if (!ids.every(isDeviceSessionId)) throw new InvalidParams('invalid_sessionIds');
    // Returns a copy with the distinct ids in order of first appearance; the caller's object is
    // left unchanged.
    return { ...record, sessionIds: ids };
  },
);

/**
 * Describes the union of fields over all actions, which is why nearly everything is optional. The
 * function in `sessionQueue` decides per action what is really required, so a new field needs a
 * check there as well.
 */
const queueFields: FieldSpecMap = {
  ...SessionParams,
  action: QUEUE_ACTIONS,
  id: 'string?',
  beforeId: 'string?|null',
  sendIfIdle: 'boolean?',
  editId: 'string?',
  text: 'string?',
  fileSelections: 'array?',
  attachments: 'array?',
  keepAttachments: 'string[]?',
  quote: 'object?|null',
  quotes: 'array?',
  _meta: 'object?',
};

/**
 * Checks one field of the record and passes on whether the key exists, so that an absent key can
 * be told from one that is present but undefined.
 */
function field(record: JsonRecord, name: string, spec: string): void {
  check(name, spec, record[name], hasOwn(record, name));
}

/**
 * Expects `text` to have been checked as a string already, because the last step trims it. `add`
 * is true for new entries and false for updates, which changes the meaning of a null quote.
 */
function checkQueueQuotes(record: JsonRecord, add: boolean): void {
  const sessionId = record.sessionId;
  const hasQuote = hasOwn(record, 'quote') && record.quote !== undefined;
  const hasQuotes = hasOwn(record, 'quotes') && record.quotes !== undefined;
  const { quote, quotes } = record;
  // A quote must come from the session whose queue is edited; quoting another session's message is
  // refused even if the quote is well formed.
  if (hasQuote && quote !== null && !(isMessageQuote(quote) && quote.sessionId === sessionId)) {
    throw new InvalidParams('invalid_message_quote');
  }
  // Null is accepted on update only, since a new entry has no earlier quote it could refer to.
  if (add && hasQuote && quote === null) throw new InvalidParams('invalid_message_quote');
  // The single and the list form exclude each other, and a null `quote` beside `quotes` counts as
  // both being given.
  if (hasQuote && hasQuotes) throw new InvalidParams('invalid_message_quote');
  if (hasQuotes && !(isMessageQuotes(quotes) && quotes.every((q) => q.sessionId === sessionId))) {
    throw new InvalidParams('invalid_message_quote');
  }
  // An empty `quotes` list or a null `quote` does not count as quoting, so blank text is refused
  // here just when something is actually quoted.
  const quoted = hasQuotes ? (quotes as unknown[]).length > 0 : hasQuote && quote !== null;
  if (quoted && trimWhitespace(record.text as string) === '') throw new InvalidParams('empty_prompt');
}

/**
 * Returns quietly when there are no attachments; the earlier `array?` check has ruled out other
 * types.
 */
function checkQueueAttachments(attachments: unknown): void {
  if (!Array.isArray(attachments)) return;
  const attachmentShape = shape({ uri: 'string?', uploadId: 'string?', name: 'string' });
  for (const item of attachments) {
    attachmentShape(item);
    const attachment = item as JsonRecord;
    // `fileRef` is not part of the shape above, so it is parsed separately and a parse failure
    // becomes a protocol error code.
    const hasRef = hasOwn(attachment, 'fileRef') && attachment.fileRef !== undefined;
    if (hasRef) {
      try {
        parseDeviceFileRef(attachment.fileRef);
      } catch {
        throw new InvalidParams('invalid_device_file_ref');
      }
    }
    // Exactly one source is needed: a name alone gives 0 and a `uri` with an `uploadId` gives 2,
    // and both are refused.
    const sources = [attachment.uri !== undefined, attachment.uploadId !== undefined, hasRef].filter(Boolean).length;
    if (sources !== 1) throw new InvalidParams('invalid_attachment');
  }
}

const sessionQueue = handWritten(
  queueFields,
  '除 get、resume 外均需 id 且匹配会话 id 格式；move 需 beforeId（null 表示队尾）；beginEdit、endEdit 需 editId；add、update 需 text；每个附件须有 name 且 uri、uploadId、fileRef 恰好其一；fileRef 按设备文件引用校验，仅可在同一设备同一会话内复用；editId 格式同 id；_meta.operationId 如提供须为 UUID；运行时支持的动作在 initialize 结果 operations.queueActions 中声明',
  (params) => {
    const record = paramsRecord(params);
    // Only the fields common to all actions are checked here, so `get` and `resume` can leave
    // before `id` is demanded.
    checkFields(record, { ...SessionParams, action: QUEUE_ACTIONS, _meta: 'object?' });
    const action = record.action as (typeof QUEUE_ACTIONS)[number];
    if (action === 'get' || action === 'resume') {
      validateOperationMeta(record._meta);
      return record;
    }
    field(record, 'id', 'string');
    if (!isDeviceSessionId(record.id)) throw new InvalidParams('invalid_id');
    if (action === 'move') field(record, 'beforeId', 'string|null');
    if (action === 'add') field(record, 'sendIfIdle', 'boolean?');
    if (action === 'beginEdit' || action === 'endEdit') field(record, 'editId', 'string');
    if (action === 'add' || action === 'update') {
      // Selections are accepted on add only. On update the mere presence of the key fails, even
      // with an empty array.
      if (hasOwn(record, 'fileSelections')) {
        const selections = record.fileSelections;
        const valid =
          action === 'add' &&
          Array.isArray(selections) &&
          selections.length <= MAX_SOURCE_SELECTIONS &&
          selections.every(isSourceSelection);
        if (!valid) throw new InvalidParams('invalid_file_selection');
      }
      checkFields(record, { text: 'string', attachments: 'array?', keepAttachments: 'string[]?', editId: 'string?' });
      checkQueueQuotes(record, action === 'add');
      checkQueueAttachments(record.attachments);
    }
    // Runs for each action that gets this far, so an `editId` sent with `move` or `remove` must
    // also have the id format.
    if (hasOwn(record, 'editId') && record.editId !== undefined && !isDeviceSessionId(record.editId)) {
      throw new InvalidParams('invalid_editId');
    }
    validateOperationMeta(record._meta);
    return record;
  },
);

const REVISION_CHECKS =
  '_meta.expectedRevision 须为非负安全整数；远程配置写入必须提供，旧的本地调用方可省略；版本过期时返回错误码 configuration_conflict，写入不会自动重放';

/**
 * Builds the check for settings writes that may carry an expected revision. `_meta` is spread
 * last, so the given fields cannot replace its spec.
 */
function revisionGuarded(fields: FieldSpecMap) {
  const all: FieldSpecMap = { ...SessionParams, ...fields, _meta: 'object?' };
  return handWritten(all, REVISION_CHECKS, (params) => {
    const record = paramsRecord(params);
    checkFields(record, all);
    const meta = record._meta;
    // An absent revision passes here. A supplied one must be a safe integer from 0 up, so -1, 1.5
    // and a key explicitly set to undefined are refused.
    if (isRecord(meta) && hasOwn(meta, 'expectedRevision')) {
      const revision = meta.expectedRevision;
      if (!(typeof revision === 'number' && Number.isSafeInteger(revision) && revision >= 0)) {
        throw new InvalidParams('invalid_expectedRevision');
      }
    }
    return record;
  });
}

/**
 * Called without arguments, it gives a check for the session fields alone.
 */
const s = (fields: FieldSpecMap = {}) => shape({ ...SessionParams, ...fields });

/** Requests a client sends about one task, and the bulk delete. */
export const sessionMethods: MethodTable = {
  sessionDeliveryResult: clientRequest(
    '_rovidodo/session/delivery/result',
    '确认一次性交付展示的结果',
    s({ deliveryId: 'string', status: ['dispatched', 'skipped', 'failed'], reason: 'string?' }),
  ),
  sessionMessages: clientRequest(
    '_rovidodo/session/messages',
    '按游标分页读取会话历史',
    s({ limit: 'number?', cursor: 'string?', messageId: 'string?', direction: 'string?' }),
  ),
  sessionQueue: clientRequest('_rovidodo/session/queue', '读取和编辑会话的待发送消息队列', sessionQueue),
  sessionQuoteFileCheck: clientRequest(
    '_rovidodo/session/quote-files/check',
    '检查引用所指附件的版本',
    s({ quotes: 'array' }),
  ),
  sessionOutline: clientRequest('_rovidodo/session/outline', '读取整个会话的用户轮次大纲', s()),
  sessionStateGet: clientRequest('_rovidodo/session/state/get', '读取会话的大型状态字段', s()),
  sessionToolOutput: clientRequest('_rovidodo/session/tool_output', '读取一次工具调用的完整输出', s({ toolCallId: 'string' })),
  sessionFilesPreview: clientRequest(
    '_rovidodo/session/files/preview',
    '预览会话修改过的文件',
    s({ path: 'string', toolCallId: 'string?', messageId: 'string?', metadataOnly: 'boolean?' }),
  ),
  sessionRename: clientRequest('_rovidodo/session/rename', '手动为会话命名', s({ title: 'string?' })),
  sessionGenerateTitle: clientRequest(
    '_rovidodo/session/generate-title',
    '不提交对话轮次地生成标题',
    s({ prompt: 'string', contentOnly: 'boolean?' }),
  ),
  sessionsDelete: clientRequest('_rovidodo/sessions/delete', '批量删除会话', sessionsDelete),
  sessionGoal: clientRequest(
    '_rovidodo/session/goal',
    '读取、创建、编辑、暂停、恢复或清除会话的长期目标',
    s({
      action: ['get', 'create', 'edit', 'pause', 'resume', 'clear'],
      requestId: 'string?',
      expectedGoalId: 'string?',
      expectedGeneration: 'number?',
      objective: 'string?',
    }),
  ),
  sessionCompact: clientRequest('_rovidodo/session/compact', '手动压缩会话上下文', s()),
  sessionFlags: clientRequest(
    '_rovidodo/session/flags',
    '置顶、归档或标记已读',
    s({ pinned: 'boolean?', archived: 'boolean?', read: 'boolean?' }),
  ),
  sessionSubscribe: clientRequest('_rovidodo/session/subscribe', '将连接登记为会话的观察者', s()),
  sessionTask: clientRequest(
    '_rovidodo/session/task',
    '读取或停止会话的后台命令',
    s({ taskId: 'string', action: ['get', 'cancel'] }),
  ),
  sessionResources: clientRequest('_rovidodo/session/resources', '读取会话的资源状态', s()),
  sessionResourcesSet: clientRequest(
    '_rovidodo/session/resources/set',
    '修改会话的资源选择',
    revisionGuarded({ change: 'object' }),
  ),
  sessionExpertSet: clientRequest(
    '_rovidodo/session/expert/set',
    '在同一会话中切换执行专家',
    revisionGuarded({ expertId: 'string' }),
  ),
  sessionModelSet: clientRequest(
    '_rovidodo/session/model/set',
    '修改会话的模型',
    revisionGuarded({ model: 'string', thinking: 'thinking?|null' }),
  ),
  sessionMediaModelsSet: clientRequest(
    '_rovidodo/session/media-models/set',
    '设置会话的图像与视频生成模型',
    revisionGuarded({ image: 'string?|null', video: 'string?|null' }),
  ),
  sessionThinkingSet: clientRequest(
    '_rovidodo/session/thinking/set',
    '修改会话的思考深度',
    revisionGuarded({ thinking: 'thinking|null' }),
  ),
  sessionWorkspace: clientRequest('_rovidodo/session/workspace', '读取会话的上下文（工作目录、模型、能力与输入选择）', s()),
  sessionDiagnosticState: clientRequest('_rovidodo/session/diagnostic_state', '本地宿主读取已加载会话的诊断状态', s()),
  interactionAnswer: clientRequest(
    '_rovidodo/session/interaction/answer',
    '持久接受某一交互版本的唯一答复',
    shape({
      sessionId: 'string',
      requestId: 'string',
      interactionVersion: 'string',
      answerId: 'string',
      response: 'object',
      _meta: 'object',
    }),
  ),
};
