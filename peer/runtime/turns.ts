// Runs the scripted agent for one task at a time: streams its steps and keeps the transcript.
import { chunkText, scriptFor, tokensOf, type AgentStep, type ToolSpec, type TurnFacts } from './agent';
import { wireMessage, type DeviceRuntime } from './device';
import type { QueueEntry, StoredMessage, StoredPart, StoredToolCall, Task } from './store';
import { domainError, isoTime, type JsonRecord } from './wire';

/**
 * With a queueEntry, run adds a preparation phase and links the user message to the entry's id.
 */
export interface TurnInput {
  text: string;
  queueEntry?: QueueEntry;
}

export interface TurnResult {
  stopReason: string;
  usage: { inputTokens: number; outputTokens: number; totalTokens: number };
}

export interface RunningTurn {
  turnId: string;
  executionId: string;
  /**
   * Set for queued turns only and nulled when preparation ends; from then on a cancel that names
   * it is refused.
   */
  preparationId: string | null;
  controller: AbortController;
  steering: string[];
  done: Promise<TurnResult>;
}

/**
 * Caps the tool output sent in a live update; closeTool keeps the full text on the stored call.
 */
const LIVE_OUTPUT_CHARS = 2000;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Collapses whitespace, then cuts at 40 UTF-16 units: a 45-unit prompt becomes 40 plus the
 * ellipsis, one of exactly 40 stays whole, and a blank one gives "New task".
 */
export function autoTitle(prompt: string): string {
  const flat = prompt.replace(/\s+/g, ' ').trim();
  return flat.length > 40 ? `${flat.slice(0, 40)}…` : flat || 'New task';
}

export class TurnEngine {
  /**
   * Keyed by sessionId. An entry stays until its run settles, so a cancelled turn still blocks a
   * new one until then.
   */
  readonly running = new Map<string, RunningTurn>();

  constructor(private readonly rt: DeviceRuntime) {}

  isRunning(task: Task): boolean {
    return this.running.has(task.sessionId);
  }

  /** Starts a turn; a task runs one turn at a time. */
  start(task: Task, input: TurnInput): RunningTurn {
    if (this.running.has(task.sessionId)) throw domainError('session_running', 'the task is already running a turn');
    const ids = this.rt.env.ids;
    const turn: RunningTurn = {
      turnId: ids.uuid(),
      executionId: ids.uuid(),
      preparationId: input.queueEntry ? ids.uuid() : null,
      controller: new AbortController(),
      steering: [],
      done: Promise.resolve({ stopReason: 'end_turn', usage: { inputTokens: 0, outputTokens: 0, totalTokens: 0 } }),
    };
    // Registered before run is called, because run executes synchronously up to its first await
    // and the task must already count as running there.
    this.running.set(task.sessionId, turn);
    // The slot is freed before next, which does nothing while the task has an entry. This callback
    // is part of done, so whoever awaits done may find the next queued turn already running.
    turn.done = this.run(task, input, turn).finally(() => {
      if (this.running.get(task.sessionId) === turn) this.running.delete(task.sessionId);
      this.next(task);
    });
    return turn;
  }

  /** Cancels the running turn, or the one being prepared; false when there is nothing to cancel. */
  cancel(task: Task, target: { executionId?: string; preparationId?: string }): boolean {
    const turn = this.running.get(task.sessionId);
    if (!turn) return false;
    // Ids left out are not checked, so an empty target cancels whatever runs. The executionId is
    // fixed at start and matches during preparation too.
    if (target.executionId !== undefined && target.executionId !== turn.executionId) throw domainError('invalid_cancel_target', 'no such execution');
    if (target.preparationId !== undefined && target.preparationId !== turn.preparationId) throw domainError('invalid_cancel_target', 'no such preparation');
    // This only signals. The turn stays registered until the abort surfaces inside run and finish
    // has settled the task.
    turn.controller.abort();
    return true;
  }

