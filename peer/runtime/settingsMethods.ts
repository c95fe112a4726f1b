// Projects and configuration requests over the link.
import { once, type CallContext, type Handler } from './methods';
import type { Project } from './store';
import { domainError, invalidParams, isoTime, optionalOperationId, optionalText, paramsRecord, requireOperationId, type JsonRecord } from './wire';

/**
 * Holds the handlers that answer project and configuration requests, looked up by method name in
 * the table near the end. Project handlers check their parameters, then change the project list in
 * the runtime's store directly and answer with copies made for the wire. Configuration handlers
 * keep no state here: they pass the method name and parameters to the runtime's config object,
 * some through `once` under an operation id. Refusals are thrown as errors, not returned.
 */
const PROJECT_NAME_MAX = 80;

/**
 * Trims spaces and trailing slashes of either kind, so " /home/a// " and "/home/a" compare equal.
 * A lone "/" returns early because the replacement would leave it empty.
 */
function normalizePath(path: string): string {
  const trimmed = path.trim();
  if (trimmed === '' || trimmed === '/') return trimmed;
  return trimmed.replace(/[\\/]+$/, '');
}

/**
 * Accepts a leading slash or a drive letter followed by a separator: "C:/x" passes, while "C:x"
 * and a path starting with two backslashes do not.
 */
function isAbsolute(path: string): boolean {
  return path.startsWith('/') || /^[a-zA-Z]:[\\/]/.test(path);
}

/**
 * Directory entries are copied so that the answer shares no objects with the store. Unset optional
 * fields are left out, but an `expanded` of false is still sent.
 */
function wireProject(project: Project): JsonRecord {
  const out: JsonRecord = { id: project.id, name: project.name, directories: project.directories.map((d) => ({ ...d })), createdAt: project.createdAt };
  if (project.expanded !== undefined) out.expanded = project.expanded;
  if (project.sort !== undefined) out.sort = project.sort;
  return out;
}

function projectsOf(ctx: CallContext): JsonRecord[] {
  return ctx.rt.store.projects.map(wireProject);
}

/**
 * An id that is not a string ends in the same error as an unknown one, so callers always get a
 * stored project, and changing it changes the store.
 */
function findProject(ctx: CallContext, id: unknown): Project {
  const project = typeof id === 'string' ? ctx.rt.store.projects.find((p) => p.id === id) : undefined;
  if (!project) throw domainError('project_not_found');
  return project;
}

/**
 * Length is counted in code points after trimming, so 80 emoji pass even where each takes two
 * UTF-16 units.
 */
function checkName(value: unknown): string {
  if (typeof value !== 'string') throw domainError('project_name_invalid');
  const name = value.trim();
  if (name === '' || Array.from(name).length > PROJECT_NAME_MAX) throw domainError('project_name_invalid');
  return name;
}

/**
 * No two projects may share a folder. Both sides are normalized before the comparison, which is
 * case-sensitive. `except` leaves out the project being updated; without it, sending a project's
 * current folder again would fail as already taken.
 */
function checkFolder(ctx: CallContext, value: unknown, except?: Project): string {
  if (typeof value !== 'string' || !isAbsolute(value.trim())) throw domainError('project_folder_invalid');
  const path = normalizePath(value);
  const taken = ctx.rt.store.projects.some((p) => p !== except && p.directories.some((d) => normalizePath(d.path) === path));
  if (taken) throw domainError('project_folder_exists');
  return path;
}

const listProjects: Handler = (ctx, raw) => {
  paramsRecord(raw);
  return projectsOf(ctx);
};

const createProject: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const name = checkName(params.name);
  const cwd = checkFolder(ctx, params.cwd);
  // Name and folder have both been checked by now, so a refused request adds nothing to the list.
  const project: Project = { id: ctx.rt.env.ids.uuid(), name, directories: [{ path: cwd, missing: false }], createdAt: isoTime(ctx.rt.env.now()), expanded: true };
  ctx.rt.store.projects.push(project);
  return wireProject(project);
};

const updateProject: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const project = findProject(ctx, params.id);
  if (params.name !== undefined) project.name = checkName(params.name);
  // A new folder replaces the whole directory list with one entry.
  if (params.cwd !== undefined) project.directories = [{ path: checkFolder(ctx, params.cwd, project), missing: false }];
  if (params.expanded !== undefined) {
    if (typeof params.expanded !== 'boolean') throw invalidParams('invalid_expanded');
    project.expanded = params.expanded;
  }
  if (params.sort !== undefined) project.sort = optionalText(params, 'sort');
  return wireProject(project);
};

