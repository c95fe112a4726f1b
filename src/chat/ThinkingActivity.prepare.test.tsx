import React from 'react';
import { render } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import { markdownPreparation } from './markdown/markdownPrepare';
import { ThinkingActivity } from './ThinkingActivity';

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterAll(() => vi.useRealTimers());

it('a running turn\'s activity line readies the Markdown engine for its reply, in tasks after it is drawn', () => {
  vi.useFakeTimers();
  expect(markdownPreparation().done).toBe(0);
  render(<ThinkingActivity toolCalls={{}} />);
  expect(markdownPreparation().done).toBe(0);
  const { steps } = markdownPreparation();
  for (let i = 0; i < steps; i += 1) vi.advanceTimersToNextTimer();
  expect(markdownPreparation().done).toBe(steps);
});
