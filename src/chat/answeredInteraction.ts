// What the user answered to the agent's last prompt: shown briefly in place of the card.
import type { AnsweredInteraction } from '../conversation/views/answeredRecord';

export { answeredPermission, answeredQuestion, type AnsweredInteraction } from '../conversation/views/answeredRecord';

export const ANSWERED_CARD_MS = 3000;

/** Whether the answered card still shows at `now`. */
export function answeredVisible(answered: AnsweredInteraction | null, now: number): answered is AnsweredInteraction {
  return answered !== null && now - answered.at < ANSWERED_CARD_MS;
}
