import { accountTeamName, hostKeyOf } from './accountDirectory';
import type { AccountSession } from './accountRecords';
import { auth } from './authService';
import { t } from './foundation';
import { showToast } from '../app/feedback/toast';

let noticeCounter = 0;

/** The user as the notice names them: name, else e-mail, else id. */
export function noticeUserName(session: AccountSession): string {
  const name = session.userName?.trim() ?? '';
  if (name) return name;
  const email = session.userEmail?.trim() ?? '';
  return email || session.userId;
}

/** Toasts the account now in use and its team; only the latest call shows anything. */
export async function showAccountNotice(
  session: AccountSession,
  kind: 'login' | 'switch',
  service: { current: () => AccountSession | undefined } = auth,
): Promise<void> {
  noticeCounter += 1;
  const mine = noticeCounter;
  let team: string;
  try {
    team = await accountTeamName(session.serverUrl);
  } catch {
    team = hostKeyOf(session.serverUrl);
  }
  if (mine !== noticeCounter) return;
  const current = service.current();
  if (!current || current.serverUrl !== session.serverUrl || current.userId !== session.userId) return;
  const user = noticeUserName(session);
  showToast(kind === 'login' ? t('c7.loginNotice', { user, team }) : t('c7.switchNotice', { user, team }));
}
