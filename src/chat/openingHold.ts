import { useRef } from 'react';
import type { ChatView } from '../conversation/useChat';

/**
 * The task's view as it stood when its rows first showed, for as long as `opening` holds (the
 * drawer still slides away over it); the live view otherwise. Redrawing for each snapshot the
 * link delivers meanwhile would cost the slide its frames; the latest one is drawn once it ends.
 */
export function useChatHeldWhileOpening(scope: string, live: ChatView, opening: boolean): ChatView {
  const held = useRef<{ scope: string; chat: ChatView } | null>(null);
  const shown = held.current;
  if (!(opening && shown !== null && shown.scope === scope && shown.chat.messages.size > 0)) held.current = { scope, chat: live };
  return held.current!.chat;
}
