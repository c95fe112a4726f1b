/*
 * Korean texts for browsing tasks by project, with run states and messages for empty or failed
 * loads; labelCount joins a label with its task count.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const proj = {
  labelCount: '{label}, 작업 {count}개',
  allTasks: '모든 작업',
  loading: '프로젝트를 불러오는 중…',
  loadFailed: '프로젝트를 불러오지 못했습니다',
  interrupted: '중단됨',
  completed: '완료',
  dirMissing: '디렉터리가 없습니다',
  manage: '관리',
  empty: '아직 프로젝트가 없습니다',
  noTasks: '이 프로젝트에는 아직 작업이 없습니다',
  running: '실행 중',
  retry: '재시도',
  projectTasks: '프로젝트 작업',
  hint: '프로젝트에서 만든 작업이 여기에 표시됩니다',
} as const satisfies MessageGroup;
