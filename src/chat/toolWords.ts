// The words a tool row shows: its one-line label, the sentence behind it, whether two calls are one
// activity, a batch's label and a short duration. All texts come through `t` when called.
import { t } from '../foundation/i18n';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { describeToolAction, mcpName, toolKey, toolStatus } from './toolActions';
import { actionKeyOf, kindOfKey, type ToolKind } from './toolTables';
import { cut, oneLine } from './toolText';

export { describeToolAction, toolStatus } from './toolActions';
export { changedLines, displayToolPath, editCounts } from './toolText';

export function toolKind(name: string): ToolKind {
  return kindOfKey(toolKey(name));
}

/** Wire kinds that name one of the icon kinds; ACP's own words for a command and a fetch among them. */
const WIRE_KINDS: Readonly<Record<string, ToolKind>> = Object.freeze({
  command: 'command',
  execute: 'command',
  read: 'read',
  edit: 'edit',
  search: 'search',
  web: 'web',
  fetch: 'web',
  code: 'code',
  image: 'image',
  skill: 'skill',
});

/** The kind that picks a call's icon: the kind the call carries, else the one its tool name has. */
export function toolCallKind(call: Pick<ToolCall, 'name' | 'kind'>): ToolKind {
  return Object.prototype.hasOwnProperty.call(WIRE_KINDS, call.kind) ? WIRE_KINDS[call.kind]! : toolKind(call.name);
}

function fallbackLabel(call: ToolCall): string {
  const mcp = mcpName(call.name);
  if (mcp) return t('tools.mcpCalled', { name: mcp.tool });
  const action = actionKeyOf(call.name.toLowerCase());
  if (!action) return call.name;
  const status = toolStatus(call);
  if (status === 'completed') return t(`tools.actions.${action}`);
  const short = t(`tools.actionsShort.${action}`);
  if (status === 'in_progress') return t('tools.running', { action: short });
  if (status === 'pending') return t('tools.prepared', { action: short });
  return t('tools.failed', { action: short });
}

/** A summary or description that says more than the bare tool name. */
function ownText(text: string | undefined, name: string): string {
  if (!text) return '';
  const line = oneLine(text);
  return line !== '' && line.toLowerCase() !== name.toLowerCase() ? text : '';
}

export function toolRowLabel(call: ToolCall, cwd = ''): string {
  const label = ownText(call.summary, call.name) || ownText(call.description, call.name) || describeToolAction(call, cwd) || fallbackLabel(call);
  return oneLine(label);
}

/** A text without a leading "<tool name>:" (or "·", "：") so that it compares with a label. */
function compareForm(text: string, name: string): string {
  const line = oneLine(text);
  if (name !== '' && line.toLowerCase().startsWith(name.toLowerCase())) {
    const rest = line.slice(name.length);
    const separator = /^\s*[·:：]\s*/.exec(rest);
    if (separator) return rest.slice(separator[0].length);
  }
  return line;
}

/** The call's sentence when it tells more than the row label; none otherwise. */
export function toolCallInformation(call: ToolCall, label: string): string | undefined {
  const key = toolKey(call.name);
  if (key === 'executecode' || key === 'execute_code') return undefined;
  const sentence = describeToolAction(call);
  if (!sentence) return undefined;
  const name = cut(oneLine(call.name), 160);
  return compareForm(sentence, name) === compareForm(label, name) ? undefined : sentence;
}

/** Whether another call merges into the row whose first call is `first`. */
export function sameToolActivity(first: ToolCall, other: ToolCall): boolean {
  if (toolStatus(first) !== toolStatus(other)) return false;
  if (first.summary && other.summary && oneLine(first.summary) === oneLine(other.summary)) return true;
  const label = toolRowLabel(first);
  const labelsMatch = label !== '' && label === toolRowLabel(other);
  if (labelsMatch && !toolCallInformation(first, label) && !toolCallInformation(other, label)) return true;
  if (first.summary || other.summary) return false;
  if (first.name !== other.name) return false;
  return first.kind === other.kind && JSON.stringify(first.input) === JSON.stringify(other.input) && labelsMatch;
}

/** The label of a row that stands for a program call with child calls. */
export function toolBatchLabel(call: ToolCall): string {
  const name = call.name.toLowerCase();
  for (const text of [call.summary, call.description]) {
    const line = oneLine(text ?? '');
    if (line !== '' && line.toLowerCase() !== name) return line;
  }
  return t('tools.batch');
}

/** Seconds up to 59, then minutes and seconds ("1m1s", "2m"); never less than one second. */
export function shortToolDuration(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(1, Math.floor(ms / 1000 + 0.5)) : 1;
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  const rest = s % 60;
  return rest === 0 ? `${m}m` : `${m}m${rest}s`;
}
