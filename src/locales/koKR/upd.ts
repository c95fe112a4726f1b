/*
 * Korean texts for the in-app update, from the check through the download to the system installer.
 * Failures are split by cause, so a text can name the next step where there is one. The downloaded
 * text quotes a button label, so the two must be changed together.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const upd = {
  missingModule: '이 설치 패키지에 업데이트 모듈이 없습니다. 정식 버전을 다시 설치하세요',
  noRedirect: '업데이트 서비스는 리디렉션을 허용하지 않습니다',
  serviceUnavailable: '업데이트 서비스를 지금 사용할 수 없습니다. 다시 시도하세요',
  unsupported: '이 플랫폼은 앱 내 업데이트를 지원하지 않습니다',
  noBundleVersion: 'iOS 패키지의 CFBundleVersion을 읽을 수 없습니다. 정식 버전을 다시 설치하세요',
  latest: '이미 사용 가능한 최신 버전입니다',
  archUnsupported: '새 버전이 있지만 현재 OS 또는 기기 아키텍처를 아직 지원하지 않습니다',
  noIosInfo: '이 버전은 아직 iOS 다운로드 정보를 제공하지 않습니다',
  noMarketInfo: '이 버전은 아직 앱 마켓 다운로드 정보를 제공하지 않습니다',
  checkedRecently: '최근에 이미 확인했습니다. 잠시 후 다시 시도하세요',
  checkFailed: '업데이트를 확인하지 못했습니다. 다시 시도하세요',
  targetChanged: '대상 버전이 바뀌었습니다. 업데이트를 다시 확인하세요',
  downloaded: '설치 패키지를 다운로드했습니다. \'새 버전 설치\'를 눌러 계속하세요',
  openedInstaller: '시스템 설치 프로그램을 열었습니다. 시스템 화면에서 설치를 확인하세요',
  cannotOpenInstaller: '설치 프로그램을 열 수 없습니다',
  updateFailed: '업데이트를 다운로드하거나 설치하지 못했습니다. 다시 시도하세요',
  permissionHint: '이 앱이 업데이트를 설치하도록 허용하세요. 앱으로 돌아오면 계속됩니다',
} as const satisfies MessageGroup;
