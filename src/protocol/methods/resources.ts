/*
 * Declares the requests through which a client reads, saves, shares and imports rules, skills,
 * experts and connectors, plus two notifications the runtime sends about expert imports and skill
 * packages. A request entry joins a method string, a Chinese description and a params check that
 * `shape` builds from field specs once, while the module loads. In a spec a trailing `?` marks a
 * field that may be left out, and an array lists the values a field may take. Saving takes an
 * optional `etag` and `id`, because it covers both creating and changing, while deleting requires
 * both.
 */
import { type MethodTable, clientRequest, runtimeNotification } from '../methodEntry';
import { AccountScope, EmptyParams, IdParams, shape } from '../methodFields';

/**
 * Limits `kind` for the get, save and delete requests, so adding a kind here opens all three at
 * once. `model` and `kb` are absent: a get with kind `kb` is refused, although the same kind is
 * accepted when listing the user's own resources. The recipients and share requests declare `kind`
 * as a plain string, so this list does not narrow them.
 */
const EDITABLE_KINDS = ['rule', 'skill', 'connector', 'expert'];
/**
 * Holds the four editable kinds plus `model` and `kb`. The requests for a user's own resources and
 * for share history use it, both together with the `AccountScope` fields, so these kinds are asked
 * for within an account. A kind added to the editable list does not appear here by itself; the two
 * arrays are independent and have to be kept in step by hand.
 */
const ACCOUNT_KINDS = ['model', 'rule', 'skill', 'expert', 'connector', 'kb'];
/**
 * Used by the image request alone, which returns an expert's avatar or a connector's icon as a
 * data URL. A request with kind `expert` passes this check, while `rule` or `skill` is turned down
 * before a picture is looked up, even though both are valid kinds for the get request.
 */
const PICTURE_KINDS = ['expert', 'connector'];

