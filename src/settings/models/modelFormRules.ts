// The model form's rules that hold no React state: slider steps and labels, the probe's key rule and
// parameters, and keeping a typed key out of texts the device sends back.
import { maskSecret } from '../../foundation/log';
import { t } from '../../foundation/i18n';
import { parseModelBaseUrl, type ChatProtocol } from '../../protocol/chatProtocols';
import { OUTPUT_PRESETS, type CatalogModel, type ModelDraft } from '../../runtime/models/modelCatalog';

/** Max output runs on thousands, not on 1024 as the context window does. */
export const OUTPUT_STEPS: readonly number[] = OUTPUT_PRESETS.map((k) => k * 1000);

/** A token count in thousands ("1.5K", "125K") or whole millions ("2M"). */
export function kOf(value: number): string {
  if (!Number.isFinite(value) || !(value > 0)) return '0';
  if (value >= 1_000_000 && value % 1_000_000 === 0) return `${value / 1_000_000}M`;
  return `${value / 1000}K`;
}

export const PROBE_METHOD = '_rovidodo/config/models/test';

export type ProbeParams = { id: string } | { protocol: ChatProtocol; base_url: string; api_key: string; model_id: string };

export interface ProbeInput {
  /** The catalog id when editing. */
  modelId: string | undefined;
  /** The stored model as read, when editing and the read succeeded. */
  stored: Pick<CatalogModel, 'protocol' | 'baseUrl' | 'modelId'> | null;
  draft: Pick<ModelDraft, 'protocol' | 'baseUrl' | 'apiKey' | 'modelId'>;
}

const normalised = (url: string): string | null => {
  const parsed = parseModelBaseUrl(url);
  return 'url' in parsed ? parsed.url : null;
};

/**
 * What the test button sends, or the message that stops it. With an empty key the stored model is
 * tested by its id, which only holds while the typed access details are still the stored ones.
 */
export function probePlan(input: ProbeInput): { params: ProbeParams } | { message: string } {
  const { draft, stored, modelId } = input;
  const address = normalised(draft.baseUrl);
  if (address === null) {
    const parsed = parseModelBaseUrl(draft.baseUrl);
    const issue = 'issue' in parsed ? parsed.issue : 'invalidUrl';
    const key = issue === 'urlRequired' ? 'api.mod.needUrl' : issue === 'urlCredentials' ? 'api.mod.noCredentials' : issue === 'invalidScheme' ? 'api.mod.badScheme' : 'api.mod.badUrl';
    return { message: t(key) };
  }
  if (draft.apiKey === '') {
    const unchanged =
      modelId !== undefined &&
      stored !== null &&
      stored.protocol === draft.protocol &&
      normalised(stored.baseUrl) === address &&
      stored.modelId === draft.modelId;
    if (!unchanged) return { message: t('api.mod.needKey') };
  }
  if (draft.modelId === '') return { message: t('api.mod.needModel') };
  if (modelId !== undefined && draft.apiKey === '') return { params: { id: modelId } };
  return { params: { protocol: draft.protocol, base_url: address, api_key: draft.apiKey, model_id: draft.modelId } };
}

type Json = Record<string, unknown>;
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The device's answer to a model probe; an unreachable model is `ok` false with a reason. */
export interface ModelProbeResult {
  ok: boolean;
  message?: string;
  reason?: string;
}

/** Reads a probe reply: only `ok` true is a success; empty or wrong-typed texts are left out. */
export function readModelProbeResult(reply: unknown): ModelProbeResult {
  const r: Json = typeof reply === 'object' && reply !== null ? (reply as Json) : {};
  const message = text(r.message);
  const reason = text(r.reason);
  return { ok: r.ok === true, ...(message !== undefined ? { message } : {}), ...(reason !== undefined ? { reason } : {}) };
}

/** The line the probe reply shows: "Connected", else what the runtime says went wrong. */
export function probeReplyText(result: ModelProbeResult): string {
  if (result.ok) return t('modelForm.connectOk');
  return result.message ?? result.reason ?? t('modelForm.connectFailed');
}

/** A provider's error text may quote the key it was given; only a masked form of it is shown. */
export function withoutKey(message: string, key: string): string {
  if (key.length < 4 || !message.includes(key)) return message;
  return message.split(key).join(maskSecret(key, 3));
}
