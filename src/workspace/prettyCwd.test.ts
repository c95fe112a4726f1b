/*
 * Runs prettyCwd over home folders, blank input and generated session folders, comparing each
 * result with plain or translated text.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../foundation/i18n';
import { prettyCwd } from './prettyCwd';

describe('working directory as shown', () => {
  it.each([
    ['/home/alice/projects/app', '~/projects/app'],
    ['C:\\Users\\Bob\\code', '~\\code'],
    ['/home/alice', '~'],
    ['  ', ''],
    ['/srv/work/chat-0123abcd', () => t('workspace.sessionWorkspaceParent', { path: '/srv/work' })],
    ['/chat-0123abcd', () => t('workspace.sessionWorkspace')],
    ['/home/u/.config/RovidoDO/workspaces/0f8fad5b-d9cb-469f-a165-70867728950e', () => t('workspace.tempWorkspace')],
  ])('%s', (cwd, expected) => {
    // Translated expectations are functions, so t runs inside the test and not while the table is
    // being built.
    expect(prettyCwd(cwd)).toBe(typeof expected === 'function' ? expected() : expected);
  });
});
