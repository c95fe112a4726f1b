import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import { CollapseProcessesButton } from './CollapseProcessesButton';
import { FadePresence } from './FadePresence';
import { ProcessDisclosure, processGroupId } from './processDisclosure';
import { ProcessDisclosureProvider } from './ProcessDisclosureContext';
import { TranscriptPill } from './TranscriptPill';

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FadePresence', () => {
  it('under reduced motion it disappears at once', () => {
    const { rerender } = render(<FadePresence visible testID="fade" />);
    expect(screen.getByTestId('fade')).toBeTruthy();
    rerender(<FadePresence visible={false} testID="fade" />);
    expect(screen.queryByTestId('fade')).toBeNull();
  });
});

describe('TranscriptPill', () => {
  it('while loading it shows the activity glyph, reports busy and ignores presses', () => {
    const onPress = vi.fn();
    render(<TranscriptPill label="Older messages" icon="chevron-up" testID="pill" loading onPress={onPress} />);
    const pill = screen.getByTestId('pill');
    expect(pill.getAttribute('aria-busy')).toBe('true');
    expect(pill.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(pill);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('CollapseProcessesButton', () => {
  it('shows the collapse pill only while a group is open by hand, and back-to-bottom when asked', () => {
    const d = new ProcessDisclosure();
    const p = processGroupId('m', 'process');
    const b = processGroupId(p, 'tools-x');
    d.sync([{ id: p, messageId: 'm', kind: 'process' }, { id: b, messageId: 'm', kind: 'tools', parentId: p }], [b], [p, b]);
    const onPress = vi.fn();
    const { rerender } = render(
      <ProcessDisclosureProvider disclosure={d}>
        <CollapseProcessesButton onPress={onPress} />
      </ProcessDisclosureProvider>,
    );
    expect(screen.queryByTestId('collapse-processes')).toBeNull();
    act(() => d.sync([{ id: p, messageId: 'm', kind: 'process' }, { id: b, messageId: 'm', kind: 'tools', parentId: p }], [], []));
    act(() => d.toggle(p, true));
    fireEvent.click(screen.getByTestId('collapse-processes'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Collapse run details')).toBeTruthy();
    rerender(
      <ProcessDisclosureProvider disclosure={d}>
        <CollapseProcessesButton onPress={onPress} showScrollToBottom onScrollToBottom={() => undefined} />
      </ProcessDisclosureProvider>,
    );
    expect(screen.getByTestId('scroll-to-bottom').getAttribute('aria-label')).toBe('Back to bottom');
  });
});
