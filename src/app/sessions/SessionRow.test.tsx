/*
 * Checks the spoken label of a session row as a pure function, then renders the row and rerenders
 * it through its normal, multi-select and compact forms. A fake haptics module records the
 * feedback kinds, and is registered anew before each test so that no press leaks into the next
 * one.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { SessionRow, sessionRowLabel } from './SessionRow';

let impacts: string[] = [];
beforeEach(() => {
  impacts = [];
  registerNativeModule('VorlixHaptics', { impact: (kind: string) => impacts.push(kind) });
});

const now = Date.parse('2026-03-10T12:00:00Z');
/**
 * Updated 120,000 ms before the fixed now, which gives the two-minute text in the labels below.
 */
const task = { sessionId: 's1', title: 'Plan', cwd: '/w/app', status: 'running', updatedAt: new Date(now - 120_000).toISOString() };

describe('SessionRow', () => {
  it('labels join title, project, time and status with full-width commas; multi-select adds the state', () => {
    expect(sessionRowLabel(task, false, false, now)).toBe('Plan，app，2 分钟前，运行中');
    expect(sessionRowLabel(task, true, true, now)).toBe('Plan，app，2 分钟前，运行中，已选中');
    // Blank title, temporary chat folder and unreadable date: the title falls back to a
    // placeholder, while project and time drop out without leaving stray commas.
    expect(sessionRowLabel({ ...task, title: ' ', cwd: '/tmp/chat-1a2b3c4d', updatedAt: 'x' }, true, false, now)).toBe('未命名会话，运行中，未选中');
  });

  it('is a button with the selected state, or a checkbox in multi-select mode with the pick mark', () => {
    const onPress = vi.fn();
    const { rerender } = render(<SessionRow testID="row" item={task} selecting={false} selected={false} active onPress={onPress} />);
    const row = screen.getByTestId('row');
    expect(row.getAttribute('role')).toBe('button');
    expect(screen.getByTestId('icon-disc')).toBeTruthy();
    expect(screen.getByText('app')).toBeTruthy();
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The row itself asks for no feedback; the light impact comes from the pressable it is built
    // on.
    expect(impacts).toEqual(['light']);
    rerender(<SessionRow testID="row" item={task} selecting selected showProject={false} onPress={onPress} />);
    expect(screen.getByTestId('row').getAttribute('role')).toBe('checkbox');
    expect(screen.getByTestId('row').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('icon-check')).toBeTruthy();
    expect(screen.queryByText('app')).toBeNull();
    rerender(<SessionRow testID="row" item={{ ...task, updatedAt: 'x' }} selecting={false} selected={false} compact />);
    expect(screen.queryByTestId('icon-disc')).toBeNull();
    // Without a readable time the separator dot must vanish along with the time text.
    expect(screen.queryByText('·')).toBeNull();
  });
});
