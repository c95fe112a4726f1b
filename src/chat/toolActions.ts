// The sentence that says what one tool call did, or is doing, to which target.
import { t } from '../foundation/i18n';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { cut, displayToolPath, editCounts, fieldText, firstText, isJsonObject, oneLine, type JsonObject } from './toolText';

export type ToolStatusValue = 'pending' | 'in_progress' | 'completed' | 'failed';

/** A call flagged as an error counts as failed whatever its status says. */
export function toolStatus(call: Pick<ToolCall, 'status' | 'isError'>): ToolStatusValue {
  return call.isError ? 'failed' : call.status;
}

export interface McpName {
  server: string;
  tool: string;
}

/**
 * "mcp__" + server + "__" + tool, with a non-empty server (the shortest) and a non-empty tool. The
 * label and the tool key read a name the same way, so a name is either an MCP tool for both or for
 * neither.
 */
export function mcpName(name: string): McpName | undefined {
  if (!name.startsWith('mcp__')) return undefined;
  const end = name.indexOf('__', 6);
  if (end < 0) return undefined;
  const tool = name.slice(end + 2);
  return tool === '' ? undefined : { server: name.slice(5, end), tool };
}

/** The lower-cased name without its MCP server prefix. */
export function toolKey(name: string): string {
  return (mcpName(name)?.tool ?? name).toLowerCase();
}

type StatusState = 'Done' | 'Running' | 'Pending' | 'Failed';

function stateOf(status: ToolStatusValue): StatusState {
  if (status === 'completed') return 'Done';
  if (status === 'in_progress') return 'Running';
  if (status === 'pending') return 'Pending';
  return 'Failed';
}

const join = (parts: readonly string[]): string => parts.filter((part) => part !== '').join(' · ');

function patchTarget(call: ToolCall, input: JsonObject, cwd: string): string {
  const text = typeof call.input === 'string' ? call.input : firstText(input, ['patch', 'patch_text']);
  const names: string[] = [];
  for (const line of text.split(/\r\n|\n|\r/)) {
    const match = /^\*\*\* (?:Update|Add|Delete) File: (.+)$/.exec(line);
    if (match) names.push(match[1]!);
  }
  if (names.length === 0) return '';
  const shown = names.slice(0, 3).map((name) => displayToolPath(name.trim(), cwd));
  const joined = cut(oneLine(shown.join(t('tools.querySeparator'))), 160);
  return names.length > 3 ? joined + t('tools.moreFiles', { count: names.length }) : joined;
}

function webQuery(input: JsonObject): string {
  let query = firstText(input, ['query']);
  if (query === '' && Array.isArray(input.queries)) {
    query = input.queries.filter((item): item is string => typeof item === 'string').slice(0, 3).join('；');
  }
  return cut(oneLine(query), 160);
}

function memoryTarget(input: JsonObject): string {
  const scope = input.scope === 'user' ? t('tools.memoryUser') : input.scope === 'project' ? t('tools.memoryProject') : '';
  return join([scope, cut(oneLine(firstText(input, ['id', 'summary'])), 160)]);
}

function deliveredTarget(input: JsonObject, cwd: string): string {
  if (!Array.isArray(input.items)) return '';
  const labels = input.items
    .map((raw: unknown) => {
      const item = isJsonObject(raw) ? raw : {};
      const label = firstText(item, ['title']) || displayToolPath(firstText(item, ['target']), cwd);
      return cut(oneLine(label), 60);
    })
    .filter((label) => label !== '');
  if (labels.length === 0) return '';
  const joined = labels.slice(0, 2).join(t('tools.querySeparator'));
  return labels.length > 2 ? joined + t('tools.moreFiles', { count: labels.length }) : joined;
}

