/*
 * Korean texts for editing the nickname and avatar of the user and the assistant. nicknameHint
 * shows the default {name} used for an empty nickname, then the current {count} against {max}.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const role = {
  uploadImage: '이미지 업로드',
  uploadAvatar: '아바타 업로드',
  yourLook: '내 모습',
  save: '저장',
  saving: '저장하는 중…',
  assistantLook: '어시스턴트 모습',
  title: '역할 설정',
  saved: '저장했습니다',
  restored: '기본값으로 되돌렸습니다',
  me: '나',
  nickname: '닉네임',
  change: '변경',
  changeAvatar: '아바타 변경',
  greeting: '안녕하세요, 무엇을 도와드릴까요?',
  nicknameHint: '비우면 기본 이름({name})을 사용합니다. 현재 {count}/{max}',
  remove: '제거',
  removeAvatar: '아바타 제거',
  hint: '닉네임과 아바타는 이 휴대폰에만 저장됩니다',
  yourMessage: '내 메시지',
  picking: '선택하는 중…',
} as const satisfies MessageGroup;
