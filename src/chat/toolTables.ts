// The tool names the transcript knows: the action key that picks a tool's words, the names that
// stand for another tool, and the kind that picks its icon.

export type ToolKind = 'command' | 'read' | 'edit' | 'search' | 'web' | 'code' | 'image' | 'skill' | 'other';

/** Lower-cased tool name -> action key of "tools.actions." and "tools.actionsShort.". */
export const TOOL_ACTIONS: Readonly<Record<string, string>> = Object.freeze({
  tasklist: 'listTasks',
  taskget: 'getTask',
  taskcreate: 'createTask',
  taskupdate: 'updateTask',
  taskoutput: 'readTaskOutput',
  taskstop: 'stopTask',
  todowrite: 'updatePlan',
  agent: 'startSubtask',
  sendmessage: 'sendMessage',
  askuserquestion: 'askUser',
  enterplanmode: 'enterPlan',
  exitplanmode: 'exitPlan',
  capabilitysearch: 'searchCapabilities',
  toolsearch: 'searchTools',
  toolload: 'loadTool',
  skillsearch: 'searchSkills',
  skillload: 'loadSkill',
  skill: 'useSkill',
  workflow: 'runWorkflow',
  structuredoutput: 'structuredOutput',
  mcplistresources: 'listResources',
  mcpreadresource: 'readResource',
  lsp: 'queryCode',
  read: 'readFile',
  readimage: 'readImage',
  write: 'writeFile',
  edit: 'editFile',
  notebookedit: 'editNotebook',
  bash: 'runCommand',
  grep: 'searchFiles',
  glob: 'findFiles',
  websearch: 'searchWeb',
  webfetch: 'fetchWeb',
  executecode: 'runCode',
  apply_patch: 'patch',
  croncreate: 'cronCreate',
  cronlist: 'cronList',
  crondelete: 'cronDelete',
  schedulewakeup: 'scheduleWakeup',
  memoryread: 'memoryRead',
  memorywrite: 'memoryWrite',
  memorysearch: 'memorySearch',
  memorydelete: 'memoryDelete',
  enterworktree: 'enterWorktree',
  exitworktree: 'exitWorktree',
  sendusermessage: 'sendUserMessage',
  reportfindings: 'reportFindings',
  presentfiles: 'presentFiles',
  getcurrenttime: 'currentTime',
});

/** Names that other runtimes give to a tool of the action table. */
export const TOOL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  read_file: 'read',
  read_image: 'readimage',
  view_image: 'readimage',
  write_file: 'write',
  edit_file: 'edit',
  powershell: 'bash',
  cmd: 'bash',
  execute_command: 'bash',
  exec_command: 'bash',
  search: 'grep',
  search_files: 'grep',
  execute_code: 'executecode',
});

/** Every tool key whose kind is not "other". */
export const TOOL_KINDS: Readonly<Record<string, ToolKind>> = Object.freeze({
  tasklist: 'read',
  taskget: 'read',
  todowrite: 'edit',
  capabilitysearch: 'search',
  toolsearch: 'search',
  skillsearch: 'search',
  skillload: 'skill',
  skill: 'skill',
  read: 'read',
  write: 'edit',
  edit: 'edit',
  notebookedit: 'edit',
  bash: 'command',
  grep: 'search',
  glob: 'search',
  websearch: 'web',
  webfetch: 'web',
  executecode: 'code',
  apply_patch: 'edit',
  read_file: 'read',
  read_image: 'image',
  view_image: 'image',
  write_file: 'edit',
  edit_file: 'edit',
  powershell: 'command',
  cmd: 'command',
  execute_command: 'command',
  exec_command: 'command',
  search: 'search',
  search_files: 'search',
  execute_code: 'code',
  browser_research: 'web',
  browser_builtin_open: 'web',
});

const own = (table: Readonly<Record<string, unknown>>, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The action key of a lower-cased tool name, through its alias when it has one. */
export function actionKeyOf(lowerName: string): string | undefined {
  const target = own(TOOL_ALIASES, lowerName) ? TOOL_ALIASES[lowerName]! : lowerName;
  return own(TOOL_ACTIONS, target) ? TOOL_ACTIONS[target] : undefined;
}

export function kindOfKey(key: string): ToolKind {
  return own(TOOL_KINDS, key) ? TOOL_KINDS[key]! : 'other';
}
