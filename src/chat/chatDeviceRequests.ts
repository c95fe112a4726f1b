// The transcript's two requests to the device: open a delivered file in the workspace preview
// sheet, and read one tool call's full detail.
import type { SheetRequest } from '../app/navigation/sheetRequest';
import { t } from '../foundation/i18n';
import { archiveScopeFor, deviceService } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { readSession } from '../runtime/tasks/readPath';
import { workspaceDownloadUrl } from '../runtime/workspace/workspaceRequests';

export const TOOL_OUTPUT_METHOD = '_rovidodo/session/tool_output';

/** Runs one call with the device's runtime, refused once the account behind the device changed. */
async function withRuntime<T>(machineId: string, scope: string | null | undefined, op: (runtime: DeviceRuntime) => Promise<T>): Promise<T> {
  if ((archiveScopeFor(machineId) ?? null) !== (scope ?? null)) throw new Error(t('uiX.deviceNotReady'));
  const runtime = acquireRuntime(machineId);
  try {
    await ensureConnected(runtime);
    return await op(runtime);
  } finally {
    releaseRuntime(runtime);
  }
}

export function workspacePreviewRequest(machineId: string, sessionId: string, path: string, cwd: string): Extract<SheetRequest, { kind: 'workspace-preview' }> {
  const scope = archiveScopeFor(machineId);
  return {
    kind: 'workspace-preview',
    path,
    cwd,
    machineId,
    sessionId,
    ...(scope ? { accountKey: scope } : {}),
    call: (op) => withRuntime(machineId, scope, (runtime) => op(runtime.client)),
    downloadTarget: (file, purpose) =>
      withRuntime(machineId, scope, async (runtime) => {
        const service = runtime.service as { downloadTarget?: (sessionId: string, path: string, purpose?: string) => Promise<{ url: string; authorization?: string }> };
        if (typeof service.downloadTarget === 'function') return service.downloadTarget(sessionId, file, purpose);
        const target = await workspaceDownloadUrl(runtime.client, { sessionId, path: file }, () => deviceService.ticket(machineId));
        return { url: target.url };
      }),
  };
}

export async function readToolDetailOf(machineId: string, sessionId: string, toolCallId: string, signal: AbortSignal): Promise<Record<string, unknown>> {
  const ticket = await deviceService.ticket(machineId);
  if (signal.aborted) throw new Error('cancelled');
  const result = await readSession(ticket, TOOL_OUTPUT_METHOD, { sessionId, toolCallId, _meta: { reading: 'detail' } }, signal);
  return (result && typeof result === 'object' ? result : {}) as Record<string, unknown>;
}
