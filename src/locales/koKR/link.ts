/*
 * Korean connection notices for an offline device, disabled remote access, a lost link and a
 * rejected data stream. The ReadOnly texts say that only past chats can be viewed, the
 * Reconnecting ones that a retry is running; {status} carries the HTTP code.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const link = {
  offlineReadOnly: '기기가 오프라인이라 지금은 지난 대화만 볼 수 있습니다',
  remoteDisabledReadOnly: '이 기기의 원격 접속이 꺼져 있어 지금은 지난 대화만 볼 수 있습니다',
  unknownReadOnly: '연결이 끊어져 지금은 지난 대화만 볼 수 있습니다',
  unknown: '연결이 끊어졌습니다',
  unknownReconnecting: '연결이 끊어졌습니다. 다시 연결하는 중…',
  serverUnreachable: '서버에 연결할 수 없습니다 · 네트워크를 확인하거나 서버 주소를 사용할 수 있는지 확인하세요',
  serverReconnecting: '서버에 연결할 수 없습니다. 다시 시도하는 중…',
  remoteDisabled: '이 기기의 원격 접속이 꺼져 있습니다 · 컴퓨터에서 다시 켜거나 다른 기기로 전환하세요',
  offline: '기기가 온라인이 아닙니다 · 컴퓨터 전원, RovidoDO 실행, 원격 접속 켜짐을 확인하세요',
  offlineReconnecting: '기기가 온라인이 아닙니다. 다시 시도하는 중…',
  dataStreamRejected: '데이터 스트림에 연결하지 못했습니다 · 서버가 연결을 거부했습니다(HTTP {status})',
  dataStreamOriginPort: '데이터 스트림에 연결하지 못했습니다 · 서버의 출처 검증에 실패했습니다(시스템이 Origin에 포트를 포함하지 않음)',
} as const satisfies MessageGroup;
