import React from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installLocales, setLocale, t } from '../../foundation/i18n';
import { renderScreen } from '../../test/renderScreen';
import { SettingsChoicesSheet, type SettingsChoicesRequest } from './SettingsChoicesSheet';

beforeEach(() => {
  installLocales();
  setLocale('en-US');
});

function open(options: SettingsChoicesRequest['options']) {
  const events: string[] = [];
  const request: SettingsChoicesRequest = { kind: 'settings-choices', title: 'Pick one', options, onSelect: (id) => events.push(`select:${id}`) };
  renderScreen(<SettingsChoicesSheet request={request} onClose={() => events.push('close')} />);
  return events;
}

describe('settings choices sheet', () => {
  it('lists the entries in order with subtitles; a tap reports that one id, then closes', () => {
    const events = open([
      { id: 'a', label: 'Alpha', subtitle: 'first' },
      { id: 'b', label: 'Beta' },
    ]);
    expect(screen.getByText('Pick one')).toBeTruthy();
    expect(screen.getByText(t('c7.chooseModelHint'))).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(labels.indexOf('Alpha')).toBeLessThan(labels.indexOf('Beta'));
    expect(screen.getByTestId('settings-choices-option-a').textContent).toContain('first');
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    expect(events).toEqual(['select:b', 'close']);
  });

  it('with no entries shows an empty group; the close button reports nothing but the close', () => {
    const events = open([]);
    expect(screen.getByTestId('settings-choices-list').children.length).toBe(0);
    fireEvent.click(screen.getByTestId('settings-choices-close'));
    expect(events).toEqual(['close']);
  });
});
