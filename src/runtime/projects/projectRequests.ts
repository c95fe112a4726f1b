// The project requests over a device's ACP link; link and runtime failures pass through unchanged.
import type { RequestClient } from '../tasks/sessionWriter';
import { normalizeProject, normalizeProjects, type Project } from './projectRecords';

export const PROJECTS_LIST_METHOD = '_rovidodo/projects/list';
export const PROJECTS_CREATE_METHOD = '_rovidodo/projects/create';
export const PROJECTS_UPDATE_METHOD = '_rovidodo/projects/update';
export const PROJECTS_REMOVE_METHOD = '_rovidodo/projects/remove';
export const PROJECTS_MOVE_METHOD = '_rovidodo/projects/move';

/**
 * Only id is required. renameProject sends just id and name, leaving the other keys out of the
 * request.
 */
export interface ProjectPatch {
  id: string;
  name?: string;
  cwd?: string;
  expanded?: boolean;
  sort?: string;
}

/**
 * The answer is validated before it is returned, so a malformed one rejects with invalid_response,
 * the same way as in the requests below.
 */
export async function listProjects(client: RequestClient): Promise<Project[]> {
  return normalizeProjects(await client.request(PROJECTS_LIST_METHOD, {}));
}

export async function createProject(client: RequestClient, input: { name: string; cwd: string }): Promise<Project> {
  return normalizeProject(await client.request(PROJECTS_CREATE_METHOD, { name: input.name, cwd: input.cwd }));
}

export async function updateProject(client: RequestClient, patch: ProjectPatch): Promise<Project> {
  return normalizeProject(await client.request(PROJECTS_UPDATE_METHOD, patch));
}

export function renameProject(client: RequestClient, id: string, name: string): Promise<Project> {
  return updateProject(client, { id, name });
}

/**
 * Resolves to the list that remains, not to the removed project. A bad entry in that answer
 * rejects the call even though the runtime has already replied.
 */
export async function removeProject(client: RequestClient, id: string): Promise<Project[]> {
  return normalizeProjects(await client.request(PROJECTS_REMOVE_METHOD, { id }));
}

/**
 * The project with id is placed ahead of beforeId, and the answer is the whole list in its new
 * order. A null beforeId is sent on as it is.
 */
export async function moveProject(client: RequestClient, id: string, beforeId: string | null): Promise<Project[]> {
  return normalizeProjects(await client.request(PROJECTS_MOVE_METHOD, { id, beforeId }));
}
