/*
 * Renders a small component that prints the kind held by the hook, and checks that it follows the
 * store from first render to unmount.
 */
import React, { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSheet, openSheet, resetSheetStoreForTests, useSheetRequest } from './sheetStore';

function Kind(): React.JSX.Element {
  const request = useSheetRequest();
  return <Text testID="kind">{request?.kind ?? 'none'}</Text>;
}

afterEach(() => resetSheetStoreForTests());

describe('useSheetRequest', () => {
  it('follows the open request and drops its listener when closed', () => {
    const { unmount } = render(<Kind />);
    expect(screen.getByTestId('kind').textContent).toBe('none');
    // act flushes the state update set off by the store's notification before the text is read.
    act(() => openSheet({ kind: 'attachment-source', onChoose: () => {} }));
    expect(screen.getByTestId('kind').textContent).toBe('attachment-source');
    act(() => closeSheet());
    expect(screen.getByTestId('kind').textContent).toBe('none');
    unmount();
    expect(() => openSheet({ kind: 'scan-guide', onStart: () => {} })).not.toThrow();
  });

  it('does not lose a request opened between the first render and the subscription', () => {
    // Effects of earlier siblings run first, so this one must stay before Kind. It opens the sheet
    // while Kind has no listener yet, and Kind catches up only by reading the request again after
    // subscribing.
    function OpensEarly(): null {
      useEffect(() => openSheet({ kind: 'chat-plan', machineId: 'm', sessionId: 's', cwd: '/' }), []);
      return null;
    }
    render(
      <>
        <OpensEarly />
        <Kind />
      </>,
    );
    expect(screen.getByTestId('kind').textContent).toBe('chat-plan');
  });
});
