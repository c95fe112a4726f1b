// The agent asks one or more multiple-choice questions, each with a free-text way out.
import React, { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { HapticPressable, Icon } from '../../app/kit';
import { useStyles, useTheme, type Theme } from '../../app/theme';
import { t } from '../../foundation/i18n';
import type { QuestionAnswer, QuestionItem, QuestionRequest } from '../interactionTypes';
import { CardShell } from './CardShell';
import { useAnswerInFlight, type CardAnswer } from './cardBusy';
import { EMPTY_FORM, formAnswers, formReady, oneTap, tapOption, toggleOther, typeOther, type QuestionFormState } from './questionForm';

export interface QuestionCardProps {
  request: QuestionRequest;
  onAnswer: CardAnswer<[answers: QuestionAnswer[]]>;
  onCancel: CardAnswer<[]>;
}

/** A fresh, empty form for every version of every request. */
export function QuestionCard({ request, onAnswer, onCancel }: QuestionCardProps): React.JSX.Element {
  const identity = `${request.sessionId}:${request.requestId}:${request.interactionVersion}`;
  return <QuestionForm key={identity} questions={request.questions} onAnswer={onAnswer} onCancel={onCancel} />;
}

const themed = (theme: Theme) =>
  StyleSheet.create({
    question: { gap: theme.space.sm },
    between: { marginTop: theme.space.sm },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm },
    header: { ...theme.typography.section, color: theme.color.textMuted, flex: 1 },
    badge: { ...theme.typography.caption, color: theme.color.primary, borderColor: theme.color.primary, borderWidth: theme.hairline, borderRadius: theme.radius.pill, paddingHorizontal: theme.space.sm },
    text: { ...theme.typography.listTitle, fontWeight: theme.weight.semibold, color: theme.color.text },
    choice: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm, borderRadius: theme.radius.md, paddingHorizontal: theme.space.md, paddingVertical: theme.space.sm, minHeight: 44, backgroundColor: theme.color.chipBg },
    chosen: { backgroundColor: theme.color.primary },
    pressed: { opacity: 0.75 },
    disabled: { opacity: 0.5 },
    choiceBody: { flex: 1 },
    label: { ...theme.typography.label, color: theme.color.text },
    labelChosen: { color: theme.color.primaryForeground },
    description: { ...theme.typography.caption, color: theme.color.textSecondary },
    descriptionChosen: { color: theme.color.primaryForeground, opacity: 0.85 },
    input: { ...theme.typography.input, color: theme.color.text, backgroundColor: theme.color.fieldBg, borderColor: theme.color.border, borderWidth: theme.hairline, borderRadius: theme.radius.md, paddingHorizontal: theme.space.md, paddingVertical: theme.space.sm, minHeight: 72, textAlignVertical: 'top' },
    submit: { marginTop: theme.space.sm, minHeight: 44, borderRadius: theme.radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.color.primary, paddingHorizontal: theme.space.md },
    submitOff: { backgroundColor: theme.color.chipBg },
    submitText: { ...theme.typography.label, color: theme.color.primaryForeground, textAlign: 'center' },
    submitTextOff: { color: theme.color.textMuted },
    skip: { alignSelf: 'center', paddingVertical: theme.space.sm, paddingHorizontal: theme.space.md },
    skipText: { ...theme.typography.label, color: theme.color.textSecondary },
  });

function headLine(question: QuestionItem, index: number): string {
  return question.header || t('chat.questionIndex', { index: index + 1 });
}

interface FormProps {
  questions: readonly QuestionItem[];
  onAnswer: CardAnswer<[answers: QuestionAnswer[]]>;
  onCancel: CardAnswer<[]>;
}

