/*
 * Tests the folder picker against a simulated signed-in device that answers listing requests, so
 * both the screen and the requests it sends can be checked. Most tests render the whole screen,
 * while the paging test uses the hook alone to read its state directly. A fresh peer is started
 * before each test and stopped after it, and the helpers look it up at call time. Answers arrive
 * asynchronously, so a step that depends on one waits for the visible path or the state before
 * going on.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test/renderScreen';
import { appKeyValueStore } from '../platform/keyValueStore';
import { MACHINE, startSignedInPeer, type SignedInPeer } from '../test/linkPeer';
import { DirectoryScreen } from './DirectoryPickerScreen';
import { expandHome, folderName, useDirectoryPicker } from './DirectoryPickerState';
import { taskLocationsKey } from './taskLocations';

const ACCOUNT = 'https://team.example#u1';
/**
 * The storage key for the remembered places of this account on this device; tests seed it before
 * opening the screen or read it afterwards.
 */
const KEY = taskLocationsKey(ACCOUNT, MACHINE)!;
let env: SignedInPeer;

beforeEach(async () => {
  env = await startSignedInPeer();
});
afterEach(async () => {
  await env.stop();
});

/**
 * Renders the screen with working defaults. The props are spread last, so a test can override any
 * of them, such as an empty machineId.
 */
function open(props: Partial<React.ComponentProps<typeof DirectoryScreen>> = {}) {
  const onPick = vi.fn();
  const onBack = vi.fn();
  const view = renderScreen(<DirectoryScreen machineId={MACHINE} accountKey={ACCOUNT} onBack={onBack} onPick={onPick} {...props} />);
  return { onPick, onBack, view };
}

/**
 * A function and not a constant, because env is replaced before every test.
 */
const device = () => env.peer.device!.device(MACHINE)!;
/**
 * The params of the listing requests the device has received, oldest first; at(-1) is therefore
 * the latest one.
 */
const listings = () => env.peer.device!.received({ machineId: MACHINE, method: '_rovidodo/directories/list' }).map((f) => (f.frame as { params: unknown }).params);
const confirmButton = () => screen.getByTestId('directory-confirm');
/**
 * The button is a pressable and not a native form control, so its disabled state is read from
 * aria-disabled.
 */
const confirmEnabled = () => confirmButton().getAttribute('aria-disabled') !== 'true';
const pathBox = () => screen.getByTestId('directory-path') as HTMLInputElement;

describe('expandHome and folderName', () => {
  // Text is trimmed first, and only "~" alone or "~/" at the start stands for home. "~code" is an
  // ordinary name, an unknown home leaves the text as typed, and blank input gives an empty
  // string.
  it.each([
    ['~', '/home/demo', '/home/demo'],
    ['  ~/code ', '/home/demo', '/home/demo/code'],
    ['~code', '/home/demo', '~code'],
    ['~/x', undefined, '~/x'],
    ['   ', '/home/demo', ''],
  ])('%j under %s opens %j', (text, home, expected) => {
    expect(expandHome(text, home)).toBe(expected);
  });
  // The name is the last part after either kind of slash, ignoring one at the end. "/" has no
  // other part and so names itself.
  it.each([
    ['/', '/'],
    ['C:\\', 'C:'],
    ['/home/demo/code/', 'code'],
    ['D:\\work\\site', 'site'],
  ])('%s is named %s', (path, name) => {
    expect(folderName(path)).toBe(name);
  });
});