const removeProject: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const project = findProject(ctx, params.id);
  const list = ctx.rt.store.projects;
  list.splice(list.indexOf(project), 1);
  // Tasks outlive their project. Clearing the id keeps their summaries from naming a project that
  // is gone.
  for (const task of ctx.rt.store.tasks.values()) if (task.projectId === project.id) task.projectId = undefined;
  return projectsOf(ctx);
};

const moveProject: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const project = findProject(ctx, params.id);
  // A null `beforeId` means "move to the end", so a missing key is refused rather than read as
  // null.
  if (!('beforeId' in params)) throw invalidParams('missing_beforeId');
  const list = ctx.rt.store.projects;
  // Called only for its error: an unknown target must be refused before the splice below takes the
  // project out of the list.
  if (params.beforeId !== null) findProject(ctx, params.beforeId);
  list.splice(list.indexOf(project), 1);
  // The index is looked up after the removal because later entries have shifted. Moving A before C
  // in [A, B, C] leaves [B, C], finds C at 1 and gives [B, A, C]; the old index 2 would put A
  // last.
  const at = params.beforeId === null ? list.length : list.findIndex((p) => p.id === params.beforeId);
  list.splice(at, 0, project);
  return projectsOf(ctx);
};

const configRead: Handler = (ctx, raw) => ctx.rt.config.read('_rovidodo/config/get', raw);

/** Settings writes carry an operation id; the model service's own writes may come without one. */
function configWrite(method: string): Handler {
  return (ctx, raw) => {
    const params = paramsRecord(raw);
    const operationId = optionalOperationId(params);
    // Wrapped in a function so that `once` receives a write that has not started yet. Without an
    // operation id it runs straight away on each call.
    const run = () => ctx.rt.config.write(method, params);
    return operationId ? once(ctx, method, operationId, run) : run();
  };
}

/** "_rovidodo/config/sync" and plain reads carry no operation id. */
const configSync: Handler = (ctx, raw) => ctx.rt.config.write('_rovidodo/config/sync', paramsRecord(raw));

function resourceRead(method: string): Handler {
  return (ctx, raw) => ctx.rt.config.read(method, raw);
}

/**
 * Unlike configWrite, a save must carry an operation id, and it goes to `saveResource` instead of
 * `write`.
 */
function resourceSave(method: string): Handler {
  return (ctx, raw) => {
    const params = paramsRecord(raw);
    const operationId = requireOperationId(params);
    return once(ctx, method, operationId, () => ctx.rt.config.saveResource(method, params));
  };
}

/**
 * Where a method name is repeated as an argument it must match its key, since the argument is what
 * reaches the config object.
 */
export const SETTINGS_HANDLERS: Record<string, Handler> = {
  '_rovidodo/projects/list': listProjects,
  '_rovidodo/projects/create': createProject,
  '_rovidodo/projects/update': updateProject,
  '_rovidodo/projects/remove': removeProject,
  '_rovidodo/projects/move': moveProject,
  '_rovidodo/config/get': configRead,
  '_rovidodo/config/sync': configSync,
  '_rovidodo/config/models/get': resourceRead('_rovidodo/config/models/get'),
  '_rovidodo/resources/get': resourceRead('_rovidodo/resources/get'),
  '_rovidodo/resources/experts/details': resourceRead('_rovidodo/resources/experts/details'),
  '_rovidodo/resources/skills/content': resourceRead('_rovidodo/resources/skills/content'),
  '_rovidodo/config/models/default': configWrite('_rovidodo/config/models/default'),
  '_rovidodo/preferences/model-thinking/set': configWrite('_rovidodo/preferences/model-thinking/set'),
  '_rovidodo/config/display/set': configWrite('_rovidodo/config/display/set'),
  '_rovidodo/resources/preferences/change': configWrite('_rovidodo/resources/preferences/change'),
  '_rovidodo/config/models/test': configWrite('_rovidodo/config/models/test'),
  '_rovidodo/resources/save': resourceSave('_rovidodo/resources/save'),
  '_rovidodo/resources/skills/create': resourceSave('_rovidodo/resources/skills/create'),
};

/**
 * Names the methods bound to configRead or resourceRead above. The list is not derived from the
 * table, so a new read has to be added in both places.
 */
export function isConfigRead(method: string): boolean {
  return ['_rovidodo/config/get', '_rovidodo/config/models/get', '_rovidodo/resources/get', '_rovidodo/resources/experts/details', '_rovidodo/resources/skills/content'].includes(method);
}

