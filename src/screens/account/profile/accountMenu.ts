import type { AccountGlyphName } from '../accountGlyphs';
import { PROFILE_TEXTS } from '../accountTexts';
import { pathSegment } from '../../../services/pathSegment';
import { isTruthy } from '../../../services/truthy';

/** What a row of the account menu does: open a path, or sign out. */
export type AccountMenuAction = { kind: 'push'; path: string } | { kind: 'logout' };

export type AccountMenuEntry = {
  icon: AccountGlyphName;
  label: string;
  action: AccountMenuAction;
  /** Logout alone: drawn in the danger colour. */
  exit: boolean;
};

/** The parts of the account record that shape the menu. */
export type MenuUser = { id?: unknown; parental?: { status?: unknown; locked?: unknown } | null };

const push = (icon: AccountGlyphName, label: string, path: string): AccountMenuEntry => ({
  icon,
  label,
  action: { kind: 'push', path },
  exit: false,
});

/** The public profile of the account as one path segment; an id that cannot be one opens no profile. */
function profileViewPath(id: unknown): string {
  try {
    return `/user/view/${pathSegment(id)}`;
  } catch {
    return '/user/view/';
  }
}

/**
 * The menu for the user on screen, rebuilt at every redraw: the downloads row only inside the desktop app,
 * the parental row only when the service opens it to this account, always right before logout.
 */
export function accountMenu(user: MenuUser, browserApp: boolean): AccountMenuEntry[] {
  const T = PROFILE_TEXTS;
  const rows: AccountMenuEntry[] = [
    push('cart', T.menuSharing, '/user/sharing'),
    push('eye', T.menuView, profileViewPath(user.id)),
    push('person', T.menuEdit, '/user/edit'),
    push('lock', T.menuAccount, '/user/account'),
    push('heart', T.menuLists, '/user/my-list'),
    push('twoPeople', T.menuFriends, '/user/friends'),
    push('chatDots', T.menuChat, '/user/chat'),
    push('television', T.menuWatchParty, '/watch-party/join'),
    push('chatBubbles', T.menuComments, '/user/my-comments'),
    push('film', T.menuRequest, '/anime/request/my'),
  ];
  if (!browserApp) rows.push(push('cloudDown', T.menuDownloads, '/downloads'));
  rows.push(
    push('envelope', T.menuTicket, '/ticket'),
    push('bell', T.menuNotifications, '/user/notification/all'),
  );
  const parental = user.parental && typeof user.parental === 'object' ? user.parental : null;
  if (parental && isTruthy(parental.status)) {
    const label = isTruthy(parental.locked) ? T.menuParentalLocked : T.menuParental;
    rows.push(push('shieldCheck', label, '/user/parental'));
  }
  rows.push({ icon: 'logOut', label: T.menuLogout, action: { kind: 'logout' }, exit: true });
  return rows;
}
