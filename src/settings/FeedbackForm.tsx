// The feedback page: a categorised report to the signed-in server, then the app's log files.
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { showToast } from '../app/feedback/toast';
import { SettingsButton, SettingsInput, SettingsSelect } from '../app/kit';
import { setChatDebug, uiSnapshot } from '../app/prefs/uiStore';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import {
  DEBUG_COMMAND,
  FEEDBACK_CATEGORIES,
  FEEDBACK_CATEGORY_LABELS,
  FEEDBACK_CONTENT_MAX,
  IdempotencyRecord,
  codePoints,
  feedbackDraft,
  submitFeedback,
  type FeedbackCategory,
} from './feedback';
import { AppLogsSection, CrashLogsSection } from './LogSections';
import { SettingsSectionHeading } from './SettingsBlocks';
import { useMountedRef } from './settingsHooks';

/**
 * Collects a report in local state and sends it together with an idempotency key, or flips the
 * chat debug display when the text is exactly the debug command. One submit function takes both
 * paths, blocks a second run while the first is pending and turns the outcome into a toast or an
 * inline error. The text is cleared only after a successful send or a debug toggle, so a failed
 * send leaves it in place for another try. The log sections below share no state with the form.
 */
export function FeedbackForm(): React.JSX.Element {
  const theme = useTheme();
  const [category, setCategory] = useState<FeedbackCategory>('bug');
  const [content, setContent] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Held in a ref so that every submit asks the same record for its key; a record made anew for
  // each submit could not know of an earlier attempt.
  const record = useRef(new IdempotencyRecord());
  // Changes at once, while busy changes only with the next render. Two quick taps can both run
  // with busy still false, and this ref stops the second.
  const running = useRef(false);
  const mounted = useMountedRef();

  const trimmed = content.trim();
  const sendable = !busy && trimmed !== '';

  const submit = async () => {
    if (running.current || trimmed === '') return;
    // The comparison uses the trimmed text, so spaces around the command don't matter. This path
    // returns before the running flag is set and sends nothing to the server.
    if (trimmed === DEBUG_COMMAND) {
      const wasVisible = uiSnapshot().chatDebug.visible;
      setChatDebug('visible', !wasVisible);
      setError(null);
      setContent('');
      showToast(t(wasVisible ? 'uiX.debugHidden' : 'uiX.debugShown'));
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    // The key and the request body both use the category and content captured by this render, so
    // they describe the same report even if the form changes during the send.
    const key = record.current.keyFor(feedbackDraft(category, content));
    try {
      await submitFeedback({ category, content }, key);
      if (mounted.current) setContent('');
      showToast(t('settingsX.feedbackSubmitted'));
    } catch (failure) {
      if (mounted.current) setError(failure instanceof Error ? failure.message : t('settingsX.submitFailed'));
    } finally {
      // The ref is released on success and failure alike, or the form could never submit again.
      // State is touched only while the form is still mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const options = FEEDBACK_CATEGORIES.map((value) => ({ value, label: t(FEEDBACK_CATEGORY_LABELS[value]) }));
  return (
    <>
      <View style={{ marginHorizontal: theme.gutter, marginTop: 20 * theme.scale }}>
        <SettingsSectionHeading label={t('settingsX.category')} />
        <SettingsSelect
          testID="feedback-category"
          label={t('settingsX.category')}
          value={category}
          options={options}
          onChange={(value) => {
            setCategory(value as FeedbackCategory);
            setError(null);
          }}
        />
      </View>
      <View style={{ marginHorizontal: theme.gutter, marginTop: 20 * theme.scale }}>
        <SettingsSectionHeading label={t('settingsX.description')} />
        <SettingsInput
          testID="feedback-content"
          multiline
          accessibilityLabel={t('settingsX.description')}
          placeholder={t('settingsX.descriptionPlaceholder')}
          value={content}
          onChangeText={setContent}
          editable={!busy}
          maxLength={FEEDBACK_CONTENT_MAX}
          textAlignVertical="top"
          style={{ minHeight: 180 }}
        />
        <Text testID="feedback-counter" style={[theme.typography.caption, { color: theme.color.textMuted, textAlign: 'right', marginTop: theme.space.xs }]}>
          {`${codePoints(content)}/${FEEDBACK_CONTENT_MAX}`}
        </Text>
        {error ? (
          <Text testID="feedback-error" accessibilityRole="alert" style={[theme.typography.description, { color: theme.color.danger, marginTop: theme.space.sm }]}>
            {error}
          </Text>
        ) : null}
        <View style={{ marginTop: theme.space.md }}>
          <SettingsButton testID="feedback-submit" disabled={!sendable} onPress={() => void submit()}>
            <SettingsButton.Label>{t(busy ? 'settingsX.submitting' : 'settingsX.submitFeedback')}</SettingsButton.Label>
          </SettingsButton>
        </View>
      </View>
      <AppLogsSection />
      <CrashLogsSection />
    </>
  );
}