  /** A message sent in while the turn runs: it joins the transcript and the agent takes note of it. */
  steer(task: Task, entry: QueueEntry): void {
    const turn = this.running.get(task.sessionId);
    if (!turn) return;
    // run passes this same array to the script as facts.steering, so text steps evaluated later
    // see the entry. Replacing the array would cut that link.
    turn.steering.push(entry.text);
    const message = this.rt.store.appendMessage(task, {
      id: this.rt.env.ids.uuid(),
      role: 'user',
      at: this.rt.env.now(),
      startedAt: this.rt.env.now(),
      endedAt: this.rt.env.now(),
      turnId: turn.turnId,
      queueMessageId: entry.id,
      parts: this.userParts(entry.text, entry),
    });
    this.rt.emitSession(task, '_rovidodo/session/message', { sessionId: task.sessionId, message: wireMessage(message) });
  }

  abortAll(): void {
    for (const turn of this.running.values()) turn.controller.abort();
  }

  /** After a turn: the next queued message goes out unless the queue is paused. */
  private next(task: Task): void {
    // The task may have been deleted or its queue paused during the turn, and a slot already taken
    // would make start throw.
    if (!this.rt.store.tasks.has(task.sessionId) || task.queuePaused || this.running.has(task.sessionId)) return;
    const entry = task.queue.shift();
    if (!entry) return;
    this.start(task, { text: entry.text, queueEntry: entry });
  }

  /**
   * Text comes first, then one file part per attachment; empty text adds no part. An attachment
   * whose upload is not found keeps its name but gets an empty uri and no fileRef.
   */
  private userParts(textValue: string, entry?: QueueEntry): StoredPart[] {
    const parts: StoredPart[] = [];
    if (textValue) parts.push({ type: 'text', text: textValue });
    for (const a of entry?.attachments ?? []) {
      const upload = this.rt.uploads.get(a.uploadId);
      parts.push({ type: 'file', uri: upload?.path ?? '', name: a.name, ...(upload ? { fileRef: this.rt.fileRef(upload.sessionId, upload.path) } : {}) });
    }
    return parts;
  }

