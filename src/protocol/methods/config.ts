/*
 * Builds the method table for device settings and personal models, giving each client request the
 * parser that checks its params. Simple requests state their fields through shape. Batch creation
 * and the model test have hand-written parsers, because one limits the length and items of an
 * array and the other accepts two alternative forms of input. Both run checkFields before relying
 * on field types and report failures as InvalidParams with a reason code.
 */
import { CHAT_PROTOCOLS } from '../chatProtocols';
import { type MethodTable, clientRequest, runtimeNotification } from '../methodEntry';
import {
  EmptyParams,
  type FieldSpecMap,
  IdParams,
  InvalidParams,
  checkFields,
  handWritten,
  paramsRecord,
  shape,
} from '../methodFields';
import { isRecord } from '../records';

/**
 * Used by both the length check and the description text, so changing it here keeps the two in
 * step.
 */
export const MAX_MODELS_CREATE = 50;

const createManyFields: FieldSpecMap = { inputs: 'array', _meta: 'object?' };
const configModelsCreateMany = handWritten(
  createManyFields,
  `inputs 含 1 至 ${MAX_MODELS_CREATE} 项，每项为对象（missing_inputs、too_many_inputs、invalid_inputs）`,
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, createManyFields);
    // The cast relies on checkFields having just confirmed that inputs is an array.
    const inputs = record.inputs as unknown[];
    // An empty list needs its own test, because every() is true for an empty array and would let
    // it through.
    if (inputs.length === 0) throw new InvalidParams('missing_inputs');
    // The limit is inclusive: 50 inputs pass and 51 are refused. Testing the length first also
    // keeps the item scan below to at most 50 entries.
    if (inputs.length > MAX_MODELS_CREATE) throw new InvalidParams('too_many_inputs');
    // Each item is only required to be a record here; the fields inside it are not examined by
    // this parser.
    if (!inputs.every(isRecord)) throw new InvalidParams('invalid_inputs');
    return record;
  },
);

/**
 * Stricter than the field map declared for the method below: once no id is given, all four fields
 * are required and protocol must be one of CHAT_PROTOCOLS.
 */
const draftFields: FieldSpecMap = { protocol: CHAT_PROTOCOLS, base_url: 'string', api_key: 'string', model_id: 'string' };
/**
 * All fields are declared optional because a caller sends either an id or a full draft. The parser
 * then decides which form applies and enforces it.
 */
const configModelsTest = handWritten(
  { id: 'string?', protocol: 'string?', base_url: 'string?', api_key: 'string?', model_id: 'string?' },
  `提供非空 id 时仅取 id；否则 protocol（${CHAT_PROTOCOLS.join('、')}）、base_url、api_key、model_id 均必填`,
  (params) => {
    const record = paramsRecord(params);
    // A non-empty id wins over any draft fields sent with it: an id of 'm1' plus a base_url yields
    // just the id. An empty id falls through to the draft check, so it cannot stand in for a saved
    // model.
    if (typeof record.id === 'string' && record.id !== '') return { id: record.id };
    checkFields(record, draftFields);
    return record;
  },
);

/** The device's settings view, personal models and device settings. */
export const configMethods: MethodTable = {
  configGet: clientRequest('_rovidodo/config/get', '读取设置页的设备视图', shape(EmptyParams)),
  configSync: clientRequest('_rovidodo/config/sync', '刷新指定类别（或全部）的服务器目录', shape({ kind: 'string?' })),
  configModelsGet: clientRequest('_rovidodo/config/models/get', '读取个人模型', shape(IdParams)),
  configModelsRecipients: clientRequest('_rovidodo/config/models/recipients', '读取模型的分享对象', shape(IdParams)),
  configModelsShare: clientRequest(
    '_rovidodo/config/models/share',
    '将模型分享给所列用户',
    shape({ id: 'string', user_ids: 'string[]' }),
  ),
  configModelsUnshare: clientRequest(
    '_rovidodo/config/models/unshare',
    '撤销模型对所列用户的分享',
    shape({ id: 'string', user_ids: 'string[]' }),
  ),
  configModelsSave: clientRequest(
    '_rovidodo/config/models/save',
    '创建或修改个人模型',
    shape({ id: 'string?', draftApprovalId: 'string?', input: 'object', _meta: 'object?' }),
  ),
  configModelsDiscover: clientRequest(
    '_rovidodo/config/models/discover',
    '添加模型前获取服务商提供的模型名称',
    shape({ protocol: CHAT_PROTOCOLS, base_url: 'string', api_key: 'string' }),
  ),
  configModelsCreateMany: clientRequest('_rovidodo/config/models/create-many', '批量创建个人模型', configModelsCreateMany),
  configModelsTest: clientRequest('_rovidodo/config/models/test', '发送一次最小请求确认模型可用', configModelsTest),
  configModelsDelete: clientRequest(
    '_rovidodo/config/models/delete',
    '删除个人模型',
    shape({ id: 'string', _meta: 'object?' }),
  ),
  configModelsDefault: clientRequest('_rovidodo/config/models/default', '设为默认模型', shape(IdParams)),
  configMcpSet: clientRequest(
    '_rovidodo/config/mcp/set',
    '保存设备的 MCP 服务器配置',
    shape({ servers: 'array?', _meta: 'object?' }),
  ),
  configMcpTest: clientRequest('_rovidodo/config/mcp/test', '测试一个 MCP 服务器条目', shape({ server: 'object' })),
  configRulesSet: clientRequest('_rovidodo/config/rules/set', '保存设备规则', shape({ content: 'string?' })),
  configWorkspaceSet: clientRequest(
    '_rovidodo/config/workspace/set',
    '保存附加工作目录',
    shape({ additional_directories: 'string[]?' }),
  ),
  configDisplaySet: clientRequest(
    '_rovidodo/config/display/set',
    '保存摘要显示偏好',
    shape({ tool_summaries: 'boolean?', tool_use_summaries: 'boolean?' }),
  ),
  configGoalsSet: clientRequest(
    '_rovidodo/config/goals/set',
    '保存新长期目标的默认令牌预算',
    shape({ default_token_budget: 'number|null' }),
  ),
  configExpertsSet: clientRequest(
    '_rovidodo/config/experts/set',
    '保存设备的专家',
    shape({ experts: 'array?', _meta: 'object?' }),
  ),
  configSkillsImport: clientRequest('_rovidodo/config/skills/import', '将技能导入设备自有技能', shape({ path: 'string' })),
  configSkillsRemove: clientRequest('_rovidodo/config/skills/remove', '移除设备自有技能', shape({ name: 'string' })),
  configChanged: runtimeNotification('_rovidodo/config/changed', '设置数据需重新读取'),
};
