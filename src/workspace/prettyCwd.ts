// The shown form of a task's working directory.
import { isNoiseSegment } from '../app/sessions/grouping';
import { t } from '../foundation/i18n';

/**
 * Matches the home folder itself without its trailing slash, so /home/alice/projects/app becomes
 * ~/projects/app.
 */
const POSIX_HOME = /^\/(home|Users)\/[^/]+/;
const WINDOWS_HOME = /^[A-Za-z]:\\users\\[^\\]+/i;
const TEMP_WORKSPACE = /[\\/]\.config[\\/]rovidodo[\\/]|[\\/]rovidodo[\\/]workspaces[\\/]/i;

export function prettyCwd(cwd: string): string {
  const trimmed = cwd.trim();
  if (trimmed === '') return '';
  const shown = trimmed.replace(POSIX_HOME, '~').replace(WINDOWS_HOME, '~');
  const segments = shown.split(/[\\/]/).filter((segment) => segment !== '');
  const last = segments[segments.length - 1];
  // An ordinary last segment ends the work here; the steps below replace generated folder names.
  if (last === undefined || !isNoiseSegment(last)) return shown;
  if (TEMP_WORKSPACE.test(shown)) return t('workspace.tempWorkspace');
  // In /srv/work/chat-0123abcd the cut is at index 10, which leaves /srv/work once the trailing
  // slash is gone. /chat-0123abcd leaves an empty parent and gets the text without a path.
  const cut = shown.lastIndexOf(last);
  const parent = shown.slice(0, cut).replace(/[\\/]+$/, '');
  return parent ? t('workspace.sessionWorkspaceParent', { path: parent }) : t('workspace.sessionWorkspace');
}
