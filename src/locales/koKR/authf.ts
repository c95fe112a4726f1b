/*
 * Korean messages for login through a browser, from checking the server address to storing the
 * credentials and noticing an expired session.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Timeouts are worded apart: timeout is the wait for authorization and asks for a new login,
 * requestTimeout is a single request and asks for a retry.
 */
export const authf = {
  badUrl: '서버 주소가 올바르지 않습니다. 확인한 뒤 다시 시도하세요',
  unreachable: '서버에 연결할 수 없습니다. 네트워크나 주소를 확인하세요',
  notRovidoDO: '이 주소는 RovidoDO 서버가 아닙니다(팀 정보 엔드포인트를 찾을 수 없음). 주소를 확인하세요.',
  incomplete: '로그인이 완료되지 않았습니다. 다시 시도하세요',
  noBrowser: '사용할 수 있는 브라우저가 없습니다',
  cancelled: '로그인을 취소했습니다',
  denied: '권한 승인이 거부되었습니다',
  stateMismatch: '콜백 검증에 실패했습니다(state 불일치). 다시 로그인하세요',
  noSecureStore: '이 기기의 보안 저장소를 사용할 수 없어 로그인 상태를 저장할 수 없습니다',
  timeout: '권한 승인 대기 시간이 초과되었습니다. 다시 로그인하세요',
  superseded: '새 로그인이 시작되어 이번 로그인을 취소했습니다',
  network: '네트워크를 사용할 수 없습니다. 네트워크를 확인한 뒤 다시 시도하세요',
  requestTimeout: '요청 시간이 초과되었습니다. 다시 시도하세요',
  failed: '로그인하지 못했습니다. 다시 시도하세요',
  noKeychain: '시스템 키체인에 접근할 수 없습니다',
  credSaveFailed: '로그인 정보를 저장하지 못했습니다',
  notSignedIn: '로그인하지 않았습니다',
  sessionExpired: '로그인이 만료되었습니다. 다시 로그인하세요',
  stateFailed: 'state 검증에 실패했습니다',
} as const satisfies MessageGroup;
