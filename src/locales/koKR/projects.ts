/*
 * Korean project management texts. removeConfirm writes both object particles, 을(를), because the
 * right one depends on the last sound of {name}, which is unknown until lookup.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const projects = {
  manageA11y: '{name} 관리',
  removeConfirm: '\'{name}\'을(를) 목록에서 제거할까요? 기기의 파일은 삭제되지 않습니다.',
  manageHint: '프로젝트를 길게 누르면 이름을 바꾸거나 제거할 수 있습니다',
  add: '프로젝트 추가',
  all: '모든 프로젝트',
  manageTitle: '프로젝트 관리',
  closeManage: '관리 닫기',
  nameRequired: '프로젝트 이름을 입력하세요',
  renamed: '프로젝트 이름을 바꿨습니다',
  removeTitle: '프로젝트 제거',
  removed: '프로젝트를 제거했습니다',
  emptyHint: '아직 프로젝트가 없습니다. 폴더를 추가해 시작하세요',
  namePlaceholder: '프로젝트 이름',
  rename: '이름 바꾸기',
  viewTasks: '작업 보기',
  noLocalImpact: '목록 표시에만 영향을 주며 기기의 파일은 변경되지 않습니다',
  summary: '프로젝트 {projects}개 · 작업 {tasks}개',
} as const satisfies MessageGroup;