function QuestionForm({ questions, onAnswer, onCancel }: FormProps): React.JSX.Element {
  const styles = useStyles(themed);
  const theme = useTheme();
  const [form, setForm] = useState<QuestionFormState>(EMPTY_FORM);
  const fields = useRef(new Map<number, { blur(): void }>());
  const { busy, run } = useAnswerInFlight();

  const releaseFocus = (): void => {
    for (const field of fields.current.values()) field.blur();
    Keyboard.dismiss();
  };
  const answer = (state: QuestionFormState): void => {
    releaseFocus();
    run(onAnswer, formAnswers(state, questions));
  };
  const onTap = (index: number, label: string): void => {
    const next = tapOption(form, index, questions[index]!, label);
    setForm(next);
    if (questions.length === 1 && !questions[0]!.multiSelect) answer(next);
  };
  const ready = formReady(form, questions);

  return (
    <CardShell testID="question-card">
      {questions.map((question, index) => {
        const chosen = form.chosen[index] ?? [];
        const otherOn = form.otherOn[index] === true;
        const role = question.multiSelect ? 'checkbox' : 'radio';
        const head = headLine(question, index);
        return (
          <View key={index} style={[styles.question, index > 0 ? styles.between : null]} testID={`question-${index}`}>
            <View style={styles.head}>
              <Text style={styles.header} numberOfLines={2}>
                {head}
              </Text>
              {question.multiSelect ? <Text style={styles.badge}>{t('c2.multiSelect')}</Text> : null}
            </View>
            <Text style={styles.text}>{question.question}</Text>
            {question.options.map((option, optionIndex) => {
              const on = chosen.includes(option.label);
              return (
                <HapticPressable
                  key={`${optionIndex}:${option.label}`}
                  accessibilityRole={role}
                  accessibilityLabel={option.label}
                  accessibilityState={{ checked: on, disabled: busy }}
                  disabled={busy}
                  onPress={() => onTap(index, option.label)}
                  style={({ pressed }) => [styles.choice, on ? styles.chosen : null, pressed ? styles.pressed : null, busy ? styles.disabled : null]}
                  testID={`question-${index}-option-${optionIndex}`}
                >
                  <View style={styles.choiceBody}>
                    <Text style={[styles.label, on ? styles.labelChosen : null]}>{option.label}</Text>
                    {option.description ? <Text style={[styles.description, on ? styles.descriptionChosen : null]}>{option.description}</Text> : null}
                  </View>
                  {on ? <Icon name="check" size={16} color={theme.color.primaryForeground} /> : null}
                </HapticPressable>
              );
            })}
            <HapticPressable
              accessibilityRole={role}
              accessibilityLabel={t('vx.other')}
              accessibilityState={{ checked: otherOn, disabled: busy }}
              disabled={busy}
              onPress={() => setForm((f) => toggleOther(f, index))}
              style={({ pressed }) => [styles.choice, otherOn ? styles.chosen : null, pressed ? styles.pressed : null, busy ? styles.disabled : null]}
              testID={`question-${index}-other`}
            >
              <View style={styles.choiceBody}>
                <Text style={[styles.label, otherOn ? styles.labelChosen : null]}>{t('vx.other')}</Text>
              </View>
              {otherOn ? <Icon name="check" size={16} color={theme.color.primaryForeground} /> : null}
            </HapticPressable>
            {otherOn ? (
              <TextInput
                ref={(field) => {
                  if (field) fields.current.set(index, field);
                  else fields.current.delete(index);
                }}
                multiline
                value={form.otherText[index] ?? ''}
                onChangeText={(text) => setForm((f) => typeOther(f, index, text))}
                placeholder={t('c2.customAnswerPlaceholder')}
                placeholderTextColor={theme.color.textFaint}
                accessibilityLabel={t('uiX.otherAnswer', { label: head })}
                editable={!busy}
                style={styles.input}
                testID={`question-${index}-other-input`}
              />
            ) : null}
          </View>
        );
      })}
      {oneTap(form, questions) ? null : (
        <HapticPressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready || busy }}
          disabled={!ready || busy}
          onPress={() => {
            if (formReady(form, questions)) answer(form);
          }}
          style={({ pressed }) => [styles.submit, ready ? null : styles.submitOff, pressed ? styles.pressed : null, busy ? styles.disabled : null]}
          testID="question-submit"
        >
          <Text style={[styles.submitText, ready ? null : styles.submitTextOff]}>{ready ? t('chat.submitAnswer') : t('chat.selectOneEach')}</Text>
        </HapticPressable>
      )}
      <HapticPressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => {
          releaseFocus();
          run(onCancel);
        }}
        style={styles.skip}
        testID="question-skip"
      >
        <Text style={styles.skipText}>{t('c2.skipForNow')}</Text>
      </HapticPressable>
    </CardShell>
  );
}