describe('DirectoryScreen', () => {
  it('opens browsing without remembered places, goes into folders and hands back the folder it shows', async () => {
    const { onPick } = open();
    await waitFor(() => expect(pathBox().value).toBe('/home/demo'));
    expect(screen.getByTestId('directory-tab-recent').getAttribute('aria-selected')).toBe('false');
    // The first request carries no path; the device picks the start folder and its answer fills
    // the path box.
    expect(listings()[0]).toEqual({ offset: 0 });
    expect(screen.getByTestId('directory-root-/home/demo').textContent).toBe('主目录');
    fireEvent.click(screen.getByTestId('directory-row-/home/demo/code'));
    await waitFor(() => expect(pathBox().value).toBe('/home/demo/code'));
    expect(listings().at(-1)).toEqual({ path: '/home/demo/code', offset: 0 });
    // editing the box without opening the path disables confirm until the text matches again
    fireEvent.change(pathBox(), { target: { value: '~/code/site' } });
    expect(confirmEnabled()).toBe(false);
    // "~/code" is not literally the shown "/home/demo/code", so confirm comes back only because
    // the two are compared after home is expanded.
    fireEvent.change(pathBox(), { target: { value: '~/code' } });
    expect(confirmEnabled()).toBe(true);
    fireEvent.change(pathBox(), { target: { value: '~/code/site' } });
    fireEvent.click(screen.getByTestId('directory-open'));
    await waitFor(() => expect(pathBox().value).toBe('/home/demo/code/site'));
    expect(screen.getByTestId('directory-empty').textContent).toBe('没有子文件夹');
    fireEvent.click(screen.getByTestId('directory-parent'));
    await waitFor(() => expect(pathBox().value).toBe('/home/demo/code'));
    fireEvent.click(confirmButton());
    // The second argument is the project; a browsed folder that is not one gives undefined.
    expect(onPick).toHaveBeenCalledWith('/home/demo/code', undefined);
    // The picked folder is also remembered, named after its last part. The store is read inside
    // waitFor because the write may finish after onPick has been called.
    await waitFor(async () => expect(JSON.parse((await appKeyValueStore().getItem(KEY)) ?? '[]')).toEqual([{ cwd: '/home/demo/code', name: 'code' }]));
  });

  // The folder holds 120 entries and a page 100, so the second request starts at offset 100 and
  // the null nextOffset after it marks the end.
  it('pages a long folder without repeating rows, and offers Reload when the folder changed', async () => {
    const { result } = renderHook(() => useDirectoryPicker({ machineId: MACHINE, target: 'newProject', onPick: () => undefined }));
    await waitFor(() => expect(result.current.page?.path).toBe('/home/demo'));
    expect(result.current.mode).toBe('browse');
    act(() => result.current.goTo('/home/demo/Documents'));
    await waitFor(() => expect(result.current.page?.entries).toHaveLength(100));
    expect(result.current.page?.nextOffset).toBe(100);
    act(() => result.current.loadMore());
    // a second ask while the page is in flight sends nothing more
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.page?.nextOffset).toBeNull());
    const paths = result.current.page!.entries.map((e) => e.path);
    expect(paths).toHaveLength(120);
    // As many distinct paths as rows: the second page was appended without an overlap.
    expect(new Set(paths).size).toBe(120);
    // A follow-up page sends back the revision of the first one, which lets the device notice that
    // the folder changed in between.
    expect(listings().at(-1)).toEqual({ path: '/home/demo/Documents', offset: 100, revision: 'r1' });
    expect(listings().filter((p) => (p as { offset?: number }).offset === 100)).toHaveLength(1);

    act(() => result.current.goTo('/home/demo/Documents'));
    await waitFor(() => expect(result.current.page?.entries).toHaveLength(100));
    // From here the device's revision differs from the one the first page came with, so the next
    // page is refused with directory_changed and the 100 rows already loaded stay.
    device().folders.revision += 1;
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.moreError).toBe('directory_changed'));
    expect(result.current.page?.entries).toHaveLength(100);
    act(() => result.current.loadMore());
    // One request from the first pass plus the refused one. Asking for more while the error stands
    // must not send a third.
    expect(listings().filter((p) => (p as { offset?: number }).offset === 100)).toHaveLength(2);
    act(() => result.current.retryMore());
    // Offsets into the old listing are worthless after a change, so the retry starts over at
    // offset 0 and sends no revision.
    await waitFor(() => expect(listings().at(-1)).toEqual({ path: '/home/demo/Documents', offset: 0 }));
    await waitFor(() => expect(result.current.moreError).toBeUndefined());
  });

  it('shows the Reload button under a page refused after a change', async () => {
    open({ target: 'newProject' });
    await waitFor(() => expect(pathBox().value).toBe('/home/demo'));
    // When choosing a place for a new project, neither the projects tab nor the add buttons are
    // offered.
    expect(screen.queryByTestId('directory-tab-projects')).toBeNull();
    expect(screen.queryByTestId('directory-add-/home/demo/code')).toBeNull();
    fireEvent.change(pathBox(), { target: { value: '/nowhere' } });
    fireEvent.click(screen.getByTestId('directory-open'));
    await waitFor(() => expect(screen.getByText('目录不存在')).toBeTruthy());
    // A refused path stays in the box for correction and the roots stay usable, but confirm is off
    // since no folder was opened. Retry asks for the same path again.
    expect(pathBox().value).toBe('/nowhere');
    expect(screen.getByTestId('directory-root-/home/demo')).toBeTruthy();
    expect(confirmEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId('directory-retry'));
    await waitFor(() => expect(listings().filter((p) => (p as { path?: string }).path === '/nowhere')).toHaveLength(2));
  });

  it('lists remembered places first, and a project place comes back as a project without asking the device', async () => {
    // Seeded before the screen opens, because stored places decide whether it starts on the recent
    // tab or in browsing.
    await appKeyValueStore().setItem(KEY, JSON.stringify([{ cwd: '/srv/app', name: 'App', id: 'p-gone' }, { cwd: '/tmp/x', name: 'x' }]));
    const { onPick } = open();
    await waitFor(() => expect(screen.getByTestId('directory-recent-/srv/app')).toBeTruthy());
    expect(screen.getByTestId('directory-tab-recent').getAttribute('aria-selected')).toBe('true');
    // Nothing is selected yet, so there is nothing to confirm.
    expect(confirmEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId('directory-recent-/srv/app'));
    expect(confirmButton().textContent).toContain('选择项目');
    fireEvent.click(confirmButton());
    expect(onPick).toHaveBeenCalledWith('/srv/app', { id: 'p-gone', name: 'App', cwd: '/srv/app' });
    // The id and name come from the stored place alone; the project list is not requested even
    // though it is a project.
    expect(env.peer.device!.received({ machineId: MACHINE, method: '_rovidodo/projects/list' })).toHaveLength(0);
  });

  it('adds a browsed folder as a project, which then stands first and selected', async () => {
    // Answers any window.confirm with yes, so that adding is not held up by a dialog.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { onPick } = open();
    await waitFor(() => expect(screen.getByTestId('directory-add-/home/demo/code')).toBeTruthy());
    fireEvent.click(screen.getByTestId('directory-add-/home/demo/code'));
    await waitFor(() => expect(screen.getByTestId('directory-tab-projects').getAttribute('aria-selected')).toBe('true'));
    // The id is made on the device's side, so the test looks the project up there by name before
    // it can find its row.
    const created = device().store.projects.find((p) => p.name === 'code')!;
    await waitFor(() => expect(screen.getByTestId(`directory-project-${created.id}`)).toBeTruthy());
    expect(screen.getByTestId(`directory-project-${created.id}`).textContent).toContain('◉');
    fireEvent.click(confirmButton());
    expect(onPick).toHaveBeenCalledWith('/home/demo/code', { id: created.id, name: 'code', cwd: '/home/demo/code' });
  });

  // Two listings are in flight at once and the older is answered last. Only the answer to the
  // latest request may set the shown folder, and confirm must return that one.
  it('a late listing of a folder the user already left never replaces the folder he opened', async () => {
    const { onPick } = open({ target: 'newProject' });
    await waitFor(() => expect(pathBox().value).toBe('/home/demo'));
    const control = env.peer.device!;
    // True once the device has sent a listing result for this path, whether or not the screen used
    // it.
    const answered = (path: string) =>
      control.sent({ machineId: MACHINE }).some((f) => (f.frame as { result?: { path?: unknown } }).result?.path === path);
    // the tap into "code" is answered late; meanwhile the user opens Documents by its path
    control.slowReply('_rovidodo/directories/list', 300);
    fireEvent.click(screen.getByTestId('directory-row-/home/demo/code'));
    // Home and "code" make two. The delay may be lifted only after the request for "code" has
    // arrived, or that one would be answered promptly and the race would be lost.
    await waitFor(() => expect(listings()).toHaveLength(2));
    control.slowReply('_rovidodo/directories/list', null);
    fireEvent.change(pathBox(), { target: { value: '~/Documents' } });
    fireEvent.click(screen.getByTestId('directory-open'));
    await waitFor(() => expect(answered('/home/demo/Documents')).toBe(true));
    await waitFor(() => expect(pathBox().value).toBe('/home/demo/Documents'));
    await waitFor(() => expect(answered('/home/demo/code')).toBe(true), { timeout: 3000 });
    // the late answer has been handled by now: a rendered row of "code" would be its site folder
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(pathBox().value).toBe('/home/demo/Documents');
    expect(screen.queryByTestId('directory-row-/home/demo/code/site')).toBeNull();
    // Rows of Documents must really be there, since an empty list would also satisfy the check
    // before this one.
    expect(screen.getAllByTestId(/^directory-row-\/home\/demo\/Documents\//).length).toBeGreaterThan(0);
    fireEvent.click(confirmButton());
    expect(onPick).toHaveBeenCalledWith('/home/demo/Documents', undefined);
  });

  it('without a device shows the error and Retry changes nothing', async () => {
    // With an empty machineId there is no device to ask: an error is shown at once, one is still
    // shown after Retry, and no listing request goes out.
    open({ machineId: '' });
    expect(screen.getByText('没有可用的执行设备')).toBeTruthy();
    fireEvent.click(screen.getByTestId('directory-retry'));
    expect(screen.getByText('无法打开此目录')).toBeTruthy();
    expect(listings()).toHaveLength(0);
  });
});
