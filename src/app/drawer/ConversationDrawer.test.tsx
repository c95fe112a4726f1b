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
