import { type MethodTable, clientRequest } from '../methodEntry';
import { EmptyParams, IdParams, shape } from '../methodFields';

/** The device's projects, remembered preferences, drafts, reporting, durable operations and design resources. */
export const projectsMethods: MethodTable = {
  projectsList: clientRequest('_rovidodo/projects/list', '列出设备上的项目', shape(EmptyParams)),
  projectsCreate: clientRequest('_rovidodo/projects/create', '在设备上创建项目', shape({ name: 'string', cwd: 'string' })),
  projectsUpdate: clientRequest(
    '_rovidodo/projects/update',
    '重命名项目、更换目录，或记住侧栏展开状态与任务排序',
    shape({ ...IdParams, name: 'string?', cwd: 'string?', expanded: 'boolean?', sort: 'string?' }),
  ),
  projectsRemove: clientRequest('_rovidodo/projects/remove', '移除项目书签；其任务保留并回到主列表', shape(IdParams)),
  projectsMove: clientRequest(
    '_rovidodo/projects/move',
    '把项目移到 beforeId 之前（null 为末尾），答复完整列表',
    shape({ ...IdParams, beforeId: 'string|null' }),
  ),
  reportingStatus: clientRequest('_rovidodo/reporting/status', '账号的任务统计上报策略与同步状态，不含任务内容', shape(EmptyParams)),
  operationGet: clientRequest('_rovidodo/operations/get', '在执行设备上读取操作的持久受理结果；存疑结果不会自动重放', shape({ operationId: 'string' })),
  preferencesModelThinkingSet: clientRequest(
    '_rovidodo/preferences/model-thinking/set',
    '记住模型的思考深度供下次使用',
    shape({ model: 'string', thinking: 'thinking|null' }),
  ),
  preferencesConnectorCredentialSet: clientRequest(
    '_rovidodo/preferences/connector-credential/set',
    '记住明确选择的连接器凭据：更改账号默认绑定并清除被替换凭据的工具选择',
    shape({ connectorId: 'string', credentialId: 'string' }),
  ),
  drafts: clientRequest('_rovidodo/drafts', '设备上全部未发送的输入草稿；连接后读取一次', shape(EmptyParams)),
  draftSet: clientRequest('_rovidodo/draft/set', '保存或清除一个输入框的草稿；draft 为 null 时清除', shape({ target: 'object', draft: 'object|null' })),
  designResourcesConfig: clientRequest(
    '_rovidodo/design/resources/config',
    '读取设计资源来源配置：资源中心地址、本地地址与当前快照；不含机密',
    shape(EmptyParams),
  ),
  designResourcesToken: clientRequest(
    '_rovidodo/design/resources/token',
    '为目标申请短期设计资源令牌：norvak 为资源中心，rovidodo-media 仅限本地媒体',
    shape({ target: ['norvak', 'rovidodo-media'], refresh: 'boolean?' }),
  ),
};
