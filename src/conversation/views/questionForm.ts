// The rules of the question form, apart from its drawing: choices, the free-text way out, readiness
// and the answers it hands on.
import type { QuestionAnswer, QuestionItem } from '../interactionTypes';

export interface QuestionFormState {
  /** chosen labels per question position, in the order chosen; no entry when none is chosen */
  readonly chosen: Readonly<Record<number, readonly string[]>>;
  readonly otherOn: Readonly<Record<number, boolean>>;
  readonly otherText: Readonly<Record<number, string>>;
}

export const EMPTY_FORM: QuestionFormState = { chosen: {}, otherOn: {}, otherText: {} };

export function tapOption(state: QuestionFormState, index: number, question: QuestionItem, label: string): QuestionFormState {
  if (!question.multiSelect) {
    return { ...state, chosen: { ...state.chosen, [index]: [label] }, otherOn: { ...state.otherOn, [index]: false } };
  }
  const current = state.chosen[index] ?? [];
  const next = current.includes(label) ? current.filter((l) => l !== label) : [...current, label];
  const chosen = { ...state.chosen };
  if (next.length > 0) chosen[index] = next;
  else delete chosen[index];
  return { ...state, chosen };
}

export function toggleOther(state: QuestionFormState, index: number): QuestionFormState {
  return { ...state, otherOn: { ...state.otherOn, [index]: !state.otherOn[index] } };
}

export function typeOther(state: QuestionFormState, index: number, text: string): QuestionFormState {
  return { ...state, otherText: { ...state.otherText, [index]: text } };
}

function questionReady(state: QuestionFormState, index: number): boolean {
  if (state.otherOn[index]) return (state.otherText[index] ?? '').trim() !== '';
  return (state.chosen[index]?.length ?? 0) > 0;
}

export function formReady(state: QuestionFormState, questions: readonly QuestionItem[]): boolean {
  return questions.every((_, i) => questionReady(state, i));
}

/** One single-select question with "Other" off: a tap on an option answers. */
export function oneTap(state: QuestionFormState, questions: readonly QuestionItem[]): boolean {
  return questions.length === 1 && !questions[0]!.multiSelect && !state.otherOn[0];
}

export function formAnswers(state: QuestionFormState, questions: readonly QuestionItem[]): QuestionAnswer[] {
  return questions.map((q, i) => {
    const chosen = [...(state.chosen[i] ?? [])];
    let selected = chosen;
    if (state.otherOn[i]) {
      const text = (state.otherText[i] ?? '').trim();
      selected = q.multiSelect ? [...chosen, text] : [text];
    }
    return { header: q.header, question: q.question, selected };
  });
}
