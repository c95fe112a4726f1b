/*
 * Tests the set-up script by its exit status, its output and the commands it runs. Fake commands
 * append their calls to a file that the cases read back, so no real install takes place. Every
 * case gets a fresh project directory, since the script leaves its install record there.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// Each case runs the real script in a scratch project whose PATH holds only node and the fakes a case puts there.
let project: string;
let bin: string;
/**
 * One line per call of a fake: its name, then its arguments.
 */
let calls: string;

/**
 * The call is logged before `body` runs, so a fake that exits with an error is still recorded.
 */
function fake(name: string, body: string): void {
  const file = path.join(bin, name);
  writeFileSync(file, `#!/bin/sh\necho "${name} $*" >> "${calls}"\n${body}\n`);
  chmodSync(file, 0o755);
}

/**
 * `command -v` runs with the test's own PATH, where the real tool can be found.
 */
function borrow(tool: string): void {
  const found = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
  copyFileSync(found, path.join(bin, tool));
  chmodSync(path.join(bin, tool), 0o755);
}

/**
 * `env` replaces the whole environment, so a CHROMIUM_PATH set on the machine cannot leak in. Node
 * is started by its full path because `bin` does not hold it.
 */
function setup(step: string, env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [path.join(project, 'scripts', 'setup.mjs'), step], {
    cwd: project,
    encoding: 'utf8',
    env: { PATH: bin, ...env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * The file does not exist until a fake is called, which reads as no calls.
 */
function invoked(): string[] {
  return existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : [];
}

beforeEach(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'setup-'));
  bin = path.join(project, 'bin');
  calls = path.join(project, 'calls.txt');
  mkdirSync(path.join(project, 'scripts'));
  mkdirSync(bin);
  // The script finds its project root from its own location, so it must be copied for its work to
  // land in the scratch project.
  copyFileSync(path.join(__dirname, 'setup.mjs'), path.join(project, 'scripts', 'setup.mjs'));
  writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3}');
  // the fakes' own tools; nothing else is on PATH
  for (const tool of ['mkdir', 'chmod']) borrow(tool);
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('dependencies', () => {
  it('installs on a fresh clone, then does nothing until the lock file changes', () => {
    // The fake must create node_modules: the script writes no record without that directory, and
    // the second run would install again.
    fake('npm', 'mkdir -p node_modules');
    expect(setup('deps').status).toBe(0);
    expect(invoked()).toEqual(['npm ci --no-audit --no-fund']);

    expect(setup('deps').status).toBe(0);
    expect(invoked()).toHaveLength(1);

    // Any change of content gives the lock file a new hash, which no longer matches the record.
    writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}');
    expect(setup('deps').status).toBe(0);
    expect(invoked()).toHaveLength(2);
  });

  it('reinstalls when node_modules came from an install that left no record', () => {
    mkdirSync(path.join(project, 'node_modules'));
    fake('npm', '');
    setup('deps');
    expect(invoked()).toEqual(['npm ci --no-audit --no-fund']);
  });

  it('a failed install fails the step and is tried again next time', () => {
    // node_modules exists after this failure, so only the exit status keeps the script from
    // recording the install as done.
    fake('npm', 'mkdir -p node_modules; exit 3');
    expect(setup('deps').status).toBe(3);
    setup('deps');
    expect(invoked()).toHaveLength(2);
  });

  it('the postinstall stamp makes the next check current', () => {
    mkdirSync(path.join(project, 'node_modules'));
    fake('npm', '');
    expect(setup('stamp').status).toBe(0);
    setup('deps');
    expect(invoked()).toEqual([]);
  });
});

describe('chromium', () => {
  it('passes when Chromium is on PATH or named by CHROMIUM_PATH', () => {
    fake('chromium', '');
    expect(setup('chromium').status).toBe(0);
    // With the first browser gone, only CHROMIUM_PATH can make the next run pass.
    rmSync(path.join(bin, 'chromium'));
    fake('my-browser', '');
    expect(setup('chromium', { CHROMIUM_PATH: path.join(bin, 'my-browser') }).status).toBe(0);
  });

  it('without Chromium and without the means to install it, stops with one line saying what to install', () => {
    // No apt-get or dpkg is on PATH, so no install is tried even when the tests run as root.
    const result = setup('chromium');
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).toContain('apt-get install chromium fonts-noto-cjk');
    expect(result.stderr).toContain('CHROMIUM_PATH');
  });

  it('names a CHROMIUM_PATH that is not a program', () => {
    const result = setup('chromium', { CHROMIUM_PATH: path.join(project, 'missing') });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`CHROMIUM_PATH (${path.join(project, 'missing')}) is not an executable file`);
  });

  // The script installs packages only as user id 0, so the case is skipped for other users.
  it.runIf(process.getuid?.() === 0)('with the rights to, installs the distribution packages and finds the browser', () => {
    // Failing every query makes both packages count as missing.
    fake('dpkg', 'exit 1');
    // Only `install` creates the browser; the `update` call before it just succeeds.
    fake('apt-get', `case "$1" in install) printf '#!/bin/sh\\n' > "${bin}/chromium"; chmod +x "${bin}/chromium";; esac`);
    expect(setup('chromium').status).toBe(0);
    expect(invoked()).toContain('apt-get install -y -qq chromium fonts-noto-cjk');
  });
});
