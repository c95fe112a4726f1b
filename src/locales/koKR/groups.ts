/*
 * Korean headings that group entries by age, plus task and session counts worded alike for any
 * number.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const groups = {
  taskCount: '작업 {count}개',
  sessionCount: '대화 {count}개',
  today: '오늘',
  yesterday: '어제',
  week: '이번 주',
  lastWeek: '지난주',
  month: '이번 달',
  earlier: '오래전',
  recent: '최근',
  loose: '프로젝트 미지정',
} as const satisfies MessageGroup;
