/*
 * Korean texts for theme, accent colour, display size and background image, including devices that
 * can't pick images.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const appearance = {
  accent: '강조 색상',
  title: '모양',
  noBackground: '배경 없음',
  noImagePick: '이 기기는 이미지 선택을 지원하지 않습니다',
  imageUnreadable: '이 이미지를 읽을 수 없습니다',
  mode: '테마 모드',
  scale: '표시 크기',
  picking: '선택하는 중…',
  light: '라이트',
  dark: '다크',
  removeBackground: '배경 제거',
  backgroundOpacity: '배경 불투명도',
  customBackground: '사용자 지정 배경',
  followSystem: '시스템 설정 따르기',
  pickImage: '이미지 선택',
} as const satisfies MessageGroup;
