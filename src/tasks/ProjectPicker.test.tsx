/*
 * Checks the project picker at two levels: its pure rules with hand-made projects, and the whole
 * screen against a signed-in test peer. Each test gets a new peer, puts projects straight into the
 * device's store with `seed`, and then renders the screen with `open`, which returns the spy for
 * the picked project. Results that depend on the connection are awaited, while clicks and search
 * edits are checked at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test/renderScreen';
import type { Project } from '../runtime/projects/projectRecords';
import { MACHINE, startSignedInPeer, type SignedInPeer } from '../test/linkPeer';
import { filterProjects, middleTruncate, preselect, ProjectScreen } from './ProjectPickerScreen';

let env: SignedInPeer;

beforeEach(async () => {
  env = await startSignedInPeer();
});
afterEach(async () => {
  await env.stop();
});

/**
 * The one directory repeats `cwd`, and the missing flag is set on both the directory and the
 * project, so the two agree.
 */
const project = (id: string, name: string, cwd: string, missing = false): Project => ({
  id,
  name,
  cwd,
  directories: [{ path: cwd, missing }],
  createdAt: '',
  missing,
});

/**
 * Call it before `open`: it changes the peer's store directly and tells the screen nothing.
 */
function seed(...list: Array<[string, string, string, boolean?]>) {
  const store = env.peer.device!.device(MACHINE)!.store;
  // The stored record has no `cwd` and no missing flag of its own. The screen tests still expect
  // both, so they are derived from `directories` on the way to the screen.
  for (const [id, name, path, missing] of list) store.projects.push({ id, name, directories: [{ path, missing: missing === true }], createdAt: '2026-01-01T00:00:00Z' });
}

function open(machineId = MACHINE) {
  const onPick = vi.fn();
  renderScreen(<ProjectScreen machineId={machineId} onBack={() => undefined} onPick={onPick} />);
  return onPick;
}

/**
 * An absent attribute counts as enabled; only the text 'true' means off.
 */
const confirmEnabled = () => screen.getByTestId('project-confirm').getAttribute('aria-disabled') !== 'true';
const selected = (id: string) => screen.getByTestId(`project-row-${id}`).getAttribute('aria-selected') === 'true';

describe('project picker rules', () => {
  it('shortens long paths in the middle', () => {
    const p36 = 'a'.repeat(36);
    expect(middleTruncate(p36)).toBe(p36);
    const p37 = `${'h'.repeat(18)}x${'t'.repeat(18)}`;
    // Index 18 is the `x` and 19 the first `t`; both are dropped, which leaves 18 + 1 + 17 = 36.
    expect(middleTruncate(p37)).toBe(`${'h'.repeat(18)}…${'t'.repeat(17)}`);
    expect(middleTruncate(p37)).toHaveLength(36);
    expect(middleTruncate('abcdefghij', 7)).toBe('abcdefghij');
  });

  it('filters by trimmed lower-case name or path and preselects only usable projects', () => {
    const list = [project('a', 'Alpha', '/srv/Web'), project('b', 'Beta', '/x/beta', true), project('c', 'Gamma', '/x/web-2')];
    // The query becomes 'web'. It finds Alpha and Gamma by path alone, since neither name contains
    // it.
    expect(filterProjects(list, '  WEB ').map((p) => p.id)).toEqual(['a', 'c']);
    // `toBe` checks identity: an empty query must return the same array, not a copy.
    expect(filterProjects(list, '')).toBe(list);
    expect(preselect(list, 'c')).toBe('c');
    expect(preselect(list, 'b')).toBe('a');
    expect(preselect([list[1]!], undefined)).toBeUndefined();
  });
});

describe('ProjectScreen', () => {
  it('lists the device\'s projects, preselects the first usable one and never hands back a missing one', async () => {
    seed(['p-gone', 'Gone', '/srv/gone', true], ['p-web', 'Web', '/srv/web'], ['p-api', 'Api', '/srv/api']);
    const onPick = open();
    // The list arrives asynchronously, so this wait must come before the row checks below. The
    // missing project is first in the list and is passed over.
    await waitFor(() => expect(selected('p-web')).toBe(true));
    expect(screen.getByTestId('project-row-p-gone').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('project-row-p-gone').getAttribute('aria-label')).toBe('Gone，目录不存在，不可选择');
    fireEvent.click(screen.getByTestId('project-row-p-gone'));
    expect(selected('p-web')).toBe(true);
    fireEvent.click(screen.getByTestId('project-row-p-api'));
    fireEvent.change(screen.getByTestId('project-search'), { target: { value: 'WEB' } });
    // Api is still the selection, but the search hides it, so it can't be confirmed.
    expect(confirmEnabled()).toBe(false);
    fireEvent.change(screen.getByTestId('project-search'), { target: { value: 'nothing' } });
    expect(screen.getByTestId('project-empty').textContent).toContain('没有匹配的项目');
    fireEvent.change(screen.getByTestId('project-search'), { target: { value: '' } });
    // Clearing the search brings Api back as the selection without another tap.
    expect(confirmEnabled()).toBe(true);
    fireEvent.click(screen.getByTestId('project-confirm'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'p-api', name: 'Api', cwd: '/srv/api' }));
  });

  it('with every project missing selects nothing and keeps confirm off', async () => {
    seed(['p1', 'One', '/one', true], ['p2', 'Two', '/two', true]);
    open();
    await waitFor(() => expect(screen.getByTestId('project-list')).toBeTruthy());
    expect(selected('p1') || selected('p2')).toBe(false);
    expect(screen.getAllByText('目录不存在')).toHaveLength(2);
    expect(confirmEnabled()).toBe(false);
  });

  it('shows a failed read with Retry, which reads again', async () => {
    seed(['p1', 'One', '/one'], ['p2', 'Two', '/two']);
    env.peer.device!.refuseUpgrade(503);
    open();
    // Waits well beyond the library's default, as the failure shows only once the connection
    // attempt has given up.
    await waitFor(() => expect(screen.getByText('项目加载失败')).toBeTruthy(), { timeout: 15000 });
    expect(screen.getByTestId('project-retry')).toBeTruthy();
    env.peer.device!.refuseUpgrade(null);
    fireEvent.click(screen.getByTestId('project-retry'));
    await waitFor(() => expect(selected('p1')).toBe(true), { timeout: 15000 });
  });

  it('without a device says so, and Retry gives the same', async () => {
    open('');
    // No waiting here: without a machine id the error is set in the effect itself, with no
    // request.
    expect(screen.getByText('项目加载失败')).toBeTruthy();
    expect(screen.getByText('没有可用的执行设备')).toBeTruthy();
    fireEvent.click(screen.getByTestId('project-retry'));
    expect(screen.getByText('没有可用的执行设备')).toBeTruthy();
  });
});
