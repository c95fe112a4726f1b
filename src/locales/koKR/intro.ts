/*
 * Korean introduction texts that pair a short point with a longer hint under a matching key, such
 * as multiServer and multiServerHint, plus a server-check progress line.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const intro = {
  multiServer: '여러 서버, 여러 계정',
  tasksOnDesktop: '작업은 컴퓨터에서 실행',
  tagline: '기업용 AI 오피스 워크벤치',
  confirmDanger: '위험한 작업은 직접 확인',
  multiServerHint: '여러 서버와 계정에 동시에 로그인하고 언제든지 전환할 수 있습니다',
  tasksOnDesktopHint: '휴대폰에서 시작한 작업은 내 컴퓨터에서 실행되며 파일은 컴퓨터를 벗어나지 않습니다',
  confirmDangerHint: '권한이 필요한 작업은 먼저 동의를 구합니다',
  checkingServer: '서버를 확인하는 중…',
} as const satisfies MessageGroup;
