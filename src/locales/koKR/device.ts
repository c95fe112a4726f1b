/*
 * Korean steps for getting a computer ready for remote access while the phone waits for it to come
 * online.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * serverSuffix begins with an object particle, so the address must come directly before it.
 * stepEnableHint quotes a desktop page and option, whose wording it must match.
 */
export const device = {
  backToAccounts: '계정 관리로 돌아가기',
  enableRemote: '원격 접속 켜기',
  installDesktop: '컴퓨터에 RovidoDO 설치',
  onlyLastStep: '마지막 한 단계만 남았습니다',
  intro: 'RovidoDO 휴대폰 앱은 컴퓨터에 원격으로 연결해 작업을 실행합니다. 먼저 컴퓨터에 RovidoDO를 설치하고 원격 접속을 켜세요.',
  requirements: 'Windows 10 이상, macOS 13 이상, 주요 Linux 배포판 지원',
  stepEnableHint: '컴퓨터의 "설정 · 기기" 페이지에서 "다른 기기의 원격 접속 허용"을 선택하세요',
  waitingWithCount: '기기가 온라인이 되기를 기다리는 중, 기기 {count}대 발견',
  waiting: '기기가 온라인이 되기를 기다리는 중…',
  sameAccount: '같은 계정으로 로그인',
  andSameAccount: '같은 계정으로 로그인하세요',
  enableDesktopRemote: '컴퓨터에서 원격 접속 켜기',
  units: '{count}대',
  autoDetect: '기기가 온라인이 되면 자동으로 인식됩니다',
  noneReachable: '원격 접속이 가능한 기기가 아직 없습니다 · 발견 ',
  serverPrefix: '컴퓨터에서 현재 서버 주소',
  serverSuffix: '를 입력하고 같은 계정으로 로그인하세요',
} as const satisfies MessageGroup;
