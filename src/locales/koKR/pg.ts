/*
 * Korean texts for naming, removing and loading projects. The removal prompt promises that files
 * on the device stay, which the code behind it has to honour.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pg = {
  nameRequired: '프로젝트 이름을 입력하세요',
  renamed: '프로젝트 이름을 바꿨습니다',
  removeTitle: '프로젝트 제거',
  removeConfirm: '이 프로젝트를 목록에서 제거할까요? 기기의 파일은 삭제되지 않습니다.',
  removed: '프로젝트를 제거했습니다',
  loading: '프로젝트를 불러오는 중…',
  loadFailed: '프로젝트를 불러오지 못했습니다',
  empty: '아직 프로젝트가 없습니다',
  emptyHint: '폴더를 프로젝트로 추가하면 그 안에서 새 작업을 만들 수 있습니다',
  missing: '디렉터리가 없습니다',
} as const satisfies MessageGroup;
