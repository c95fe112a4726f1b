/*
 * Korean texts for signing in by scanning a QR code and confirming on the computer. An expired
 * code and an expired pairing have separate messages, because the first asks the user to refresh
 * the code on the computer before scanning again.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pair = {
  qrExpired: 'QR 코드가 만료되었습니다. 컴퓨터에서 새로 고친 뒤 다시 스캔하세요',
  cancel: '취소',
  loginUnavailable: 'QR 코드 로그인을 지금 사용할 수 없습니다',
  deviceUnavailable: '컴퓨터에서 지금 페어링을 완료할 수 없습니다',
  scanned: '스캔했습니다. 컴퓨터에서 확인하세요',
  scanLogin: 'QR 코드로 로그인',
  server: '서버',
  completing: '로그인을 완료하는 중…',
  fetchingCode: '인증 코드를 가져오는 중…',
  rejected: '컴퓨터에서 이번 로그인을 거부했습니다',
  loginFailed: '로그인하지 못했습니다',
  busy: '컴퓨터가 사용 중입니다. 잠시 후 다시 시도하세요',
  disconnected: '서버와의 연결이 끊어졌습니다',
  serverFailed: '서버에서 처리하지 못했습니다. 다시 시도하세요',
  failed: '페어링하지 못했습니다',
  failedRetry: '페어링하지 못했습니다. 다시 시도하세요',
  expired: '페어링이 만료되었습니다. 다시 스캔하세요',
  timeout: '페어링 시간이 초과되었습니다. 다시 스캔하세요',
  scanAgain: '다시 스캔',
} as const satisfies MessageGroup;
