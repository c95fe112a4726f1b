// The task store of one device: tasks with transcripts, tool calls, deliveries, queue and state.
import type { PeerDeviceConfig } from '../contracts';
import { Workspace } from './workspace';
import { isoTime, type JsonRecord, type SeededIds } from './wire';

export type TaskStatus = 'created' | 'running' | 'idle' | 'interrupted' | 'error';

export interface StoredPart {
  type: 'text' | 'thought' | 'tool_call' | 'file' | 'compaction' | 'error';
  text?: string;
  toolCallId?: string;
  uri?: string;
  name?: string;
  fileRef?: JsonRecord;
  kind?: string;
  tokensSaved?: number;
  reason?: string;
  rawError?: string;
}

export interface StoredMessage {
  id: string;
  /** Position in the transcript; cursors count in it. */
  seq: number;
  role: 'user' | 'assistant';
  at: number;
  startedAt: number;
  endedAt?: number;
  turnId?: string;
  queueMessageId?: string;
  streaming?: boolean;
  parts: StoredPart[];
}

export interface StoredToolCall {
  toolCallId: string;
  /** The tool that ran ("Read", "Bash", ...), as the agent named it. */
  name: string;
  title: string;
  kind: string;
  status: 'pending' | 'in_progress' | 'completed' | 'failed';
  rawInput?: unknown;
  rawOutput?: string;
  startedAt?: number;
  endedAt?: number;
  summary?: string;
  /** The summary the call gets when it ends, if the device's tool summaries are on then. */
  plannedSummary?: string;
}

export interface QueueEntry {
  id: string;
  text: string;
  attachments: Array<{ name: string; uploadId: string }>;
  createdAt: number;
}

export interface BackgroundTask {
  id: string;
  type: 'agent' | 'process';
  status: 'running' | 'completed' | 'error' | 'stopped';
  subject: string;
  background: boolean;
  toolCallId: string;
  startedAt: number;
  finishedAt?: number;
  command?: string;
  exitCode?: number;
}

export interface TaskMode {
  id: string;
  name: string;
  description: string;
}

export const TASK_MODES: TaskMode[] = [
  { id: 'default', name: 'Ask', description: 'Asks before running tools that change files' },
  { id: 'plan', name: 'Plan', description: 'Plans without changing anything' },
  { id: 'auto', name: 'Auto', description: 'Runs tools without asking' },
];

export interface Task {
  sessionId: string;
  title: string | null;
  titleSource?: 'auto' | 'manual';
  cwd: string;
  isDefaultWorkspace: boolean;
  status: TaskStatus;
  createdAt: number;
  updatedAt: number;
  projectId?: string;
  pinned?: boolean;
  archivedAt?: string;
  readAt?: string;
  pendingInteraction?: 'permission' | 'question';
  modeId: string;
  modelId: string;
  configurationRevision: number;
  executionId: string | null;
  messages: StoredMessage[];
  toolCalls: Map<string, StoredToolCall>;
  deliveries: JsonRecord[];
  queue: QueueEntry[];
  queuePaused: boolean;
  preparationId: string | null;
  plan: Array<{ content: string; status: string; priority: string }>;
  tasks: BackgroundTask[];
  usage: { inputTokens: number; outputTokens: number; totalTokens: number; contextUsed: number; contextWindow: number };
  eventSeq: number;
  workspace: Workspace;
}

export interface Project {
  id: string;
  name: string;
  directories: Array<{ path: string; missing: boolean }>;
  createdAt: string;
  expanded?: boolean;
  sort?: string;
}

export const CONTEXT_WINDOW = 200000;

/** Everything one device's runtime keeps. In memory only; a new runtime starts empty. */
export class DeviceStore {
  readonly machineId: string;
  readonly tasks = new Map<string, Task>();
  readonly projects: Project[] = [];
  /** Finished or running operations by `_meta.operationId`, for idempotent retries. */
  readonly operations = new Map<string, { method: string; fingerprint?: string; result: Promise<unknown> }>();
  private seq = 0;

  constructor(
    readonly device: PeerDeviceConfig,
    readonly ids: SeededIds,
    readonly now: () => number,
  ) {
    this.machineId = device.machineId;
  }

  /** The folder under which default workspaces live, in the device's own path style. */
  homeRoot(): string {
    const user = 'demo';
    if (this.device.platform === 'win32') return `C:\\Users\\${user}\\RovidoDO`;
    if (this.device.platform === 'darwin') return `/Users/${user}/RovidoDO`;
    return `/home/${user}/RovidoDO`;
  }

