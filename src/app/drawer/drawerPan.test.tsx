import React, { useContext } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PanGesture } from 'react-native-gesture-handler';
import {
  DrawerPanBoundary,
  DrawerPanContext,
  NativeDrawerGestureScope,
  claimTouchOwner,
  releaseTouchOwner,
  resetDrawerPanForTests,
  useDrawerGestureSource,
  type TouchOwnerCell,
} from './drawerPan';
import {
  TaskSelectionLoading,
  hideTaskSelectionLoading,
  markTaskSelectionOpened,
  resetTaskSelectionForTests,
  showTaskSelectionLoading,
  subscribeTaskSelection,
  useTaskSelectionPending,
} from './taskSelection';

beforeEach(() => {
  resetDrawerPanForTests();
  resetTaskSelectionForTests();
});

const fakePan = {} as PanGesture;

function Publisher({ enabled, cell }: { enabled: boolean; cell: TouchOwnerCell }) {
  useDrawerGestureSource(fakePan, cell, enabled);
  return null;
}

function Probe() {
  const source = useContext(DrawerPanContext);
  return <Text testID="probe">{source ? 'source' : 'none'}</Text>;
}

describe('drawer pan sharing', () => {
  it('a boundary outside any drawer renders its children plainly', () => {
    render(<DrawerPanBoundary><View testID="inside" /></DrawerPanBoundary>);
    expect(screen.getByTestId('inside')).toBeTruthy();
  });

  it('a region in the drawer holds the touch owner from its press until the pointer is let go anywhere, or the region goes', () => {
    const cell = { value: 0 };
    const regions = (both: boolean) => (
      <DrawerPanContext.Provider value={{ pan: fakePan, touchOwner: cell, enabled: true }}>
        <DrawerPanBoundary><View testID="code" /></DrawerPanBoundary>
        {both ? <DrawerPanBoundary><View testID="table" /></DrawerPanBoundary> : null}
      </DrawerPanContext.Provider>
    );
    const { rerender } = render(regions(true));
    expect(screen.getByTestId('code')).toBeTruthy();
    fireEvent.pointerDown(screen.getByTestId('code'));
    const code = cell.value;
    expect(code).not.toBe(0);
    fireEvent.pointerUp(document.body);
    expect(cell.value).toBe(0);
    fireEvent.pointerDown(screen.getByTestId('table'));
    expect(cell.value).not.toBe(0);
    expect(cell.value).not.toBe(code);
    rerender(regions(false));
    expect(cell.value).toBe(0);
    // a cancelled pointer lets go too
    fireEvent.pointerDown(screen.getByTestId('code'));
    fireEvent.pointerCancel(document.body);
    expect(cell.value).toBe(0);
  });

  it('the touch-owner cell is only released by the boundary that holds it', () => {
    const cell = { value: 0 };
    claimTouchOwner(cell, 1);
    claimTouchOwner(cell, 2);
    releaseTouchOwner(cell, 1);
    expect(cell.value).toBe(2);
    releaseTouchOwner(cell, 2);
    expect(cell.value).toBe(0);
  });

  it('native pages get the published source only while its pan is enabled, and lose it on unmount', () => {
    const cell = { value: 0 };
    const { rerender } = render(
      <>
        <Publisher enabled cell={cell} />
        <NativeDrawerGestureScope enabled><Probe /></NativeDrawerGestureScope>
      </>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('source');
    rerender(
      <>
        <Publisher enabled={false} cell={cell} />
        <NativeDrawerGestureScope enabled><Probe /></NativeDrawerGestureScope>
      </>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('none');
    rerender(
      <>
        <Publisher enabled cell={cell} />
        <NativeDrawerGestureScope enabled={false}><Probe /></NativeDrawerGestureScope>
      </>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('none');
    rerender(<NativeDrawerGestureScope enabled><Probe /></NativeDrawerGestureScope>);
    expect(screen.getByTestId('probe').textContent).toBe('none');
  });
});

describe('task selection overlay', () => {
  it('shows the spinner and text while a request is set, and goes with it', () => {
    render(<TaskSelectionLoading />);
    expect(screen.queryByTestId('task-selection-loading')).toBeNull();
    act(() => showTaskSelectionLoading(() => {}));
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.getByLabelText('正在加载任务')).toBeTruthy();
    act(() => hideTaskSelectionLoading());
    expect(screen.queryByTestId('task-selection-loading')).toBeNull();
  });

  it('goes once the picked task is open, while the selection stays pending until it is hidden', () => {
    const ready = vi.fn();
    function Pending() {
      return <Text testID="pending">{useTaskSelectionPending() ? 'pending' : 'idle'}</Text>;
    }
    render(
      <>
        <TaskSelectionLoading />
        <Pending />
      </>,
    );
    act(() => showTaskSelectionLoading(ready));
    expect(screen.getByTestId('task-selection-loading')).toBeTruthy();
    act(() => markTaskSelectionOpened());
    expect(screen.queryByTestId('task-selection-loading')).toBeNull();
    expect(screen.getByTestId('pending').textContent).toBe('pending');
    act(() => hideTaskSelectionLoading());
    expect(screen.getByTestId('pending').textContent).toBe('idle');
  });

  it('hiding with no request notifies nobody', () => {
    const listener = vi.fn();
    subscribeTaskSelection(listener);
    hideTaskSelectionLoading();
    expect(listener).not.toHaveBeenCalled();
    showTaskSelectionLoading(() => {});
    hideTaskSelectionLoading();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
