/*
 * Renders the permission, question and answered cards and checks what they show and what they hand
 * to their callbacks. Builders supply complete requests that each test narrows to its case;
 * `press` and `disabled` then work on the elements by test id. The in-flight tests hold a promise
 * open through a captured resolver, so they can tap again before the answer settles. Expected
 * labels mostly come from the same `t` lookup that the cards use, so those checks do not depend on
 * the wording of a translation.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale, t } from '../../foundation/i18n';
import type { PermissionRequest, QuestionItem, QuestionRequest } from '../interactionTypes';
import { AnsweredCard, answeredPermission, answeredQuestion } from './AnsweredCard';
import { PermissionCard } from './PermissionCard';
import { QuestionCard } from './QuestionCard';

/**
 * The title carries outer spaces so that trimming shows, and the options cover all four kinds.
 * Overrides replace whole top-level fields: a test that passes its own `toolCall` loses the
 * default title with it.
 */
const permission = (over: Partial<PermissionRequest> = {}): PermissionRequest => ({
  rpcId: 1,
  sessionId: 's1',
  requestId: 'r1',
  interactionVersion: 'v1',
  toolCall: { toolCallId: 'call-1', title: '  Run tests  ' },
  options: [
    { optionId: 'a1', name: 'Allow', kind: 'allow_once' },
    { optionId: 'a2', name: 'Always allow', kind: 'allow_always' },
    { optionId: 'r1', name: 'Deny', kind: 'reject_once' },
    { optionId: 'r2', name: 'Never', kind: 'reject_always' },
  ],
  ...over,
});

/**
 * The same ids and version on each call, so a rerender differs only in what the test overrides.
 */
const question = (questions: QuestionItem[], over: Partial<QuestionRequest> = {}): QuestionRequest => ({
  rpcId: 2,
  sessionId: 's1',
  requestId: 'q1',
  interactionVersion: 'v1',
  questions,
  ...over,
});

/**
 * The header defaults to empty, which the expected answers then carry as an empty string.
 */
const single = (q: string, labels: string[], header = ''): QuestionItem => ({ question: q, header, options: labels.map((label) => ({ label })), multiSelect: false });
const multi = (q: string, labels: string[], header = ''): QuestionItem => ({ ...single(q, labels, header), multiSelect: true });

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Reads the accessibility attribute; an element without it counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';

