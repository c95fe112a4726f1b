// Model, thinking and mode switches of the open task. Model and thinking writes carry the task's
// configuration revision and are retried once with the revision a conflict names.
import { isRecord, isSafeNonNegative } from '../runtime/tasks/readRules';
import { ensureConnected } from '../runtime/link/runtimeRegistry';
import type { ModelOption } from '../runtime/models/modelCatalog';
import type { ThinkingSetting } from '../runtime/models/modelService';
import { chatLog, emit, storeState, toError } from './storeRecord';

/**
 * Yields undefined unless both the error and its `data` are records, so a plain thrown Error logs
 * no code; the switches below use it for their log lines only.
 */
const reasonOf = (error: unknown): unknown => (isRecord(error) && isRecord((error as { data?: unknown }).data) ? ((error as { data: Record<string, unknown> }).data.reason) : undefined);

/** Whether the record still shows the task a switch was started for; answers for another are not written. */
function stillShowing(machineId: string | null, sessionId: string | null): () => boolean {
  // Read at call time against the ids captured at the start, so it has to be called again after an
  // await: an answer taken earlier says nothing about the task shown now.
  return () => storeState.record.machineId === machineId && storeState.record.sessionId === sessionId;
}

/**
 * May call `step` twice, so `step` has to take its revision from the argument and not from the
 * record. With the record at 4 and a conflict naming 7, `step(4)` rejects, the record moves to 7
 * and the result of `step(7)` is returned. A success leaves the record's revision alone.
 */
export async function writeWithRevision<T>(step: (expectedRevision: number) => Promise<T>): Promise<T> {
  const shown = stillShowing(storeState.record.machineId, storeState.record.sessionId);
  const first = storeState.record.configurationRevision;
  try {
    return await step(first);
  } catch (error) {
    const data = isRecord(error) ? (error as { data?: unknown }).data : undefined;
    // Only a conflict that names a usable revision is retried; every other failure reaches the
    // caller unchanged.
    if (!isRecord(data) || data.reason !== 'configuration_conflict' || !isSafeNonNegative(data.configurationRevision)) throw error;
    chatLog.info('配置版本冲突，按服务端返回的版本重试', { from: first, to: data.configurationRevision });
    // Stored before the retry, so the next switch starts from the newer revision even if the retry
    // fails.
    if (shown()) storeState.record.configurationRevision = data.configurationRevision;
    // Outside the `try`, so a second conflict is thrown to the caller instead of starting a loop.
    return step(data.configurationRevision);
  }
}

export async function selectModel(sessionId: string, modelId: string): Promise<void> {
  const runtime = storeState.runtime;
  if (!runtime || modelId === storeState.record.modelId) return;
  const shown = stillShowing(storeState.record.machineId, sessionId);
  storeState.modelSwitching = true;
  try {
    await writeWithRevision((expectedRevision) => runtime.models.setModel({ sessionId, modelId, expectedRevision }));
    if (shown()) {
      storeState.record.modelId = modelId;
      emit();
    }
    chatLog.info('模型已切换', { modelId });
  } catch (error) {
    chatLog.error('切换模型失败', { code: reasonOf(error), error: String(error) });
    if (shown()) {
      storeState.record.error = toError(error);
      emit();
    }
  } finally {
    // binding another task ended the guard already; it may now be another switch's
    if (shown()) storeState.modelSwitching = false;
  }
}

export async function selectThinking(sessionId: string, thinking: ThinkingSetting): Promise<void> {
  const runtime = storeState.runtime;
  // Thinking is sent together with a model, so the model is taken once here and the retry sends
  // the same one.
  const modelId = storeState.record.modelId;
  if (!runtime || !modelId) return;
  const shown = stillShowing(storeState.record.machineId, sessionId);
  try {
    await writeWithRevision((expectedRevision) => runtime.models.setModel({ sessionId, modelId, expectedRevision, thinking }));
    chatLog.info('思考强度已切换', { effort: thinking.effort ?? null });
  } catch (error) {
    chatLog.error('切换思考强度失败', { code: reasonOf(error) });
    if (!shown()) return;
    storeState.record.error = toError(error);
    emit();
  }
}

export async function selectMode(sessionId: string, modeId: string): Promise<void> {
  const runtime = storeState.runtime;
  const modes = storeState.record.modes;
  if (!runtime || !modes || modes.currentModeId === modeId) return;
  const previous = modes.currentModeId;
  const shown = stillShowing(storeState.record.machineId, sessionId);
  // Shown before the device answers; `previous` is kept so that the catch below can take it back.
  storeState.record.modes = { ...modes, currentModeId: modeId };
  emit();
  try {
    const confirmed = await runtime.service.setMode(sessionId, modeId, storeState.record.configurationRevision);
    // Read again because the modes may have been replaced during the await; spreading the old
    // `modes` would undo that.
    const held = shown() ? storeState.record.modes : null;
    // Without a confirmed id the requested mode set above simply stands.
    if (confirmed && held) {
      storeState.record.modes = { ...held, currentModeId: confirmed };
      emit();
    }
    chatLog.info('模式已切换', { modeId: confirmed ?? modeId });
  } catch (error) {
    chatLog.error('切换模式失败', error);
    if (!shown()) return;
    const held = storeState.record.modes;
    // Only the current id goes back; whatever else changed in the held modes is kept.
    if (held) storeState.record.modes = { ...held, currentModeId: previous };
    storeState.record.error = toError(error);
    emit();
  }
}

/** Reads the device's model directory afresh; false when it could not be read. */
export async function loadModelDirectory(): Promise<ModelOption[] | null> {
  const runtime = storeState.runtime;
  if (!runtime) return null;
  try {
    await ensureConnected(runtime);
    // Has its own catch, so a failed sync is only logged and the directory is still read.
    await runtime.models.sync().catch((error: unknown) => chatLog.warn('设备同步模型目录失败', error));
    const directory = await runtime.models.directory(true);
    chatLog.info('模型目录已加载', { count: directory.models.length });
    return directory.models;
  } catch (error) {
    chatLog.warn('加载模型目录失败', error);
    return null;
  }
}
