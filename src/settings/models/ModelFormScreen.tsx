// Adds a personal model to the account's catalog, or edits or deletes one; tests the connection
// through the active device. The upstream key is write-only: it is never read back or shown.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showToast } from '../../app/feedback/toast';
import {
  SettingsButton,
  SettingsControlField,
  SettingsField,
  SettingsInput,
  SettingsPage,
  SettingsSelect,
  SettingsStepSlider,
  useKitVariable,
} from '../../app/kit';
import { ResourceLoading } from '../../app/kit/sheetParts';
import { useUI } from '../../app/prefs/uiStore';
import { useTheme } from '../../app/theme';
import { formatContextWindow, formatTokenCount } from '../../chat/modelText';
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { confirmDialog } from '../../platform/confirmDialog';
import { DEFAULT_CHAT_TOKEN_LIMITS, type ChatProtocol } from '../../protocol/chatProtocols';
import {
  CHAT_PROTOCOL_ORDER,
  CONTEXT_TOKEN_PRESETS,
  resolveEndpoint,
  validateModelDraftIssue,
  type CatalogModel,
  type ModelDraft,
  type ModelDraftIssue,
} from '../../runtime/models/modelCatalog';
import { accountIdentity } from '../../runtime/models/credits';
import { loadUserModel, removeModel, saveModel } from '../../runtime/models/modelStore';
import { requestSettings } from '../../runtime/models/settingsRequests';
import { errorTextOf } from '../../runtime/uploads/errorTexts';
import { SettingsSection } from '../SettingsBlocks';
import { OUTPUT_STEPS, PROBE_METHOD, kOf, probePlan, probeReplyText, readModelProbeResult, withoutKey } from './modelFormRules';

export interface ModelFormScreenProps {
  modelId?: string;
  onBack: () => void;
  onDone: () => void;
}

const PROTOCOL_LABELS: Readonly<Record<ChatProtocol, string>> = {
  openai_chat_completions: 'OpenAI Chat',
  openai_responses: 'OpenAI Responses',
  anthropic: 'Anthropic',
};
const PROTOCOL_OPTIONS = CHAT_PROTOCOL_ORDER.map((value) => ({ value, label: PROTOCOL_LABELS[value] }));
const BASE_URL_EXAMPLE = 'https://api.example.com/v1';

const failureText = (failure: unknown, fallbackKey: string) => errorTextOf(failure instanceof ApiError ? failure.code : null, t(fallbackKey));

function EndpointPreview({ baseUrl, protocol }: { baseUrl: string; protocol: ChatProtocol }): React.JSX.Element | null {
  const theme = useTheme();
  const danger = useKitVariable('--danger');
  const preview = resolveEndpoint(baseUrl, protocol);
  if (preview === null) return null;
  if ('error' in preview) {
    return (
      <Text testID="model-form-endpoint" style={[theme.typography.description, { color: danger }]}>
        {preview.error}
      </Text>
    );
  }
  return (
    <View testID="model-form-endpoint" style={{ gap: 2 }}>
      <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{t('modelForm.actualRequest')}</Text>
      <Text numberOfLines={2} selectable style={[theme.typography.description, { color: theme.color.text }]}>
        {`${preview.method} ${preview.url}`}
      </Text>
      {preview.warning ? (
        <Text testID="model-form-endpoint-warning" style={[theme.typography.description, { color: theme.color.warning }]}>
          {preview.warning}
        </Text>
      ) : null}
    </View>
  );
}

interface SliderFieldProps {
  label: string;
  sliderLabel: string;
  steps: readonly number[];
  value: number;
  format: (value: number) => string;
  customText: string;
  onChange: (value: number) => void;
  error?: string | undefined;
  testID: string;
}

