/*
 * Korean error texts for reading and changing device settings and for malformed limit or usage
 * data. writeUnverified is not a plain failure: the change was sent, but whether it was saved
 * could not be confirmed.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const settingsErr = {
  accountChanged: '계정이 전환되었습니다. 다시 시도하세요',
  chooseDevice: '먼저 실행 기기를 선택하세요',
  deviceChanged: '실행 기기가 전환되었습니다. 다시 시도하세요',
  deviceNotConnected: '기기가 아직 연결되지 않았습니다',
  deviceTooOldConfig: '컴퓨터 버전이 너무 오래되어 설정을 읽을 수 없습니다',
  foreignConfig: '현재 기기의 설정이 아닙니다',
  badConfig: '설정 내용이 올바르지 않습니다',
  deviceTooOldEdit: '컴퓨터 버전이 너무 오래되어 설정을 변경할 수 없습니다',
  writeUnverified: '보냈지만 저장 성공 여부를 확인하지 못했습니다',
  requiredCannotOff: '필수 항목이라 끌 수 없습니다',
  needLogin: '먼저 로그인하세요',
  badCredits: '한도 정보가 올바르지 않습니다',
  badTodayUsage: '오늘 사용량 정보가 올바르지 않습니다',
  tooManyToday: '오늘 사용량 기록이 너무 많습니다',
} as const satisfies MessageGroup;
