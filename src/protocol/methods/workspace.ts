/*
 * Checks the params of requests for directories, workspace files, uploads and terminals. Most
 * entries are plain shapes; terminals, path resolving and search have limits on ranges, lengths or
 * field combinations, which a field spec does not express, so they use `handWritten` functions.
 * Those throw `InvalidParams` with one code per rule group and otherwise return the params as
 * received, without filling in defaults or trimming text. The limits come from shared constants
 * that also appear in the rule texts, so the text and the check change together.
 */
import { codePointLength, trimWhitespace } from '../codePoints';
import { type MethodTable, clientRequest } from '../methodEntry';
import {
  EmptyParams,
  type FieldSpecMap,
  InvalidParams,
  SessionParams,
  checkFields,
  handWritten,
  paramsRecord,
  shape,
} from '../methodFields';
import { hasOwn } from '../records';
import { TERMINAL_MAX_COLS, TERMINAL_MAX_ROWS, isTerminalOpen } from '../terminal';
import { utf8Length } from '../utf8';
import {
  WORKSPACE_REFERENCE_BATCH_MAX,
  WORKSPACE_REFERENCE_PATH_MAX,
  WORKSPACE_SEARCH_LIMIT_MAX,
  WORKSPACE_SEARCH_QUERY_MAX,
} from '../workspaceLimits';

/**
 * Used as the declared map and again inside the function, so both see the same fields.
 */
const terminalGetFields: FieldSpecMap = { ...SessionParams, slot: 'number?' };
const terminalGet = handWritten(terminalGetFields, '终端槽位为 0 至 7；省略时使用默认槽位 0', (params) => {
  const record = paramsRecord(params);
  checkFields(record, terminalGetFields);
  const slot = record.slot;
  // The `number?` spec says nothing about range, so whole numbers from 0 to 7 are enforced here: 7
  // passes, 8 and 2.5 do not. An omitted slot stays undefined in the result, and whoever handles
  // the request has to apply the default of 0.
  if (slot !== undefined && !(Number.isInteger(slot) && (slot as number) >= 0 && (slot as number) <= 7)) {
    throw new InvalidParams('invalid_terminal_attachment');
  }
  return record;
});

const terminalOpen = handWritten(
  {
    sessionId: 'string',
    runtimeInstanceId: 'string',
    terminalId: 'string',
    expectedRevision: 'number',
    cols: 'number',
    rows: 'number',
    slot: 'number?',
  },
  `运行时实例与终端以固定 UUID 标识；槽位为 0 至 7（默认 0）；修订号为安全整数；2 至 ${TERMINAL_MAX_COLS} 列、1 至 ${TERMINAL_MAX_ROWS} 行`,
  (params) => {
    // `isTerminalOpen` judges the whole object, so every failure gives the same code, whichever
    // field caused it. The field map above is the declared form; a field added there needs
    // matching support in that predicate.
    if (!isTerminalOpen(params)) throw new InvalidParams('invalid_terminal_attachment');
    return params;
  },
);

/**
 * The spec ensures an array of strings, which the cast and the length measurements below depend
 * on.
 */
const resolveFields: FieldSpecMap = { ...SessionParams, paths: 'string[]' };
const workspaceResolve = handWritten(
  resolveFields,
  `paths 含 1 至 ${WORKSPACE_REFERENCE_BATCH_MAX} 个非空路径，每个至多 ${WORKSPACE_REFERENCE_PATH_MAX} 个 UTF-8 字节且不含 NUL 或换行（invalid_paths）`,
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, resolveFields);
    const paths = record.paths as string[];
    // One bad path refuses the batch. Length is measured in UTF-8 bytes rather than string units,
    // so a path of 10 Chinese characters such as `中` counts as 30. NUL and line breaks are refused
    // wherever they stand in the path.
    const valid =
      paths.length >= 1 &&
      paths.length <= WORKSPACE_REFERENCE_BATCH_MAX &&
      paths.every((p) => p !== '' && utf8Length(p) <= WORKSPACE_REFERENCE_PATH_MAX && !/[\u0000\r\n]/.test(p));
    if (!valid) throw new InvalidParams('invalid_paths');
    return record;
  },
);

