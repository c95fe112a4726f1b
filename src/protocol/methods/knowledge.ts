import { type MethodTable, clientRequest } from '../methodEntry';
import { AccountScope, type FieldSpecMap, shape } from '../methodFields';

// Every knowledge base request names the account first.
const scoped = (fields: FieldSpecMap) => shape({ ...AccountScope, ...fields });

/** The knowledge bases the signed-in account can reach, read and changed through the device. */
export const knowledgeMethods: MethodTable = {
  knowledgeBasesList: clientRequest(
    '_rovidodo/kb/list',
    '账号可访问的知识库的一页',
    scoped({ owner: ['all', 'team', 'mine', 'shared'], page: 'number', page_size: 'number', q: 'string?', tag_ids: 'string[]?' }),
  ),
  knowledgeBasesGet: clientRequest('_rovidodo/kb/get', '知识库详情及其 ETag', scoped({ id: 'string', forEdit: 'boolean?' })),
  knowledgeBasesImage: clientRequest('_rovidodo/kb/image', '当前账号看到的知识库图标（数据 URL 及读取路径）', scoped({ id: 'string' })),
  knowledgeAssetsGet: clientRequest(
    '_rovidodo/kb/assets/get',
    '知识库正文内嵌的图片（数据 URL 及来源路径）',
    scoped({ id: 'string', name: 'string' }),
  ),
  knowledgeOriginal: clientRequest(
    '_rovidodo/kb/documents/original',
    '按当前账号与资源路径读取文档上传的源文件',
    scoped({ id: 'string', documentId: 'string', url: 'string' }),
  ),
  knowledgeImportModels: clientRequest('_rovidodo/kb/imports/models', '可用于导入该知识库的视觉模型', scoped({ id: 'string' })),
  knowledgeImportUpload: clientRequest(
    '_rovidodo/kb/imports/upload',
    '上传源文件，或以先前的上下文继续导入',
    scoped({ id: 'string', input: 'object' }),
  ),
  knowledgeImportQuery: clientRequest(
    '_rovidodo/kb/imports/query',
    '按上传键查询发送进度，或按导入上下文查询转换与保存结果',
    scoped({ id: 'string', kind: ['task', 'result', 'progress'], context: 'string' }),
  ),
  knowledgeBasesSave: clientRequest(
    '_rovidodo/kb/save',
    '创建个人知识库（无 id）或修改之；修改须带读取时的 ETag',
    scoped({ id: 'string?', etag: 'string?', draftApprovalId: 'string?', input: 'object' }),
  ),
  knowledgeBasesDelete: clientRequest(
    '_rovidodo/kb/delete',
    '按读取时的 ETag 删除个人知识库及其文档',
    scoped({ id: 'string', etag: 'string' }),
  ),
  knowledgePermissionsGet: clientRequest(
    '_rovidodo/kb/permissions/list',
    '个人知识库的授权及当前 ETag',
    scoped({ id: 'string' }),
  ),
  knowledgePermissionsSet: clientRequest(
    '_rovidodo/kb/permissions/update',
    '按读取时的 ETag 整体替换知识库的读写授权',
    scoped({ id: 'string', etag: 'string', grants: 'array' }),
  ),
  knowledgeDocumentsRestudy: clientRequest(
    '_rovidodo/kb/documents/restudy',
    '将有内容写权限的文档重新排队学习',
    scoped({ id: 'string', documentId: 'string' }),
  ),
  knowledgeDocumentsList: clientRequest(
    '_rovidodo/kb/documents/list',
    '一页文档及其学习状态，不含正文',
    scoped({ id: 'string', page: 'number', page_size: 'number', q: 'string?', status: 'string?' }),
  ),
  knowledgeDocumentsGet: clientRequest(
    '_rovidodo/kb/documents/get',
    '指定知识库中一篇文档的正文',
    scoped({ id: 'string', documentId: 'string' }),
  ),
  knowledgeDocumentsSave: clientRequest(
    '_rovidodo/kb/documents/save',
    '新增文档、修改正文或仅修改标题；已有文档须带读取时的版本',
    scoped({ id: 'string', documentId: 'string?', input: 'object' }),
  ),
  knowledgeDocumentsMove: clientRequest(
    '_rovidodo/kb/documents/move',
    '在可写知识库中移动节点并调整其在同级中的顺序',
    scoped({ id: 'string', documentId: 'string', input: 'object' }),
  ),
  knowledgeDocumentsBatch: clientRequest(
    '_rovidodo/kb/documents/batch',
    '批量学习文档，或按读取时的版本批量移动、递归删除节点；逐项答复结果',
    scoped({ id: 'string', input: 'object' }),
  ),
  knowledgeDocumentsDelete: clientRequest(
    '_rovidodo/kb/documents/delete',
    '按读取时的版本删除有内容写权限的文档',
    scoped({ id: 'string', documentId: 'string', expectedRevision: 'number?' }),
  ),
};
