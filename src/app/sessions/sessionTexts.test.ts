import { describe, expect, it, vi } from 'vitest';
import { makeTheme } from '../theme/tokens';
import { sessionMeta, sessionMetaParts, sessionSubtitle, sessionTitle, statusText, statusTone } from './sessionTexts';
import { registerTabScrollToTop, scrollTabToTop } from './tabScroll';

const now = Date.parse('2026-03-10T12:00:00Z');
const ago = (ms: number) => new Date(now - ms).toISOString();

describe('task texts', () => {
  it('a blank title reads the untitled text', () => {
    expect(sessionTitle({ title: '   ' })).toBe('未命名会话');
    expect(sessionTitle({ title: ' Plan ' })).toBe('Plan');
  });

  it('meta joins project and status by a blank, then the time by a dot', () => {
    const item = { sessionId: 's', cwd: '/w/app', status: 'running', updatedAt: ago(120_000) };
    expect(sessionMeta(item, now)).toBe('app 运行中 · 2 分钟前');
    expect(sessionSubtitle(item, now)).toBe('运行中 · 2 分钟前');
    expect(sessionMetaParts({ sessionId: 's', cwd: '/tmp/chat-1a2b3c4d', status: 'idle', updatedAt: 'x' }, now)).toEqual({
      project: null,
      time: '',
      status: '已完成',
    });
    expect(sessionMeta({ sessionId: 's', status: 'error', updatedAt: 'x' }, now)).toBe('出错');
  });

  it('status texts and tones', () => {
    const theme = makeTheme('light');
    expect(statusText('created')).toBe('空闲');
    expect(statusText('interrupted')).toBe('已中断');
    expect(statusTone('running', theme)).toEqual({ background: theme.color.warningBg, color: theme.color.warning, icon: 'disc' });
    expect(statusTone('error', theme).icon).toBe('close');
    expect(statusTone('weird', theme)).toEqual({ background: theme.color.chipBg, color: theme.color.textMuted, icon: 'circle' });
  });
});

describe('tab scroll registry', () => {
  it('a later registration survives the cleanup of an earlier one', () => {
    const first = vi.fn();
    const second = vi.fn();
    const dropFirst = registerTabScrollToTop('projects', first);
    const dropSecond = registerTabScrollToTop('projects', second);
    dropFirst();
    expect(scrollTabToTop('projects')).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    dropSecond();
    expect(scrollTabToTop('projects')).toBe(false);
    expect(scrollTabToTop('settings')).toBe(false);
  });
});