const searchFields: FieldSpecMap = { sessionId: 'string?', cwd: 'string?', query: 'string', limit: 'number?' };
const workspaceSearch = handWritten(
  searchFields,
  `sessionId 与 cwd 恰好其一（invalid_scope）；query 去除首尾空白后至多 ${WORKSPACE_SEARCH_QUERY_MAX} 个码点且不含 NUL（invalid_query）；limit 为 1 至 ${WORKSPACE_SEARCH_LIMIT_MAX} 的整数（invalid_limit）`,
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, searchFields);
    // A key set to undefined is treated as absent, so passing `cwd: undefined` beside a
    // `sessionId` is still one scope.
    const present = (key: string) => hasOwn(record, key) && record[key] !== undefined;
    // Equal answers mean both or neither were given. Only one true and one false gets past this
    // line.
    if (present('sessionId') === present('cwd')) throw new InvalidParams('invalid_scope');
    const query = record.query as string;
    // The limit applies to the trimmed query in code points, so surrounding spaces are free and an
    // emoji of one code point counts once. The NUL test looks at the untrimmed text. A blank query
    // passes.
    if (codePointLength(trimWhitespace(query)) > WORKSPACE_SEARCH_QUERY_MAX || query.includes('\u0000')) {
      throw new InvalidParams('invalid_query');
    }
    const limit = record.limit;
    // Zero and fractions are refused rather than rounded; an omitted limit is passed on as
    // undefined.
    if (limit !== undefined && !(Number.isInteger(limit) && (limit as number) >= 1 && (limit as number) <= WORKSPACE_SEARCH_LIMIT_MAX)) {
      throw new InvalidParams('invalid_limit');
    }
    return record;
  },
);

/**
 * Adds the session fields to a plain shape, so entries that use it cannot forget the `sessionId`.
 */
const s = (fields: FieldSpecMap = {}) => shape({ ...SessionParams, ...fields });

/** Workspace, single files, directories, uploads and terminals of a device. */
export const workspaceMethods: MethodTable = {
  directories: clientRequest(
    '_rovidodo/directories/list',
    '浏览执行设备上的目录',
    shape({ path: 'string?', offset: 'number?', revision: 'string?' }),
  ),
  directoryCreate: clientRequest(
    '_rovidodo/directories/create',
    '在执行设备的已有目录下新建文件夹',
    shape({ path: 'string', name: 'string' }),
  ),
  terminalGet: clientRequest('_rovidodo/terminal/get', '读取会话某槽位的终端', terminalGet),
  terminalList: clientRequest('_rovidodo/terminal/list', '列出占用活动槽位的终端', shape(EmptyParams)),
  terminalOpen: clientRequest('_rovidodo/terminal/open', '按用户明确意图创建终端', terminalOpen),
  terminalClose: clientRequest(
    '_rovidodo/terminal/close',
    '结束指定运行时实例中的指定终端',
    s({ runtimeInstanceId: 'string', terminalId: 'string' }),
  ),
  workspaceList: clientRequest('_rovidodo/workspace/list', '列出工作区目录', s({ path: 'string?', offset: 'number?' })),
  workspaceRead: clientRequest('_rovidodo/workspace/read', '读取工作区文件', s({ path: 'string' })),
  workspaceStat: clientRequest('_rovidodo/workspace/stat', '读取工作区文件指纹', s({ path: 'string' })),
  workspaceResolve: clientRequest('_rovidodo/workspace/resolve', '批量确认聊天中的文件引用', workspaceResolve),
  workspaceChanges: clientRequest('_rovidodo/workspace/changes', '读取工作区变更列表', s()),
  workspaceDiff: clientRequest('_rovidodo/workspace/diff', '读取单个工作区文件的差异', s({ path: 'string' })),
  workspaceLink: clientRequest(
    '_rovidodo/workspace/link',
    '生成会话文件的链接',
    s({ path: 'string', ttl: 'number?', purpose: 'string?' }),
  ),
  fileLink: clientRequest(
    '_rovidodo/files/link',
    '为完整的设备文件引用签发远程链接',
    shape({ fileRef: 'object', purpose: 'string?' }),
  ),
  workspacePublish: clientRequest(
    '_rovidodo/workspace/publish',
    '在会话下挂载一个 HTML 页面',
    s({ path: 'string', content: 'string' }),
  ),
  workspaceSearch: clientRequest('_rovidodo/workspace/search', '按模糊查询搜索工作区的文件和目录', workspaceSearch),
  uploadCreate: clientRequest(
    '_rovidodo/uploads/create',
    '创建绑定设备、会话与摘要的上传槽位',
    shape({
      sessionId: 'string',
      uploadId: 'string',
      name: 'string',
      size: 'number',
      sha256: 'string',
      purpose: 'string?',
    }),
  ),
  uploadStatus: clientRequest('_rovidodo/uploads/status', '读取已保存的上传偏移与文件引用', shape({ sessionId: 'string', uploadId: 'string' })),
  uploadCancel: clientRequest('_rovidodo/uploads/cancel', '取消上传槽位并回收源文件', shape({ sessionId: 'string', uploadId: 'string' })),
  uploadComplete: clientRequest(
    '_rovidodo/uploads/complete',
    '按 operationId 持久接受上传完成',
    shape({ sessionId: 'string', uploadId: 'string', _meta: 'object' }),
  ),
};
