/*
 * Builds the method table for capability processes, pairing each wire name with a description and,
 * for client requests, a params parser. Registration has a hand-written parser because its
 * manifest needs more than a field-type check; the other client requests use a plain shape.
 */
import { isManifestError, parseCapabilityManifest } from '../capabilityManifest';
import { type MethodTable, clientRequest, runtimeNotification, runtimeRequest } from '../methodEntry';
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

const registerFields: FieldSpecMap = { manifest: 'object' };
const capabilitiesRegister = handWritten(
  registerFields,
  'manifest 须符合能力清单模式并通过 parseCapabilityManifest 校验；无效时原因为 invalid_capability_ 开头的代码之一',
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, registerFields);
    try {
      // The result is rebuilt around the parsed manifest, so other params sent with the request go
      // no further.
      return { manifest: parseCapabilityManifest(record.manifest) };
    } catch (error) {
      // Manifest errors become InvalidParams carrying their own reason code. Anything else is
      // rethrown unchanged, so an unexpected failure is not reported as bad input.
      if (isManifestError(error)) throw new InvalidParams(error.reason);
      throw error;
    }
  },
);

/** The runtime's capability processes: registration, listing and their lifecycle calls. */
export const capabilitiesMethods: MethodTable = {
  capabilitiesRegister: clientRequest('_rovidodo/capabilities/register', '注册或更新一项能力；连接关闭时自动注销', capabilitiesRegister),
  capabilitiesUnregister: clientRequest('_rovidodo/capabilities/unregister', '注销本连接注册的一项能力', shape(IdParams)),
  capabilitiesList: clientRequest('_rovidodo/capabilities/list', '在线能力及能力注册表的修订号', shape(EmptyParams)),
  capabilitiesChanged: runtimeNotification('_rovidodo/capabilities/changed', '在线能力已变化'),
  capabilitySession: runtimeRequest('_rovidodo/capability/session', '会话状态已变化；启用了该能力的会话须答复'),
  capabilityReset: runtimeRequest('_rovidodo/capability/reset', '引擎已重启：能力作废旧凭据、重新注册后答复'),
};