/** The device's AI resources: rules, skills, experts, connectors and their defaults. */
export const resourcesMethods: MethodTable = {
  resourcesPreferencesChange: clientRequest(
    '_rovidodo/resources/preferences/change',
    '修改新会话资源默认值中的一项',
    shape({ change: 'object' }),
  ),
  resourcesPreferencesSet: clientRequest(
    '_rovidodo/resources/preferences/set',
    '设置新会话的默认资源选择',
    shape({
      enabled: 'object',
      tool_states: 'object',
      builtin_tools: 'object?',
      connector_bindings: 'object',
      knowledge_base_ids: 'string[]?',
    }),
  ),
  resourcesGet: clientRequest(
    '_rovidodo/resources/get',
    '读取资源详情',
    shape({ kind: EDITABLE_KINDS, id: 'string', forEdit: 'boolean?' }),
  ),
  resourcesExpertsDetails: clientRequest('_rovidodo/resources/experts/details', '按需读取专家的说明与依赖', shape(IdParams)),
  resourcesExpertsDiscover: clientRequest(
    '_rovidodo/resources/experts/discover',
    '只读预检专家 ZIP 包的依赖复用',
    shape({ path: 'string', reuseOnly: 'string[]?' }),
  ),
  resourcesExpertsImport: clientRequest(
    '_rovidodo/resources/experts/import',
    '校验摘要与依赖后导入专家包',
    shape({
      path: 'string',
      sha256: 'string',
      connectors: 'object',
      knowledgeBases: 'object?',
      progressId: 'string?',
      reuseOnly: 'string[]?',
    }),
  ),
  resourcesSave: clientRequest(
    '_rovidodo/resources/save',
    '创建或修改资源',
    shape({
      kind: EDITABLE_KINDS,
      id: 'string?',
      etag: 'string?',
      draftApprovalId: 'string?',
      input: 'object',
      _meta: 'object?',
    }),
  ),
  resourcesDelete: clientRequest(
    '_rovidodo/resources/delete',
    '删除资源',
    shape({ kind: EDITABLE_KINDS, id: 'string', etag: 'string', _meta: 'object?' }),
  ),
  resourcesMine: clientRequest(
    '_rovidodo/resources/mine',
    '分页读取用户本人发布的资源与草稿摘要',
    shape({ ...AccountScope, kind: ACCOUNT_KINDS, page: 'number' }),
  ),
  resourcesShareHistory: clientRequest(
    '_rovidodo/resources/share-history',
    '读取用户资源的分享审核记录',
    shape({ ...AccountScope, kind: ACCOUNT_KINDS, id: 'string' }),
  ),
  resourcesMemberPolicy: clientRequest('_rovidodo/resources/member-policy', '读取账号对六类资源的写入与分享策略', shape(AccountScope)),
  resourcesRecipients: clientRequest(
    '_rovidodo/resources/recipients',
    '读取资源的直接分享对象',
    shape({ kind: 'string', id: 'string' }),
  ),
  resourcesShare: clientRequest(
    '_rovidodo/resources/share',
    '将资源分享给用户与群组或撤销分享',
    shape({ kind: 'string', id: 'string', user_ids: 'string[]?', group_ids: 'string[]?', remove: 'boolean?' }),
  ),
  resourcesSkillsContent: clientRequest('_rovidodo/resources/skills/content', '读取技能包的 SKILL.md', shape(IdParams)),
  resourcesSkillTags: clientRequest('_rovidodo/resources/skills/tags', '读取技能标签目录', shape(EmptyParams)),
  resourcesExpertTags: clientRequest('_rovidodo/resources/experts/tags', '读取专家标签目录', shape(EmptyParams)),
  resourcesConnectorTags: clientRequest('_rovidodo/resources/connectors/tags', '读取连接器标签目录', shape(EmptyParams)),
  resourcesImage: clientRequest(
    '_rovidodo/resources/image',
    '以 data URL 读取专家头像或连接器图标',
    shape({ kind: PICTURE_KINDS, id: 'string', expectedPath: 'string?' }),
  ),
  resourcesSkillPrepare: clientRequest('_rovidodo/resources/skills/prepare', '准备显式选择的技能', shape(IdParams)),
  resourcesSkillPackages: clientRequest('_rovidodo/resources/skills/packages', '读取各技能包的准备状态', shape({ ids: 'string[]' })),
  resourcesSkillRetry: clientRequest('_rovidodo/resources/skills/retry', '重试一个技能包', shape(IdParams)),
  resourcesSkillsManifest: clientRequest('_rovidodo/resources/skills/manifest', '读取技能清单', shape(IdParams)),
  resourcesSkillsDiscover: clientRequest('_rovidodo/resources/skills/discover', '解析待导入技能的路径', shape({ paths: 'string[]' })),
  resourcesSkillsImport: clientRequest(
    '_rovidodo/resources/skills/import',
    '导入或替换技能包',
    shape({ path: 'string', id: 'string?', etag: 'string?', _meta: 'object?' }),
  ),
  resourcesSkillsCreate: clientRequest(
    '_rovidodo/resources/skills/create',
    '创建 Markdown 技能',
    shape({ name: 'string', description: 'string', content: 'string', _meta: 'object?' }),
  ),
  resourcesConnectorsCredentials: clientRequest('_rovidodo/resources/connectors/credentials', '读取连接器的凭据', shape(IdParams)),
  resourcesConnectorsCredentialsGet: clientRequest(
    '_rovidodo/resources/connectors/credentials/get',
    '读取一条凭据',
    shape({ id: 'string', credentialId: 'string' }),
  ),
  resourcesConnectorsCredentialsCreate: clientRequest(
    '_rovidodo/resources/connectors/credentials/create',
    '创建凭据',
    shape({ id: 'string', input: 'object', _meta: 'object?' }),
  ),
  resourcesConnectorsCredentialsUpdate: clientRequest(
    '_rovidodo/resources/connectors/credentials/update',
    '修改凭据',
    shape({ id: 'string', credentialId: 'string', input: 'object', etag: 'string' }),
  ),
  resourcesConnectorsCredentialsRevoke: clientRequest(
    '_rovidodo/resources/connectors/credentials/revoke',
    '撤销凭据',
    shape({ id: 'string', credentialId: 'string', etag: 'string' }),
  ),
  resourcesConnectorsTest: clientRequest(
    '_rovidodo/resources/connectors/test',
    '测试连接器',
    shape({ id: 'string', credentialId: 'string?' }),
  ),
  resourcesConnectorsTools: clientRequest(
    '_rovidodo/resources/connectors/tools',
    '读取连接器的工具目录',
    shape({ id: 'string', credentialId: 'string?' }),
  ),
  resourcesConnectorsAuthorize: clientRequest(
    '_rovidodo/resources/connectors/authorize',
    '发起连接器授权',
    shape({ id: 'string', name: 'string', credentialId: 'string?', etag: 'string?' }),
  ),
  resourcesConnectorsAuthorization: clientRequest(
    '_rovidodo/resources/connectors/authorization',
    '读取连接器的授权状态',
    shape(IdParams),
  ),
  expertImportProgress: runtimeNotification('_rovidodo/resources/experts/import_progress', '专家导入的当前步骤与完成数'),
  skillPackagesChanged: runtimeNotification('_rovidodo/resources/skills/packages/changed', '技能包准备状态的增量变化'),
};