/** Action key and target of the tools that speak through the "action" family. */
function actionTarget(key: string, input: JsonObject, cwd: string): [string, string] | undefined {
  switch (key) {
    case 'croncreate': {
      const cron = fieldText(input, 'cron', 80);
      return ['cronCreate', cron === '' ? '' : join([cron, fieldText(input, 'prompt', 80)])];
    }
    case 'schedulewakeup': {
      if (input.stop === true) return ['scheduleWakeup', t('tools.wakeupStop')];
      const delay = input.delay_seconds;
      const seconds = typeof delay === 'number' && Number.isFinite(delay) ? t('tools.seconds', { seconds: String(delay) }) : '';
      return ['scheduleWakeup', join([seconds, fieldText(input, 'prompt', 80)])];
    }
    case 'crondelete':
      return ['cronDelete', fieldText(input, 'id', 60)];
    case 'memoryread':
      return ['memoryRead', memoryTarget(input)];
    case 'memorydelete':
      return ['memoryDelete', memoryTarget(input)];
    case 'memorywrite':
      return ['memoryWrite', memoryTarget(input)];
    case 'memorysearch':
      return ['memorySearch', fieldText(input, 'query', 100)];
    case 'enterworktree':
      return ['enterWorktree', fieldText(input, 'name', 60)];
    case 'exitworktree': {
      const action = firstText(input, ['action']);
      const target = action === 'keep' ? t('tools.worktreeKeep') : action === 'remove' ? t('tools.worktreeRemove') : fieldText(input, 'worktree_path', 80);
      return ['exitWorktree', target];
    }
    case 'sendusermessage':
      return ['sendUserMessage', fieldText(input, 'message', 100)];
    case 'reportfindings':
      return ['reportFindings', Array.isArray(input.findings) ? t('tools.findingCount', { count: input.findings.length }) : ''];
    case 'presentfiles':
      return ['presentFiles', deliveredTarget(input, cwd)];
    default:
      return undefined;
  }
}

const family = (name: string, state: StatusState, target: string): string => t(`tools.${name}${state}`, { target });

/** A localized sentence of what the call did, or none when its input says too little. */
export function describeToolAction(call: ToolCall, cwd = ''): string | undefined {
  const input: JsonObject = isJsonObject(call.input) ? call.input : {};
  const key = toolKey(call.name);
  const state = stateOf(toolStatus(call));
  const path = cut(oneLine(displayToolPath(firstText(input, ['file_path', 'notebook_path', 'path']), cwd)), 160);
  const needs = (target: string, name: string): string | undefined => (target === '' ? undefined : family(name, state, target));

  switch (key) {
    case 'executecode':
    case 'execute_code':
      return firstText(input, ['code']).trim() === '' ? undefined : t(`tools.code${state}`);
    case 'edit':
    case 'notebookedit':
    case 'edit_file': {
      if (path === '') return undefined;
      const sentence = family('edit', state, t('tools.fileTarget', { path }));
      return state === 'Done' ? sentence + editCounts(input) : sentence;
    }
    case 'write':
    case 'write_file':
      return needs(path, 'write');
    case 'read':
    case 'read_file':
    case 'read_image':
    case 'view_image':
      return needs(path, 'read');
    case 'bash':
    case 'powershell':
    case 'cmd':
    case 'execute_command':
    case 'exec_command':
      return needs(cut(oneLine(firstText(input, ['command', 'cmd'])), 160), 'command');
    case 'grep':
    case 'glob':
    case 'search':
    case 'search_files':
      return needs(cut(oneLine(firstText(input, ['pattern', 'query'])), 100) || path, 'search');
    case 'websearch':
    case 'browser_research':
      return needs(webQuery(input), 'webSearch');
    case 'webfetch':
    case 'browser_builtin_open':
      return needs(fieldText(input, 'url', 160), 'webFetch');
    case 'apply_patch':
      return needs(patchTarget(call, input, cwd), 'patch');
    default: {
      const action = actionTarget(key, input, cwd);
      if (!action || action[1] === '') return undefined;
      return t(`tools.action${state}`, { action: t(`tools.actionsShort.${action[0]}`), target: action[1] });
    }
  }
}
