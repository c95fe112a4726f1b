import React from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Text } from 'react-native';
import { MessageFlow } from './MessageFlow';

describe('the wrapper of an assistant row\'s segment in the browser', () => {
  // a flex item of the message would have its whole text laid out again for every row added beside it
  it('is laid out as a block, keeping the style it is given', () => {
    render(
      <MessageFlow testID="segment" style={{ marginBottom: 8 }}>
        <Text>body</Text>
      </MessageFlow>,
    );
    const segment = screen.getByTestId('segment');
    expect(getComputedStyle(segment).display).toBe('block');
    expect(getComputedStyle(segment).marginBottom).toBe('8px');
    expect(segment.textContent).toBe('body');
  });
});