describe('PermissionCard', () => {
  it('titles the request by its trimmed title, else the call id, else the untitled text', () => {
    const { rerender } = render(<PermissionCard request={permission()} onAnswer={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByTestId('permission-title').textContent).toBe('Run tests');
    rerender(<PermissionCard request={permission({ toolCall: { toolCallId: 'call-9', title: '   ' } })} onAnswer={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByTestId('permission-title').textContent).toBe('call-9');
    // With neither a title nor a call id, only the translated fallback is left.
    rerender(<PermissionCard request={permission({ toolCall: { toolCallId: '' } })} onAnswer={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByTestId('permission-title').textContent).toBe(t('chat.untitledAction'));
  });

  it('marks only the "always" options with the don\'t-ask-again line and answers with the option id', () => {
    const onAnswer = vi.fn();
    render(<PermissionCard request={permission()} onAnswer={onAnswer} onCancel={vi.fn()} />);
    const again = t('vx.dontAskAgain');
    expect(screen.getByTestId('permission-option-a1').textContent).toBe('Allow');
    // Text content joins nested texts without a space, so the extra line follows the option name
    // directly.
    expect(screen.getByTestId('permission-option-a2').textContent).toBe(`Always allow${again}`);
    expect(screen.getByTestId('permission-option-r1').textContent).toBe('Deny');
    expect(screen.getByTestId('permission-option-r2').textContent).toBe(`Never${again}`);
    press('permission-option-r2');
    expect(onAnswer).toHaveBeenCalledWith('r2');
  });

  it('disables every answer button while an answer is in flight, so a second tap sends nothing', async () => {
    // The promise executor runs as soon as `onAnswer` is called, so the first press puts the real
    // resolver here.
    let settle: () => void = () => undefined;
    const onAnswer = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const onCancel = vi.fn();
    render(<PermissionCard request={permission()} onAnswer={onAnswer} onCancel={onCancel} />);
    press('permission-option-a1');
    expect(disabled('permission-option-a2')).toBe(true);
    expect(disabled('permission-skip')).toBe(true);
    press('permission-option-a2');
    press('permission-skip');
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    // The async `act` lets the promise's follow-up and the resulting state update finish before
    // the next check.
    await act(async () => settle());
    expect(disabled('permission-option-a2')).toBe(false);
  });
});

describe('QuestionCard', () => {
  it('answers a single one-choice question on the first tap, without a submit button', () => {
    const onAnswer = vi.fn();
    render(<QuestionCard request={question([single('Pick a color', ['Red', 'Blue'], 'Color')])} onAnswer={onAnswer} onCancel={vi.fn()} />);
    expect(screen.queryByTestId('question-submit')).toBeNull();
    // Test ids count options from 0, so option 1 is "Blue".
    press('question-0-option-1');
    expect(onAnswer).toHaveBeenCalledWith([{ header: 'Color', question: 'Pick a color', selected: ['Blue'] }]);
  });

  it('offers only "Other" without options; the submit stays disabled until a non-blank text, which it sends trimmed', () => {
    const onAnswer = vi.fn();
    render(<QuestionCard request={question([single('Name it', [])])} onAnswer={onAnswer} onCancel={vi.fn()} />);
    // The submit button first appears once "Other" is on, because typed text needs an explicit
    // send.
    expect(screen.queryByTestId('question-submit')).toBeNull();
    press('question-0-other');
    // While the form is incomplete, the button's own label says what is lacking.
    expect(screen.getByTestId('question-submit').textContent).toBe(t('chat.selectOneEach'));
    expect(disabled('question-submit')).toBe(true);
    fireEvent.change(screen.getByTestId('question-0-other-input'), { target: { value: '   ' } });
    expect(disabled('question-submit')).toBe(true);
    fireEvent.change(screen.getByTestId('question-0-other-input'), { target: { value: '  blue  ' } });
    expect(screen.getByTestId('question-submit').textContent).toBe(t('chat.submitAnswer'));
    press('question-submit');
    expect(onAnswer).toHaveBeenCalledWith([{ header: '', question: 'Name it', selected: ['blue'] }]);
  });

  it('keeps two single-select questions waiting until both are answered', () => {
    const onAnswer = vi.fn();
    render(<QuestionCard request={question([single('A?', ['a1', 'a2']), single('B?', ['b1'])])} onAnswer={onAnswer} onCancel={vi.fn()} />);
    // The visible number starts at 1 while the test id starts at 0.
    expect(screen.getByTestId('question-0').textContent).toContain(t('chat.questionIndex', { index: 1 }));
    press('question-0-option-0');
    // The second tap replaces the first choice, so "a2" alone is sent later, and the other
    // question still blocks the submit.
    press('question-0-option-1');
    expect(onAnswer).not.toHaveBeenCalled();
    expect(disabled('question-submit')).toBe(true);
    press('question-1-option-0');
    press('question-submit');
    expect(onAnswer).toHaveBeenCalledWith([
      { header: '', question: 'A?', selected: ['a2'] },
      { header: '', question: 'B?', selected: ['b1'] },
    ]);
  });

  it('sends multi-select labels in the order chosen, then the trimmed free text', () => {
    const onAnswer = vi.fn();
    render(<QuestionCard request={question([multi('Which?', ['first', 'second', 'third'], 'Tools')])} onAnswer={onAnswer} onCancel={vi.fn()} />);
    expect(screen.getByTestId('question-0').textContent).toContain(t('c2.multiSelect'));
    press('question-0-option-1');
    press('question-0-option-0');
    press('question-0-option-2');
    // The second tap takes "third" out again. What remains is "second", then "first", in tap order
    // rather than list order, with the typed word last.
    press('question-0-option-2');
    expect(screen.getByTestId('question-0-option-0').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('question-0-option-2').getAttribute('aria-checked')).toBe('false');
    press('question-0-other');
    fireEvent.change(screen.getByTestId('question-0-other-input'), { target: { value: '  word ' } });
    press('question-submit');
    expect(onAnswer).toHaveBeenCalledWith([{ header: 'Tools', question: 'Which?', selected: ['second', 'first', 'word'] }]);
  });

  it('sends only the text when a single-select question has an option chosen and "Other" on', () => {
    const onAnswer = vi.fn();
    // Two questions are needed here: with a lone one-choice question the first tap would already
    // send the answer.
    render(<QuestionCard request={question([single('A?', ['x']), single('B?', ['y'])])} onAnswer={onAnswer} onCancel={vi.fn()} />);
    press('question-0-option-0');
    press('question-0-other');
    // The option still shows as checked, yet the typed text alone is sent.
    expect(screen.getByTestId('question-0-option-0').getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByTestId('question-0-other-input'), { target: { value: 'mine' } });
    press('question-1-option-0');
    press('question-submit');
    // First call, first argument, first question's answer.
    expect(onAnswer.mock.calls[0]![0][0].selected).toEqual(['mine']);
  });

  it('starts an empty form for a new version of the same request', () => {
    const request = question([multi('Which?', ['a', 'b'])]);
    const { rerender } = render(<QuestionCard request={request} onAnswer={vi.fn()} onCancel={vi.fn()} />);
    press('question-0-option-0');
    press('question-0-other');
    // The request id stays the same; the version alone goes from "v1" to "v2", and that is enough
    // to drop the choice and the open text field.
    rerender(<QuestionCard request={{ ...request, interactionVersion: 'v2' }} onAnswer={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByTestId('question-0-option-0').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByTestId('question-0-other-input')).toBeNull();
  });

  it('skips through onCancel and holds its buttons while the answer is in flight', async () => {
    let settle: () => void = () => undefined;
    const onAnswer = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const onCancel = vi.fn();
    render(<QuestionCard request={question([single('A?', ['x', 'y'])])} onAnswer={onAnswer} onCancel={onCancel} />);
    press('question-0-option-0');
    // Falls within the first answer's flight, so neither this tap nor the skip reaches a callback.
    press('question-0-option-1');
    press('question-skip');
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    await act(async () => settle());
    // The same button works again once the answer has settled.
    press('question-skip');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('AnsweredCard', () => {
  it('tells what was answered for each kind', () => {
    const request = permission();
    const { rerender } = render(<AnsweredCard answered={answeredPermission(request, 'r2', 1)} />);
    const card = () => screen.getByTestId('answered-card').textContent;
    expect(card()).toBe(`${t('c2.answered')}Run tests${t('chat.rejected')} · Never`);
    // An id that matches no option is shown as it is and counts as allowed.
    rerender(<AnsweredCard answered={answeredPermission(request, 'gone', 1)} />);
    expect(card()).toBe(`${t('c2.answered')}Run tests${t('chat.allowed')} · gone`);
    rerender(<AnsweredCard answered={answeredQuestion([{ header: '', question: 'q', selected: ['a', 'b'] }, { header: 'H', question: 'p', selected: ['c'] }], 1)} />);
    // The first answer has no header, so its joined choices "a、b" run straight into the next
    // header "H" and its choice "c".
    expect(card()).toBe(`${t('c2.answered')}a、bHc`);
    rerender(<AnsweredCard answered={{ kind: 'dismissed', at: 1 }} />);
    expect(card()).toBe(`${t('c2.skipped')}${t('vx.skippedHint')}`);
  });

  // Each row pairs a locale with the separator expected for the same two choices: comma and space,
  // ideographic comma, or a plain space.
  it.each([
    ['en-US', 'a, b'],
    ['ja-JP', 'a、b'],
    ['th-TH', 'a b'],
  ] as const)('joins the chosen answers as %s lists them', (locale, line) => {
    installLocales();
    setLocale(locale);
    try {
      render(<AnsweredCard answered={answeredQuestion([{ header: 'H', question: 'q', selected: ['a', 'b'] }], 1)} />);
      expect(screen.getByTestId('answered-card').textContent).toBe(`${t('c2.answered')}H${line}`);
    } finally {
      // The locale outlives a single test, so it is set back even when the expectation throws.
      setLocale('zh-CN');
    }
  });
});
