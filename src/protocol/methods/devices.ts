import { type MethodTable, clientRequest, runtimeNotification } from '../methodEntry';
import { EmptyParams, shape } from '../methodFields';

/** The host's side: remote access, device directory, pairing, sign-in, sharing search, gateway and runtime controls. */
export const devicesMethods: MethodTable = {
  authLogoutPrepare: clientRequest(
    '_rovidodo/auth/logout/prepare',
    '准备退出登录：暂停设备、停止接收凭据与新输入、收尾任务并尽量上报统计',
    shape(EmptyParams),
  ),
  runtimeStatus: clientRequest('_rovidodo/runtime/status', '运行时诊断信息', shape(EmptyParams)),
  runtimeGetRequestLogging: clientRequest(
    '_rovidodo/runtime/request-logging/get',
    '读取本地请求日志开关；带任务 id 时一并给出该任务的日志文件路径',
    shape({ sessionId: 'string?' }),
  ),
  runtimeSetRequestLogging: clientRequest(
    '_rovidodo/runtime/request-logging/set',
    '切换当前本地账号的模型请求日志并保存为启动偏好',
    shape({ enabled: 'boolean' }),
  ),
  runtimeRestart: clientRequest('_rovidodo/runtime/restart', '重启引擎', shape(EmptyParams)),
  deviceRemoteStatus: clientRequest(
    '_rovidodo/device/remote/status',
    '宿主能力连接读取设备远程访问状态；答复不含凭据',
    shape({ refresh: 'boolean?' }),
  ),
  devicesList: clientRequest('_rovidodo/devices/list', '账号的设备目录；仅限宿主能力连接', shape(EmptyParams)),
  devicesRename: clientRequest(
    '_rovidodo/devices/rename',
    '修改设备别名；仅限宿主能力连接，目标无需在线',
    shape({ serverId: 'string', userId: 'string', machineId: 'string', alias: 'string' }),
  ),
  devicesRemove: clientRequest(
    '_rovidodo/devices/remove',
    '从账号设备列表移除远程设备；仅限宿主能力连接',
    shape({ serverId: 'string', userId: 'string', machineId: 'string' }),
  ),
  devicesConnect: clientRequest(
    '_rovidodo/devices/connect',
    '申请或续期所选设备的访问票据；不发放 OAuth 令牌',
    shape({ serverId: 'string', machineId: 'string', connectionId: 'string?' }),
  ),
  deviceRemoteSet: clientRequest(
    '_rovidodo/device/remote/set',
    '本地用户开关远程访问；关闭时先断开再同步吊销',
    shape({ enabled: 'boolean' }),
  ),
  deviceRemotePower: clientRequest(
    '_rovidodo/device/remote/power',
    '宿主休眠前关闭远程连接，唤醒后重建授权与隧道',
    shape({ state: ['suspend', 'resume'] }),
  ),
  pairingCreate: clientRequest(
    '_rovidodo/pairing/create',
    '创建一次性手机配对，答复二维码内容与 60 秒有效期；配对密钥从不记录',
    shape(EmptyParams),
  ),
  pairingStatus: clientRequest(
    '_rovidodo/pairing/status',
    '读取配对状态与加入设备的摘要；仅含脱敏字段',
    shape({ pairingId: 'string' }),
  ),
  pairingApprove: clientRequest(
    '_rovidodo/pairing/approve',
    '提交手机上显示的 8 位配对码；错误 5 次后配对作废',
    shape({ pairingId: 'string', userCode: 'string' }),
  ),
  pairingCancel: clientRequest('_rovidodo/pairing/cancel', '丢弃本地配对；服务器记录随有效期过期', shape({ pairingId: 'string' })),
  gatewayImageModel: clientRequest(
    '_rovidodo/gateway/image-model',
    '指定或默认的图像模型及网关调用凭据；仅限能力进程',
    shape({ sessionId: 'string?', modelId: 'string?' }),
  ),
  gatewayVideoModel: clientRequest(
    '_rovidodo/gateway/video-model',
    '指定或默认的视频模型及网关调用凭据；仅限能力进程',
    shape({ sessionId: 'string?', modelId: 'string?' }),
  ),
  authLogout: clientRequest(
    '_rovidodo/auth/logout',
    '退出登录：吊销本设备的网关密钥与 OAuth 令牌并删除凭据文件',
    shape(EmptyParams),
  ),
  authCredentials: clientRequest(
    '_rovidodo/auth/credentials',
    '宿主能力连接移交当前服务器的登录凭据；仅有 server 时重新读取已保存的凭据',
    shape({ server: 'string', tokens: 'object?', gatewayKey: 'object?' }),
  ),
  groupsSearch: clientRequest(
    '_rovidodo/groups/search',
    'q 为空时列出可分享的全部群组，否则按名称搜索至多 limit 个',
    shape({ q: 'string', limit: 'number?' }),
  ),
  usersSearch: clientRequest('_rovidodo/users/search', '搜索可作为分享对象的用户', shape({ q: 'string', limit: 'number?' })),
  deviceRemoteChanged: runtimeNotification('_rovidodo/device/remote/changed', '设备远程访问状态已变化'),
  authChanged: runtimeNotification('_rovidodo/auth/changed', '账号或凭据已变化，基于旧身份的缓存全部作废'),
};