  /**
   * Plays the script chosen by the input text. Errors from the steps become stop reasons here, so
   * completed, cancelled and failed turns all go through finish.
   */
  private async run(task: Task, input: TurnInput, turn: RunningTurn): Promise<TurnResult> {
    const { rt } = this;
    const { ids, now } = rt.env;
    const signal = turn.controller.signal;
    const script = scriptFor(input.text);
    let stopReason: string = script.stopReason;
    let assistant: StoredMessage | null = null;
    // Shared by all steps: tool and question steps write permission and answers, and later text
    // steps read them.
    const facts: TurnFacts = { permission: null, answers: null, steering: turn.steering };
    let outputText = '';
    try {
      // A queued turn waits one pace with its preparationId published on the task. A cancel in
      // that time ends it before run stores its user or assistant message.
      if (turn.preparationId) {
        task.preparationId = turn.preparationId;
        task.status = 'running';
        rt.stateChanged(task);
        await rt.env.pace(signal);
        task.preparationId = null;
        turn.preparationId = null;
      }
      task.status = 'running';
      task.executionId = turn.executionId;
      const user = rt.store.appendMessage(task, {
        id: ids.uuid(),
        role: 'user',
        at: now(),
        startedAt: now(),
        endedAt: now(),
        turnId: turn.turnId,
        queueMessageId: input.queueEntry?.id,
        parts: this.userParts(input.text, input.queueEntry),
      });
      rt.stateChanged(task);
      rt.update(task, { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: input.text } }, user.id, input.queueEntry?.id);
      // The chunk above carries only the text; the whole message also has the file parts of the
      // attachments.
      if (input.queueEntry) rt.emitSession(task, '_rovidodo/session/message', { sessionId: task.sessionId, message: wireMessage(user) });
      if (task.title === null) {
        task.title = autoTitle(input.text);
        task.titleSource = 'auto';
        rt.update(task, { sessionUpdate: 'session_info_update', title: task.title });
        rt.stateChanged(task);
      }
      // Starts empty, and the steps add parts to it. Before this line assistant is null, which the
      // catch block and finish allow for.
      assistant = rt.store.appendMessage(task, { id: ids.uuid(), role: 'assistant', at: now(), startedAt: now(), turnId: turn.turnId, streaming: true, parts: [] });
      for (const step of script.steps) {
        await rt.env.pace(signal);
        // A step that throws adds nothing here, so text streamed before a cancel stays in the
        // message but is not counted as output tokens.
        outputText += await this.step(task, assistant, step, facts, signal);
      }
    } catch (error) {
      // The signal is checked first: whatever a step throws after a cancel counts as cancelled,
      // not as a failure.
      if (signal.aborted || isAbort(error)) stopReason = 'cancelled';
      else {
        stopReason = 'error';
        if (assistant) assistant.parts.push({ type: 'error', reason: 'engine_internal', rawError: error instanceof Error ? error.message : String(error) });
      }
    }
    return this.finish(task, turn, assistant, stopReason, input.text, outputText);
  }

  private finish(task: Task, turn: RunningTurn, assistant: StoredMessage | null, stopReason: string, prompt: string, outputText: string): TurnResult {
    const { rt } = this;
    // A fixed 100 is added to the prompt's count: 5 prompt tokens and 20 output tokens give 105,
    // 20 and a total of 125.
    const inputTokens = 100 + tokensOf(prompt);
    const outputTokens = tokensOf(outputText);
    const usage = { inputTokens, outputTokens, totalTokens: inputTokens + outputTokens };
    task.usage.inputTokens += inputTokens;
    task.usage.outputTokens += outputTokens;
    task.usage.totalTokens += usage.totalTokens;
    // Clamped to the window: with 199950 of 200000 used, a turn of 125 tokens gives 200000, not
    // 200075.
    task.usage.contextUsed = Math.min(task.usage.contextWindow, task.usage.contextUsed + usage.totalTokens);
    // A task deleted during the turn gets no further updates, but the caller still receives the
    // result.
    if (!rt.store.tasks.has(task.sessionId)) return { stopReason, usage };
    if (assistant) {
      assistant.streaming = undefined;
      assistant.endedAt = rt.env.now();
    }
    // Only end_turn marks every entry completed; other reasons leave each status as it was.
    task.plan = task.plan.map((entry) => ({ ...entry, status: stopReason === 'end_turn' ? 'completed' : entry.status }));
    rt.update(task, { sessionUpdate: 'plan', entries: task.plan });
    rt.update(task, { sessionUpdate: 'usage_update', ...usage, used: task.usage.contextUsed, size: task.usage.contextWindow });
    rt.update(task, { sessionUpdate: 'turn_end', stopReason }, assistant?.id);
    // Also delivers parts that had no update of their own, such as the error part pushed in run's
    // catch block.
    if (assistant) rt.emitSession(task, '_rovidodo/session/message', { sessionId: task.sessionId, message: wireMessage(assistant) });
    task.status = stopReason === 'cancelled' ? 'interrupted' : stopReason === 'error' ? 'error' : 'idle';
    task.executionId = null;
    task.preparationId = null;
    // Covers the turn's user, steered and assistant messages. Those without endedAt are dropped,
    // so the assistant's end time has to be set before this.
    const timings = task.messages
      .filter((m) => m.turnId === turn.turnId && m.endedAt !== undefined)
      .map((m) => ({ id: m.id, startedAt: m.startedAt, endedAt: m.endedAt }));
    rt.stateChanged(task, { messageTimings: timings });
    return { stopReason, usage };
  }

  /**
   * Joins neighbouring chunks of one type: "Hel" then "lo" become one part "Hello". A tool call or
   * other part in between makes the next chunk open a new part.
   */
  private appendText(message: StoredMessage, type: 'text' | 'thought', value: string): void {
    const last = message.parts[message.parts.length - 1];
    if (last && last.type === type) last.text = (last.text ?? '') + value;
    else message.parts.push({ type, text: value });
  }

  private async stream(task: Task, message: StoredMessage, type: 'text' | 'thought', value: string, signal: AbortSignal): Promise<void> {
    const kind = type === 'text' ? 'agent_message_chunk' : 'agent_thought_chunk';
    const chunks = chunkText(value, this.rt.env.chunkChars);
    for (let i = 0; i < chunks.length; i += 1) {
      // The first chunk goes out without a pause because run has already paced before the step.
      if (i > 0) await this.rt.env.pace(signal);
      const chunk = chunks[i] ?? '';
      // Stored before it is sent, with no await in between, so after a cancel the transcript holds
      // the same chunks that were streamed.
      this.appendText(message, type, chunk);
      this.rt.update(task, { sessionUpdate: kind, content: { type: 'text', text: chunk } }, message.id);
    }
  }

  /**
   * Sends rawInput only with the first update, and the times only once they are set. Those fields
   * are assigned after the extra spread, so extra cannot override them, though it can replace
   * status or title.
   */
  private toolUpdate(task: Task, message: StoredMessage, call: StoredToolCall, first: boolean, extra: JsonRecord = {}): void {
    const update: JsonRecord = {
      sessionUpdate: first ? 'tool_call' : 'tool_call_update',
      toolCallId: call.toolCallId,
      name: call.name,
      title: call.title,
      kind: call.kind,
      status: call.status,
      ...extra,
    };
    if (first) update.rawInput = call.rawInput;
    if (call.startedAt !== undefined) update.startedAt = call.startedAt;
    if (call.endedAt !== undefined) update.endedAt = call.endedAt;
    this.rt.update(task, update, message.id);
  }

  /**
   * The call itself lives in task.toolCalls, and the message part holds just its id, so both must
   * be added. It has no startedAt until it really runs; a declined call ends without one.
   */
  private openTool(task: Task, message: StoredMessage, spec: ToolSpec): StoredToolCall {
    const call: StoredToolCall = {
      toolCallId: `call_${this.rt.env.ids.hex(16)}`,
      name: spec.name,
      title: spec.title,
      kind: spec.kind,
      status: 'pending',
      rawInput: spec.input,
      plannedSummary: spec.summary,
    };
    task.toolCalls.set(call.toolCallId, call);
    message.parts.push({ type: 'tool_call', toolCallId: call.toolCallId });
    this.toolUpdate(task, message, call, true);
    return call;
  }

  private closeTool(task: Task, message: StoredMessage, call: StoredToolCall, status: 'completed' | 'failed', output: string): void {
    call.status = status;
    call.rawOutput = output;
    call.endedAt = this.rt.env.now();
    // An output of 5000 characters goes out as 2000 plus the ellipsis, while rawOutput above keeps
    // all 5000.
    const live = output.length > LIVE_OUTPUT_CHARS ? `${output.slice(0, LIVE_OUTPUT_CHARS)}…` : output;
    this.toolUpdate(task, message, call, false, { rawOutput: live, content: [{ type: 'content', content: { type: 'text', text: live } }] });
    // a finished call gets its own summary, as the device's "Tool summaries" switch allows
    if (status === 'completed' && call.plannedSummary && this.rt.config.toolSummaries) {
      // The planned text becomes the summary only at this point, so a failed call never shows one.
      call.summary = call.plannedSummary;
      this.rt.emitSession(task, '_rovidodo/session/tool_summary', { sessionId: task.sessionId, toolCallIds: [call.toolCallId], summary: call.summary });
    }
  }

  /** Runs one step; returns the text it produced, for the usage count. */
  private async step(task: Task, message: StoredMessage, step: AgentStep, facts: TurnFacts, signal: AbortSignal): Promise<string> {
    const { rt } = this;
    // Only thought, text and error steps return text; tool output, plans and deliveries add
    // nothing to the output token count.
    switch (step.kind) {
      case 'thought':
        await this.stream(task, message, 'thought', step.text, signal);
        return step.text;
      case 'text': {
        // Evaluated when the step is reached, so the text can depend on permission, answers and
        // steering gathered up to now.
        const value = step.text(facts);
        await this.stream(task, message, 'text', value, signal);
        return value;
      }
      case 'plan':
        // Entries are copied so that the task does not share objects with the script.
        task.plan = step.entries.map((e) => ({ ...e }));
        rt.update(task, { sessionUpdate: 'plan', entries: task.plan });
        return '';
      case 'compaction': {
        rt.update(task, { sessionUpdate: 'compaction_update', status: 'in_progress', kind: 'auto', beforeTokens: 150000 });
        await rt.env.pace(signal);
        // Added after the pause, so a cancel during compaction leaves the message and contextUsed
        // as they were.
        message.parts.push({ type: 'compaction', kind: 'auto', tokensSaved: 120000 });
        // Stops at zero: 130000 used becomes 10000, while 5000 becomes 0 instead of a negative
        // count.
        task.usage.contextUsed = Math.max(0, task.usage.contextUsed - 120000);
        rt.update(task, { sessionUpdate: 'compaction_update', status: 'completed', kind: 'auto', tokensSaved: 120000, beforeTokens: 150000, afterTokens: 30000 });
        return '';
      }
      case 'tool':
        return this.toolStep(task, message, step, facts, signal);
      case 'question': {
        const resolution = await rt.desk.ask(task, 'question', {}, signal);
        // ask can also return normally after an abort; throwing here keeps the script from going
        // on with that resolution.
        if (signal.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
        // One list per question: answers with selected ["a"] and with no selected array become
        // [["a"], []]. Any outcome but selected gives null.
        facts.answers = resolution.outcome === 'selected' && resolution.answers ? resolution.answers.map((a) => (Array.isArray((a as JsonRecord).selected) ? ((a as JsonRecord).selected as string[]) : [])) : null;
        return '';
      }
      case 'deliver':
        return this.deliverStep(task, message, step, signal);
      case 'deliverLink':
        return this.deliverLinkStep(task, message, step);
      case 'background': {
        const call = this.openTool(
          task,
          message,
          { name: 'Bash', title: 'Start the watcher', kind: 'execute', input: { command: 'npm run watch', run_in_background: true }, summary: 'Started the watcher in the background' },
        );
        // The tool call closes at once while this entry stays running; toolCallId ties the two
        // together.
        task.tasks.push({ id: `bg_${rt.env.ids.hex(12)}`, type: 'process', status: 'running', subject: 'npm run watch', background: true, toolCallId: call.toolCallId, startedAt: rt.env.now(), command: 'npm run watch' });
        this.closeTool(task, message, call, 'completed', 'Watcher started in the background');
        rt.stateChanged(task, { stateDeferred: ['tasks'] });
        return '';
      }
      case 'error': {
        // The live chunk has the reason inside its text, while the transcript stores plain text
        // plus a separate error part. Nothing is thrown, so the script's own stopReason still
        // applies.
        const value = `The model could not answer ⚠️ ${step.reason}`;
        this.appendText(message, 'text', 'The model could not answer');
        message.parts.push({ type: 'error', reason: step.reason, rawError: step.rawError });
        rt.update(task, { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: value }, _meta: { reason: step.reason, rawError: step.rawError } }, message.id);
        return value;
      }
      case 'historyChanged':
        rt.emitSession(task, '_rovidodo/session/history_changed', { sessionId: task.sessionId, eventSeq: task.eventSeq, reason: 'large_body' });
        return '';
    }
  }

  private async toolStep(task: Task, message: StoredMessage, step: Extract<AgentStep, { kind: 'tool' }>, facts: TurnFacts, signal: AbortSignal): Promise<string> {
    const { rt } = this;
    const call = this.openTool(task, message, step.call);
    // In auto mode no one is asked, and facts.permission keeps its earlier value, null if no step
    // has asked yet.
    if (step.permission && task.modeId !== 'auto') {
      const resolution = await rt.desk.ask(task, 'permission', { toolCallId: call.toolCallId, name: call.name, title: call.title, kind: call.kind, status: 'pending', rawInput: call.rawInput }, signal);
      if (signal.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
      // A missing option becomes an empty id, which fails the prefix test below and so counts as
      // declined.
      const optionId = resolution.outcome === 'selected' ? (resolution.optionId ?? '') : '';
      const allowed = optionId.startsWith('allow');
      facts.permission = { optionId, allowed };
      if (!allowed) {
        // A refusal fails only this call. The script goes on, and later text steps can react
        // through facts.permission.
        this.closeTool(task, message, call, 'failed', resolution.outcome === 'cancelled' ? 'Permission request cancelled' : 'Permission declined');
        return '';
      }
    }
    call.status = 'in_progress';
    call.startedAt = rt.env.now();
    this.toolUpdate(task, message, call, false);
    await rt.env.toolRun(signal);
    let output = '';
    // The first field present decides: write, then read, then outputBytes. With none of them the
    // call completes with empty output.
    if (step.write) {
      task.workspace.write(step.write.path, step.write.content, rt.env.now());
      output = `Wrote ${step.write.path}`;
    } else if (step.read) {
      output = task.workspace.get(step.read)?.content ?? `${step.read}: not found`;
    } else if (step.outputBytes) {
      const line = 'PASS src/main.test.ts  greet returns a greeting\n';
      // The line has 48 ASCII characters, so 100 bytes take 3 repeats, 144 characters, cut back to
      // 100.
      output = line.repeat(Math.ceil(step.outputBytes / line.length)).slice(0, step.outputBytes);
    }
    this.closeTool(task, message, call, 'completed', output);
    void facts;
    return '';
  }

  /**
   * Has no await, so once begun it cannot be cancelled halfway.
   */
  private deliverLinkStep(task: Task, message: StoredMessage, step: Extract<AgentStep, { kind: 'deliverLink' }>): string {
    const call = this.openTool(task, message, { name: 'PresentFiles', title: `Publish ${step.title}`, kind: 'other', input: { items: [{ target: step.url, title: step.title }] }, summary: `Published ${step.title}` });
    this.closeTool(task, message, call, 'completed', `Published ${step.url}`);
    this.publishDelivery(task, message, call.toolCallId, this.rt.env.now(), { target: step.url, title: step.title, kind: 'url' });
    return '';
  }

  private async deliverStep(task: Task, message: StoredMessage, step: Extract<AgentStep, { kind: 'deliver' }>, signal: AbortSignal): Promise<string> {
    const { rt } = this;
    const call = this.openTool(
      task,
      message,
      { name: 'Write', title: `Write ${step.path}`, kind: 'edit', input: { file_path: step.path, content: step.content }, summary: `Wrote ${step.title} for you` },
    );
    call.status = 'in_progress';
    call.startedAt = rt.env.now();
    this.toolUpdate(task, message, call, false);
    await rt.env.toolRun(signal);
    // Taken once so that the file, the delivery and its verifiedAt share one time. A cancel during
    // the tool run throws before this, and no file is written.
    const at = rt.env.now();
    task.workspace.write(step.path, step.content, at);
    this.closeTool(task, message, call, 'completed', `Wrote ${step.path}`);
    const fileRef = rt.fileRef(task.sessionId, step.path);
    message.parts.push({ type: 'file', uri: step.path, name: step.title, fileRef });
    this.publishDelivery(task, message, call.toolCallId, at, { target: step.path, title: step.title, kind: 'file', preview: 'word', fileRef });
    return '';
  }

  /** Records a delivery of one item for the tool call and announces it to the task's links. */
  private publishDelivery(task: Task, message: StoredMessage, toolCallId: string, at: number, item: JsonRecord): void {
    const { rt } = this;
    const deliveryId = rt.env.ids.uuid();
    // The index and verifiedAt come after the item spread and cannot be overridden by it. The
    // first flag is read before the push below; after it, the list would never be empty.
    const delivery: JsonRecord = {
      id: deliveryId,
      turnId: message.turnId ?? '',
      messageId: message.id,
      toolCallId,
      at,
      items: [{ id: `${deliveryId}:0`, ...item, index: 0, verifiedAt: at }],
      failed: [],
      first: task.deliveries.length === 0,
      presentation: { status: 'not_requested' },
      revision: 1,
      createdAt: isoTime(at),
    };
    task.deliveries.push(delivery);
    rt.store.touch(task);
    rt.emitSession(task, '_rovidodo/session/delivery', { sessionId: task.sessionId, delivery });
  }
}
