import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { ConversationDrawer } from './ConversationDrawer';
import { currentDrawerPanSource } from './drawerPan';

// jsdom reports the system reduce-motion setting, so the drawer jumps and finishes at once
describe('ConversationDrawer', () => {
  it('opens by command, hides the page from accessibility while the sidebar is active, and tells the owner', () => {
    const onOpenChange = vi.fn();
    const sidebar = vi.fn(({ active }: { active: boolean }) => <Text testID="sidebar">{active ? 'active' : 'idle'}</Text>);
    const ui = (open: boolean) => (
      <ConversationDrawer open={open} enabled onOpenChange={onOpenChange} renderSidebar={sidebar}>
        <Text testID="page">Page</Text>
      </ConversationDrawer>
    );
    const { rerender } = render(ui(false));
    expect(screen.getByTestId('sidebar').textContent).toBe('idle');
    expect(screen.getByTestId('drawer-sidebar').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByTestId('drawer-close-strip')).toBeNull();
    expect(currentDrawerPanSource()).not.toBeNull();
    act(() => rerender(ui(true)));
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('sidebar').textContent).toBe('active');
    expect(screen.getByRole('button', { name: '收起任务列表' })).toBeTruthy();
    act(() => rerender(ui(false)));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('sidebar').textContent).toBe('idle');
  });

  it('a picked task pending redraws the drawer but not its sidebar, which the owner alone redraws', () => {
    vi.useFakeTimers();
    try {
      let pick: ((action: () => void) => void) | undefined;
      const sidebar = vi.fn(({ selectTask }: { selectTask: (action: () => void) => void }) => {
        pick = selectTask;
        return <Text testID="sidebar">tasks</Text>;
      });
      const ui = (render: typeof sidebar) => (
        <ConversationDrawer open enabled renderSidebar={render}>
          <Text>Page</Text>
        </ConversationDrawer>
      );
      const { rerender, unmount } = render(ui(sidebar));
      const drawn = sidebar.mock.calls.length;
      const strip = () => screen.getByTestId('drawer-close-strip');
      expect(strip().getAttribute('aria-disabled')).not.toBe('true');
      act(() => pick!(() => undefined));
      // the drawer drew the pending selection (its close strip no longer answers) without the task list
      expect(strip().getAttribute('aria-disabled')).toBe('true');
      expect(sidebar).toHaveBeenCalledTimes(drawn);
      // a new renderer from the owner is drawn
      const next = vi.fn(sidebar.getMockImplementation()!);
      act(() => rerender(ui(next)));
      expect(next).toHaveBeenCalled();
      unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a disabled drawer held open is forced closed and the owner is told once', () => {
    const onOpenChange = vi.fn();
    render(
      <ConversationDrawer open enabled={false} onOpenChange={onOpenChange} renderSidebar={() => null}>
        <Text>Page</Text>
      </ConversationDrawer>,
    );
    expect(onOpenChange).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