  defaultCwd(sessionId: string): string {
    const sep = this.device.platform === 'win32' ? '\\' : '/';
    return `${this.homeRoot()}${sep}tasks${sep}${sessionId.slice(0, 8)}`;
  }

  createTask(options: { cwd?: string; modelId: string; modeId?: string; projectId?: string; sessionId?: string }): Task {
    // a given id stands for a hostile device that reuses another device's task id
    const sessionId = options.sessionId ?? this.ids.uuid();
    const at = this.now();
    const cwd = options.cwd ?? this.defaultCwd(sessionId);
    const task: Task = {
      sessionId,
      title: null,
      cwd,
      isDefaultWorkspace: options.cwd === undefined,
      status: 'created',
      createdAt: at,
      updatedAt: at,
      projectId: options.projectId,
      modeId: options.modeId ?? 'default',
      modelId: options.modelId,
      configurationRevision: 1,
      executionId: null,
      messages: [],
      toolCalls: new Map(),
      deliveries: [],
      queue: [],
      queuePaused: false,
      preparationId: null,
      plan: [],
      tasks: [],
      usage: { inputTokens: 0, outputTokens: 0, totalTokens: 0, contextUsed: 0, contextWindow: CONTEXT_WINDOW },
      eventSeq: 0,
      workspace: new Workspace(cwd, at),
    };
    this.tasks.set(sessionId, task);
    return task;
  }

  task(sessionId: unknown): Task | undefined {
    return typeof sessionId === 'string' ? this.tasks.get(sessionId) : undefined;
  }

  /**
   * Raises the task's event sequence; every change a client can read moves it. Its update time moves
   * too unless the change is only a mark of the user's own (a pin, an archive, a read), which is no news.
   */
  touch(task: Task, updated = true): number {
    if (updated) task.updatedAt = Math.max(this.now(), task.updatedAt);
    this.seq += 1;
    task.eventSeq = this.seq;
    return task.eventSeq;
  }

  appendMessage(task: Task, message: Omit<StoredMessage, 'seq'>): StoredMessage {
    const last = task.messages[task.messages.length - 1];
    const stored: StoredMessage = { ...message, seq: last ? last.seq + 1 : 0 };
    task.messages.push(stored);
    this.touch(task);
    return stored;
  }

  /** Tasks as the task list shows them: most recently changed first. */
  listTasks(): Task[] {
    return [...this.tasks.values()].sort((a, b) => b.updatedAt - a.updatedAt || a.sessionId.localeCompare(b.sessionId));
  }

  /** The summary fields of a task, as the list and the state notifications carry them. */
  summaryMeta(task: Task): JsonRecord {
    const meta: JsonRecord = {
      status: task.status,
      updatedAt: isoTime(task.updatedAt),
      isDefaultWorkspace: task.isDefaultWorkspace,
    };
    if (task.titleSource) meta.titleSource = task.titleSource;
    if (task.projectId) meta.projectId = task.projectId;
    if (task.pinned) meta.pinned = true;
    if (task.archivedAt) meta.archivedAt = task.archivedAt;
    if (task.readAt) meta.readAt = task.readAt;
    if (task.pendingInteraction) meta.pendingInteraction = task.pendingInteraction;
    if (task.tasks.some((t) => t.status === 'running' && t.type === 'agent')) meta.agentsRunning = true;
    return meta;
  }

  listEntry(task: Task): JsonRecord {
    return {
      sessionId: task.sessionId,
      title: task.title,
      cwd: task.cwd,
      updatedAt: isoTime(task.updatedAt),
      _meta: this.summaryMeta(task),
    };
  }

  queueSnapshot(task: Task): JsonRecord {
    return {
      messages: task.queue.map((entry) => ({
        id: entry.id,
        text: entry.text,
        attachments: entry.attachments.map((a) => ({ name: a.name, uploadId: a.uploadId })),
        createdAt: isoTime(entry.createdAt),
      })),
      paused: task.queuePaused,
      submittingId: null,
      preparationId: task.preparationId,
      editingIds: [],
    };
  }

  projectName(projectId: string | undefined): string | null {
    if (!projectId) return null;
    return this.projects.find((p) => p.id === projectId)?.name ?? null;
  }

  /** The large state fields of a task (plan, background tasks, usage, execution). */
  stateDetails(task: Task): JsonRecord {
    return {
      sessionId: task.sessionId,
      status: task.status,
      plan: task.plan,
      tasks: task.tasks,
      usage: { ...task.usage },
      ...task.usage,
      executionId: task.executionId,
      projectId: task.projectId ?? null,
      projectName: this.projectName(task.projectId),
      isDefaultWorkspace: task.isDefaultWorkspace,
      files: task.workspace.changes().map((c) => c.path),
    };
  }
}
