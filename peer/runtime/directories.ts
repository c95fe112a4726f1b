// The device's own folders, for choosing where a task or project works: pages of subfolders and new folders.
import type { DeviceRuntime } from './device';
import type { Handler } from './methods';
import { domainError, invalidParams, optionalText, paramsRecord, requireText, type JsonRecord } from './wire';

export const DIRECTORY_PAGE_ENTRIES = 100;

/** A folder tree in the device's own path form, seeded with a home folder and a few projects. */
export class DeviceFolders {
  private readonly folders = new Set<string>();
  revision = 1;
  readonly sep: string;
  readonly home: string;
  readonly root: string;

  constructor(platform: string) {
    const windows = platform === 'win32';
    this.sep = windows ? '\\' : '/';
    this.root = windows ? 'C:\\' : '/';
    this.home = windows ? 'C:\\Users\\demo' : platform === 'darwin' ? '/Users/demo' : '/home/demo';
    const seeds = ['RovidoDO', 'code', `code${this.sep}site`, `code${this.sep}app`, 'Documents', 'Downloads'];
    this.add(this.home);
    for (const seed of seeds) this.add(this.join(this.home, seed));
    for (let i = 1; i <= 120; i += 1) this.add(this.join(this.join(this.home, 'Documents'), `Folder ${String(i).padStart(3, '0')}`));
  }

  join(parent: string, name: string): string {
    return parent.endsWith(this.sep) ? parent + name : parent + this.sep + name;
  }

  parentOf(path: string): string | null {
    if (path === this.root) return null;
    const cut = path.lastIndexOf(this.sep);
    if (cut < 0) return null;
    const parent = path.slice(0, cut);
    return parent === '' || /^[A-Za-z]:$/.test(parent) ? this.root : parent;
  }

  add(path: string): void {
    for (let p: string | null = path; p && !this.folders.has(p); p = this.parentOf(p)) this.folders.add(p);
  }

  has(path: string): boolean {
    return this.folders.has(path);
  }

  children(path: string): string[] {
    return [...this.folders].filter((p) => p !== path && this.parentOf(p) === path).sort((a, b) => a.localeCompare(b));
  }

  normalize(path: string): string {
    if (path === this.root) return path;
    return path.replace(/[\\/]+$/, '') || this.root;
  }
}

function isAbsolute(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || /^\\\\[^\\/]+\\[^\\/]+/.test(path);
}

function nameOf(folders: DeviceFolders, path: string): string {
  if (path === folders.root) return path;
  return path.slice(path.lastIndexOf(folders.sep) + 1) || path;
}

function target(rt: DeviceRuntime): JsonRecord {
  return { serverId: rt.env.serverId, userId: rt.device.ownerUserId, machineId: rt.machineId };
}

const list: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const folders = ctx.rt.folders;
  const asked = optionalText(params, 'path');
  if (asked !== undefined && asked !== '' && !isAbsolute(asked)) throw domainError('directory_path_invalid', 'the path must be absolute');
  const path = asked === undefined || asked === '' ? folders.home : folders.normalize(asked);
  if (!folders.has(path)) throw domainError('directory_unavailable', `no folder ${path}`);
  const offset = params.offset === undefined ? 0 : params.offset;
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) throw invalidParams('invalid_offset');
  const revision = `r${folders.revision}`;
  if (offset > 0 && typeof params.revision === 'string' && params.revision !== revision) throw domainError('directory_changed', 'the folder changed; start again');
  const all = folders.children(path);
  const page = all.slice(offset, offset + DIRECTORY_PAGE_ENTRIES);
  return {
    target: target(ctx.rt),
    path,
    parent: folders.parentOf(path),
    revision,
    roots: [
      { name: folders.root, path: folders.root },
      { name: 'Home', path: folders.home, home: true },
    ],
    entries: page.map((p) => ({ name: nameOf(folders, p), path: p })),
    nextOffset: offset + page.length < all.length ? offset + page.length : null,
  };
};

const create: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const folders = ctx.rt.folders;
  const parent = folders.normalize(requireText(params, 'path'));
  const name = requireText(params, 'name').trim();
  if (name === '' || name === '.' || name === '..' || /[\\/\u0000-\u001f]/.test(name) || Array.from(name).length > 255) throw invalidParams('invalid_name');
  if (!isAbsolute(parent)) throw domainError('directory_path_invalid', 'the path must be absolute');
  if (!folders.has(parent)) throw domainError('directory_unavailable', `no folder ${parent}`);
  const path = folders.join(parent, name);
  if (folders.has(path)) throw domainError('directory_exists', 'a folder of that name is there already');
  folders.add(path);
  folders.revision += 1;
  return { target: target(ctx.rt), path };
};

export const DIRECTORY_HANDLERS: Record<string, Handler> = {
  '_rovidodo/directories/list': list,
  '_rovidodo/directories/create': create,
};
