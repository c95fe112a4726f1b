/*
 * Korean texts for choosing a project and the device to run on, including the label of an option
 * whose missing directory makes it unselectable.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pick = {
  missingOption: '{name}, 디렉터리가 없어 선택할 수 없음',
  loadFailed: '프로젝트를 불러오지 못했습니다',
  cancel: '취소',
  cancelSelection: '선택 취소',
  device: '실행 기기',
  searchAdded: '추가된 프로젝트 검색',
  noMatch: '일치하는 프로젝트가 없습니다',
  noDevices: '사용할 수 있는 실행 기기가 없습니다',
  dirMissing: '디렉터리가 없습니다',
  backToNewTask: '새 작업으로 돌아가기',
  title: '프로젝트 선택',
  retry: '재시도',
} as const satisfies MessageGroup;
