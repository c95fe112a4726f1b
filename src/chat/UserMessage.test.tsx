import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUserMarkdown, resetUIStoreForTests } from '../app/prefs/uiStore';
import { ThemeProvider, makeTheme } from '../app/theme';
import { installLocales, setLocale } from '../foundation/i18n';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { UserAvatar, initialOf } from './UserAvatar';
import { USER_BUBBLE_BACKDROP_ALPHA, UserMessage, userBubbleColor } from './UserMessage';

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterEach(() => resetUIStoreForTests());

const user = (parts: ChatMessage['parts'], extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'u1', role: 'user', at: Date.now(), parts, ...extra });

describe('UserMessage', () => {
  it('joins text parts with one line break and shows no identity row without a role', () => {
    render(<UserMessage message={user([{ type: 'text', text: 'first' }, { type: 'text', text: 'second' }])} />);
    expect(screen.getByTestId('user-message-bubble').textContent).toBe('first\nsecond');
    expect(screen.queryByTestId('user-message-identity')).toBeNull();
    expect(screen.getByTestId('user-message-time').textContent).toMatch(/^\d\d:\d\d$/);
  });

  it('draws the joined text through Markdown when the preference is on', () => {
    act(() => setUserMarkdown(true));
    render(<UserMessage message={user([{ type: 'text', text: '**bold**' }, { type: 'text', text: 'next' }])} />);
    expect(getComputedStyle(screen.getByText('bold')).fontWeight).toBe('700');
  });

  it('a message of files only holds the attachments; no time and not pending means no meta line', () => {
    render(<UserMessage message={user([{ type: 'file', name: 'plan.pdf', uri: '' }], { at: 0 })} />);
    expect(screen.getByTestId('attachment-file-plan.pdf')).toBeTruthy();
    expect(screen.queryByTestId('user-message-time')).toBeNull();
    expect(screen.queryByTestId('user-message-pending')).toBeNull();
  });

  it.each([
    [{ pending: true }, 'Sending…'],
    [{ pending: true, queueMessageId: 'q1' }, 'Queued, waiting to run…'],
  ])('a pending message %j says %s', (extra, text) => {
    render(<UserMessage message={user([{ type: 'text', text: 'x' }], extra)} />);
    expect(screen.getByTestId('user-message-pending').textContent).toBe(text);
  });

  it('the bubble colour follows the theme mode and nothing else', () => {
    const message = user([{ type: 'text', text: 'x' }]);
    const light = makeTheme('light');
    const dark = makeTheme('dark');
    const { rerender } = render(
      <ThemeProvider mode="light">
        <UserMessage message={message} />
      </ThemeProvider>,
    );
    const lightColor = getComputedStyle(screen.getByTestId('user-message-bubble')).backgroundColor;
    rerender(
      <ThemeProvider mode="dark">
        <UserMessage message={message} />
      </ThemeProvider>,
    );
    const darkColor = getComputedStyle(screen.getByTestId('user-message-bubble')).backgroundColor;
    expect(lightColor).not.toBe(darkColor);
    expect(userBubbleColor('light', light.color.primary)).toContain(`${USER_BUBBLE_BACKDROP_ALPHA})`);
    expect(userBubbleColor('dark', dark.color.primary)).toMatch(/0\.8\)$/);
    expect(screen.getByTestId('user-message-bubble').textContent).toBe('x');
  });
});

describe('UserAvatar', () => {
  it('takes the first whole character of the nickname, never half a surrogate pair', () => {
    expect(initialOf('  😀 smile')).toBe('😀');
    expect(initialOf('Ada')).toBe('A');
    expect(initialOf('   ')).toBe('');
  });

  it('shows the initial without a picture', () => {
    render(<UserAvatar initial="A" size={22} />);
    expect(screen.getByTestId('user-avatar-initial').textContent).toBe('A');
  });
});