function SliderField({ label, sliderLabel, steps, value, format, customText, onChange, error, testID }: SliderFieldProps): React.JSX.Element {
  const theme = useTheme();
  const danger = useKitVariable('--danger');
  const custom = !steps.includes(value);
  return (
    <View style={{ gap: 6 }}>
      <Text style={[theme.typography.section, { color: theme.color.textSecondary }]}>{label}</Text>
      <SettingsStepSlider testID={testID} steps={steps} value={value} logarithmic label={sliderLabel} formatStep={format} onChange={(index) => onChange(steps[index]!)} />
      {custom ? (
        <Text testID={`${testID}-custom`} style={[theme.typography.description, { color: theme.color.textMuted }]}>
          {t('vx.customContext', { value: customText })}
        </Text>
      ) : null}
      {error ? (
        <Text testID={`${testID}-error`} accessibilityLiveRegion="polite" style={[theme.typography.description, { color: danger }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export function ModelFormScreen({ modelId, onBack, onDone }: ModelFormScreenProps): React.JSX.Element {
  const theme = useTheme();
  const ui = useUI();
  const adding = modelId === undefined;
  const activeMachineId = ui.activeMachineId ?? '';

  const [displayName, setDisplayName] = useState('');
  const [upstreamId, setUpstreamId] = useState('');
  const [protocol, setProtocol] = useState<ChatProtocol>('anthropic');
  const [baseUrl, setBaseUrl] = useState('');
  const [apiKey, setApiKey] = useState('');
  const [contextWindow, setContextWindow] = useState<number>(DEFAULT_CHAT_TOKEN_LIMITS.context_window_tokens);
  const [maxOutput, setMaxOutput] = useState<number>(DEFAULT_CHAT_TOKEN_LIMITS.max_output_tokens);
  const [vision, setVision] = useState(false);

  const [loading, setLoading] = useState(!adding);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [probing, setProbing] = useState(false);
  const [probeMessage, setProbeMessage] = useState<string | null>(null);
  const [stored, setStored] = useState<CatalogModel | null>(null);
  // the flags the handlers test must not wait for a render
  const busy = useRef({ saving: false, deleting: false, probing: false });
  const probeGeneration = useRef(0);
  // the account the form was opened for; a write that returns under another one reports that instead
  const identity = useRef(accountIdentity());
  const accountChanged = () => identity.current !== accountIdentity();

  const draft: ModelDraft = useMemo(
    () => ({
      displayName: displayName.trim(),
      modelId: upstreamId.trim(),
      protocol,
      baseUrl: baseUrl.trim(),
      apiKey: apiKey.trim(),
      contextWindow,
      maxOutputTokens: maxOutput,
      supportsVision: vision,
    }),
    [displayName, upstreamId, protocol, baseUrl, apiKey, contextWindow, maxOutput, vision],
  );
  const issue: ModelDraftIssue | null = submitted ? validateModelDraftIssue(draft, { creating: adding }) : null;
  const errorOf = (field: ModelDraftIssue['field']) => (issue?.field === field ? issue.message : undefined);

  useEffect(() => {
    if (modelId === undefined) return;
    let current = true;
    setLoading(true);
    loadUserModel(modelId).then(
      (model) => {
        if (!current) return;
        if (accountChanged()) {
          showToast(t('settingsErr.accountChanged'));
          setLoading(false);
          return;
        }
        setStored(model);
        setDisplayName(model.displayName);
        setUpstreamId(model.modelId);
        setProtocol(model.protocol);
        setBaseUrl(model.baseUrl);
        setContextWindow(model.contextWindow);
        setMaxOutput(model.maxOutputTokens);
        setVision(model.supportsVision);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        showToast(failureText(failure, 'modelForm.readFailed'));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [modelId]);

  // A probe answers for the access details it was sent with; any change to them drops its reply.
  // The reset runs after the commit that changed them, so a probe tapped in between was already
  // sent with the new details and stands.
  const accessDetails = JSON.stringify([activeMachineId, modelId, protocol, baseUrl, apiKey, upstreamId]);
  const probedFor = useRef<string | null>(null);
  useEffect(() => {
    if (probedFor.current === accessDetails) return;
    probedFor.current = null;
    probeGeneration.current += 1;
    busy.current.probing = false;
    setProbing(false);
    setProbeMessage(null);
  }, [accessDetails]);
  useEffect(
    () => () => {
      probeGeneration.current += 1;
    },
    [],
  );

  const probe = async () => {
    if (busy.current.probing) return;
    if (!activeMachineId) {
      setProbeMessage(t('modelForm.needDevice'));
      return;
    }
    const plan = probePlan({ modelId, stored, draft });
    if ('message' in plan) {
      setProbeMessage(plan.message);
      return;
    }
    probeGeneration.current += 1;
    probedFor.current = accessDetails;
    const mine = probeGeneration.current;
    const key = draft.apiKey;
    busy.current.probing = true;
    setProbing(true);
    setProbeMessage(null);
    try {
      const reply = await requestSettings(activeMachineId, PROBE_METHOD, plan.params, true);
      if (mine === probeGeneration.current) setProbeMessage(withoutKey(probeReplyText(readModelProbeResult(reply)), key));
    } catch (failure) {
      if (mine === probeGeneration.current) {
        setProbeMessage(withoutKey(failure instanceof Error ? failure.message : t('modelForm.requestFailed'), key));
      }
    } finally {
      if (mine === probeGeneration.current) {
        busy.current.probing = false;
        setProbing(false);
      }
    }
  };

  /** One write of the model; one that returns under another account reports that instead of its result. */
  const write = async (flag: 'saving' | 'deleting', setBusy: (on: boolean) => void, work: () => Promise<unknown>, doneKey: string, failedKey: string) => {
    busy.current[flag] = true;
    setBusy(true);
    try {
      await work();
      if (accountChanged()) {
        showToast(t('settingsErr.accountChanged'));
        return;
      }
      showToast(t(doneKey));
      onDone();
    } catch (failure) {
      showToast(failureText(failure, failedKey));
    } finally {
      busy.current[flag] = false;
      setBusy(false);
    }
  };

  const save = async () => {
    if (busy.current.saving || busy.current.deleting || loading) return;
    const problem = validateModelDraftIssue(draft, { creating: adding });
    setSubmitted(true);
    if (problem) {
      showToast(problem.message);
      return;
    }
    await write('saving', setSaving, () => saveModel(modelId ?? null, draft), adding ? 'modelForm.added' : 'modelForm.saved', 'modelForm.saveFailed');
  };

  const remove = async () => {
    if (modelId === undefined || busy.current.saving || busy.current.deleting) return;
    const confirmed = await confirmDialog({
      title: t('modelForm.deleteTitle'),
      message: t('modelForm.deleteConfirm'),
      cancelText: t('common.cancel'),
      confirmText: t('common.delete'),
      destructive: true,
    });
    if (!confirmed || busy.current.saving || busy.current.deleting) return;
    await write('deleting', setDeleting, () => removeModel(modelId), 'modelForm.deleted', 'modelForm.deleteFailed');
  };

  const writing = saving || deleting;
  const footer = loading ? undefined : (
    <View style={styles.footer}>
      {!adding ? (
        <SettingsButton variant="danger-soft" testID="model-form-delete" disabled={writing} onPress={() => void remove()} style={styles.grow}>
          <SettingsButton.Label numberOfLines={1}>{t(deleting ? 'modelForm.deleting' : 'modelForm.deleteAction')}</SettingsButton.Label>
        </SettingsButton>
      ) : null}
      <SettingsButton
        testID="model-form-save"
        disabled={writing}
        accessibilityLabel={t(adding ? 'modelForm.addAction' : 'modelForm.saveModel')}
        onPress={() => void save()}
        style={styles.grow}
      >
        <SettingsButton.Label numberOfLines={1}>{t(saving ? 'modelForm.saving' : adding ? 'modelForm.addAction' : 'modelForm.save')}</SettingsButton.Label>
      </SettingsButton>
    </View>
  );

  return (
    <SettingsPage
      title={t(adding ? 'modelForm.addTitle' : 'modelForm.editTitle')}
      description={t('modelForm.intro')}
      onBack={onBack}
      backTestID="model-form-back"
      footer={footer}
    >
      {loading ? (
        <View testID="model-form-loading" style={[styles.loading, { gap: theme.space.sm }]}>
          <ResourceLoading />
          <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('modelForm.loading')}</Text>
        </View>
      ) : (
        <>
          <SettingsSection label={t('modelForm.basic')} testID="model-form-basic" padded>
            <SettingsField label={t('modelForm.displayName')} error={errorOf('displayName')} testID="model-form-name-field">
              <SettingsInput
                testID="model-form-name"
                value={displayName}
                onChangeText={setDisplayName}
                autoCorrect={false}
                placeholder={t('modelForm.displayNameExample')}
              />
            </SettingsField>
            <SettingsField label={t('modelForm.upstreamId')} error={errorOf('modelId')} testID="model-form-upstream-field">
              <SettingsInput
                testID="model-form-upstream"
                value={upstreamId}
                onChangeText={setUpstreamId}
                autoCorrect={false}
                autoCapitalize="none"
                placeholder={t('modelForm.upstreamIdExample')}
              />
            </SettingsField>
            <View style={{ gap: 6 }}>
              <Text style={[theme.typography.section, { color: theme.color.textSecondary }]}>{t('modelForm.protocol')}</Text>
              <SettingsSelect
                testID="model-form-protocol"
                label={t('modelForm.protocol')}
                value={protocol}
                options={PROTOCOL_OPTIONS}
                onChange={(value) => setProtocol(value as ChatProtocol)}
              />
            </View>
          </SettingsSection>

          <SettingsSection label={t('modelForm.access')} testID="model-form-access" padded>
            <SettingsField label={t('modelForm.baseUrl')} error={errorOf('baseUrl')} testID="model-form-base-url-field">
              <SettingsInput
                testID="model-form-base-url"
                value={baseUrl}
                onChangeText={setBaseUrl}
                keyboardType="url"
                autoCorrect={false}
                autoCapitalize="none"
                placeholder={BASE_URL_EXAMPLE}
              />
              <EndpointPreview baseUrl={baseUrl} protocol={protocol} />
            </SettingsField>
            <SettingsField
              label={t('modelForm.apiKey')}
              description={adding ? undefined : t('modelForm.keepKeyHint')}
              error={errorOf('apiKey')}
              testID="model-form-api-key-field"
            >
              <SettingsInput
                testID="model-form-api-key"
                value={apiKey}
                onChangeText={setApiKey}
                secureTextEntry
                autoCorrect={false}
                autoCapitalize="none"
                autoComplete="off"
                placeholder={t(adding ? 'modelForm.keyPlaceholderNew' : 'modelForm.keyPlaceholderKeep')}
              />
            </SettingsField>
            <SettingsButton variant="secondary" testID="model-form-test-connection" disabled={probing || writing} onPress={() => void probe()}>
              <SettingsButton.Label>{t(probing ? 'modelForm.testing' : 'modelForm.testConnection')}</SettingsButton.Label>
            </SettingsButton>
            {probeMessage ? (
              <Text testID="model-form-probe-message" accessibilityRole="alert" style={[theme.typography.description, { color: theme.color.textMuted }]}>
                {probeMessage}
              </Text>
            ) : null}
          </SettingsSection>

          <SettingsSection label={t('modelForm.capacity')} testID="model-form-capacity" padded>
            <SliderField
              testID="model-form-context"
              label={t('modelForm.contextWindow')}
              sliderLabel={t('modelForm.contextWindow')}
              steps={CONTEXT_TOKEN_PRESETS}
              value={contextWindow}
              format={formatContextWindow}
              customText={formatTokenCount(contextWindow)}
              onChange={setContextWindow}
              error={errorOf('contextWindow')}
            />
            <SliderField
              testID="model-form-output"
              label={t('modelForm.maxOutput')}
              sliderLabel={t('modelForm.maxOutputTokens')}
              steps={OUTPUT_STEPS}
              value={maxOutput}
              format={kOf}
              customText={kOf(maxOutput)}
              onChange={setMaxOutput}
              error={errorOf('maxOutputTokens')}
            />
            <SettingsControlField testID="model-form-vision" label={t('uiX.visionOn')} description={t('uiX.visionHint')} value={vision} onValueChange={setVision} />
          </SettingsSection>
        </>
      )}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  footer: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
