// One device's runtime: its store, the links watching it, prompts, and what it tells the links.
import type { PeerDeviceConfig } from '../contracts';
import type { AcpConnection } from './connection';
import { InteractionDesk } from './interactions';
import { ConfigState, type ModelEntry } from './config';
import { DeviceFolders } from './directories';
import type { GrantSigner } from './fileGrant';
import { DeviceStore, type StoredMessage, type Task } from './store';
import { TerminalDesk } from './terminals';
import { TurnEngine } from './turns';
import { UploadDesk } from './uploads';
import { isoTime, type JsonRecord, type SeededIds } from './wire';

export interface DeviceEnv {
  ids: SeededIds;
  now(): number;
  /** Waits between streamed steps; rejects when the signal aborts. */
  pace(signal?: AbortSignal): Promise<void>;
  /** How long one tool call runs; rejects when the signal aborts. */
  toolRun(signal?: AbortSignal): Promise<void>;
  serverId: string;
  chunkChars: number;
  grants: GrantSigner;
  /** The peer's origin, for the links it hands out. */
  origin(): string;
  /** The server's model catalog as a user sees it, which the device syncs its models from. */
  modelCatalog?(userId: string): ModelEntry[];
  /** How the simulated terminals start and what input they take. */
  terminal?: { startMs?: number; maxInputBytes?: number };
  /** Whether the team's model gateway serves a catalog model to the user. */
  gatewayModel?(userId: string, modelId: string): boolean;
}

export function wireMessage(message: StoredMessage): JsonRecord {
  const out: JsonRecord = { id: message.id, role: message.role, at: message.at, startedAt: message.startedAt, parts: message.parts.map((p) => ({ ...p })) };
  if (message.endedAt !== undefined) out.endedAt = message.endedAt;
  if (message.turnId) out.turnId = message.turnId;
  if (message.queueMessageId) out.queueMessageId = message.queueMessageId;
  if (message.streaming) out.streaming = true;
  return out;
}

export class DeviceRuntime {
  readonly store: DeviceStore;
  readonly connections = new Set<AcpConnection>();
  readonly desk: InteractionDesk;
  readonly turns: TurnEngine;
  readonly config: ConfigState;
  readonly uploads: UploadDesk;
  readonly folders: DeviceFolders;
  readonly terminals: TerminalDesk;

  constructor(
    readonly device: PeerDeviceConfig,
    readonly env: DeviceEnv,
  ) {
    this.store = new DeviceStore(device, env.ids, env.now);
    this.config = new ConfigState(
      env.ids,
      device.ownerUserId,
      () => env.modelCatalog?.(device.ownerUserId) ?? [],
      (id) => env.gatewayModel?.(device.ownerUserId ?? '', id) ?? false,
    );
    this.folders = new DeviceFolders(device.platform);
    this.uploads = new UploadDesk(this);
    this.desk = new InteractionDesk({
      observers: (sessionId) => this.observers(sessionId),
      stateChanged: (task) => this.stateChanged(task),
      ids: env.ids,
    });
    this.turns = new TurnEngine(this);
    this.terminals = new TerminalDesk(this);
  }

  get machineId(): string {
    return this.device.machineId;
  }

  /** The file reference of a path in a task's workspace. */
  fileRef(sessionId: string, path: string): JsonRecord {
    return { serverId: this.env.serverId, userId: this.device.ownerUserId, machineId: this.device.machineId, sessionId, path };
  }

  observe(conn: AcpConnection, sessionId: string): void {
    if (conn.observed.has(sessionId)) return;
    conn.observed.add(sessionId);
  }

  observers(sessionId: string): AcpConnection[] {
    return [...this.connections].filter((c) => c.isOpen && c.observed.has(sessionId));
  }

  emitSession(task: Task, method: string, params: JsonRecord): void {
    for (const conn of this.observers(task.sessionId)) conn.notify(method, params);
  }

  emitAll(method: string, params: JsonRecord): void {
    for (const conn of this.connections) if (conn.isOpen && conn.initialized) conn.notify(method, params);
  }

  /** One streamed "session/update"; the message id travels beside it and in its `_meta`. */
  update(task: Task, update: JsonRecord, messageId?: string, queueMessageId?: string): void {
    const meta: JsonRecord = { ...(update._meta as JsonRecord | undefined) };
    if (messageId) meta.messageId = messageId;
    if (queueMessageId) meta.queueMessageId = queueMessageId;
    const params: JsonRecord = { sessionId: task.sessionId, update: Object.keys(meta).length > 0 ? { ...update, _meta: meta } : update };
    if (messageId) params.messageId = messageId;
    if (queueMessageId) params.queueMessageId = queueMessageId;
    this.emitSession(task, 'session/update', params);
  }

  /** "_rovidodo/session/state" to every link of the device: the task list follows all tasks. */
  stateChanged(task: Task, extra: JsonRecord = {}, updated = true): void {
    const seq = this.store.touch(task, updated);
    this.emitAll('_rovidodo/session/state', this.stateParams(task, seq, extra));
  }

  stateParams(task: Task, seq: number, extra: JsonRecord = {}): JsonRecord {
    return {
      sessionId: task.sessionId,
      state: {
        title: task.title,
        cwd: task.cwd,
        status: task.status,
        updatedAt: isoTime(task.updatedAt),
        ...(task.titleSource ? { titleSource: task.titleSource } : {}),
        isDefaultWorkspace: task.isDefaultWorkspace,
        projectId: task.projectId ?? null,
        projectName: this.store.projectName(task.projectId),
        readAt: task.readAt ?? null,
        archivedAt: task.archivedAt ?? null,
        pinned: task.pinned === true,
        pendingInteraction: task.pendingInteraction ?? null,
        executionId: task.executionId,
        model: task.modelId,
        configurationRevision: task.configurationRevision,
      },
      queue: this.store.queueSnapshot(task),
      eventSeq: seq,
      taskSummary: { agentsRunning: task.tasks.some((t) => t.type === 'agent' && t.status === 'running') },
      ...extra,
    };
  }

  /** Drops a task with everything it holds; every link hears of it. */
  deleteTask(task: Task): void {
    this.turns.cancel(task, {});
    this.desk.withdrawAll(task.sessionId);
    this.terminals.dropSession(task.sessionId);
    task.queue = [];
    this.store.tasks.delete(task.sessionId);
    this.emitAll('_rovidodo/session/deleted', { sessionId: task.sessionId });
    for (const conn of this.connections) conn.observed.delete(task.sessionId);
  }

  close(): void {
    this.turns.abortAll();
    this.terminals.closeAll();
    for (const conn of this.connections) conn.terminate();
    this.connections.clear();
  }
}
