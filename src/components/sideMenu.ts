// The side menu's table of destinations and its small rules; the column and the drawer both draw it.

export type MenuGroupKey = 'type' | 'status';

/** Where an entry's picture comes from: an icon of the icon set or a glyph of the icon font. */
export type MenuPicture = { icon: string } | { glyph: 'globe' | 'plusCircle' | 'albums' | 'mailFilled' };

/** When an entry shows. */
export type MenuShown = 'always' | 'desktop' | 'canInstall' | 'splitPane';

/**
 * `kind` decides which other field exists: only a push has a path and only a group has a key.
 * Profile and install carry no target, so the code that handles the press has to supply one.
 */
export type MenuAction =
  | { kind: 'push'; path: string }
  | { kind: 'profile' }
  | { kind: 'install' }
  | { kind: 'group'; group: MenuGroupKey };

/**
 * `shown` holds a single condition, so an entry cannot ask for two at once.
 */
export type MenuEntry = { label: string; picture: MenuPicture; shown: MenuShown; action: MenuAction };

/**
 * Array order is the menu's order, since filtering by `menuEntryShown` keeps it. The tests also
 * address entries by index, so a move or insertion here must be matched there.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: 'رفتن به سایت',
    picture: { glyph: 'globe' },
    shown: 'always',
    action: { kind: 'push', path: '/home-links' },
  },
  { label: 'صفحه اصلی', picture: { icon: 'home' }, shown: 'always', action: { kind: 'push', path: '/home' } },
  {
    label: 'پخش هفتگی',
    picture: { icon: 'scheduleAnime' },
    shown: 'always',
    action: { kind: 'push', path: '/anime/schedule' },
  },
  {
    label: 'دانلود منیجر',
    picture: { icon: 'download' },
    shown: 'desktop',
    action: { kind: 'push', path: '/downloads' },
  },
  { label: 'نصب برنامه', picture: { glyph: 'plusCircle' }, shown: 'canInstall', action: { kind: 'install' } },
  { label: 'پروفایل', picture: { icon: 'user' }, shown: 'splitPane', action: { kind: 'profile' } },
  {
    label: 'جستجو',
    picture: { icon: 'search2' },
    shown: 'splitPane',
    action: { kind: 'push', path: '/search/fast' },
  },
  {
    label: 'لیست من',
    picture: { icon: 'heart' },
    shown: 'splitPane',
    action: { kind: 'push', path: '/user/my-list' },
  },
  {
    label: 'تنظیمات',
    picture: { icon: 'setting' },
    shown: 'splitPane',
    action: { kind: 'push', path: '/user/setting' },
  },
  {
    label: 'نوع انیمه',
    picture: { icon: 'typeAnime' },
    shown: 'always',
    action: { kind: 'group', group: 'type' },
  },
  {
    label: 'وضعیت پخش',
    picture: { icon: 'statusAnime' },
    shown: 'always',
    action: { kind: 'group', group: 'status' },
  },
  {
    label: 'آرشیو انیمه',
    picture: { glyph: 'albums' },
    shown: 'always',
    action: { kind: 'push', path: '/archive' },
  },
  {
    label: 'جستجوی پیشرفته',
    picture: { icon: 'filter' },
    shown: 'always',
    action: { kind: 'push', path: '/search/anime/filters' },
  },
  {
    label: 'درخواست انیمه',
    picture: { glyph: 'plusCircle' },
    shown: 'always',
    action: { kind: 'push', path: '/anime/request/my' },
  },
  {
    label: 'پشتیبانی',
    picture: { glyph: 'mailFilled' },
    shown: 'always',
    action: { kind: 'push', path: '/ticket' },
  },
];

/**
 * `key` identifies the child and `label` is its display text; keys are unique within their group.
 */
export type MenuChild = { key: string; label: string };

/**
 * The `Record` type demands a list for each `MenuGroupKey`, so a new group does not compile until
 * its children are added here.
 */
export const MENU_GROUPS: Record<MenuGroupKey, readonly MenuChild[]> = {
  type: [
    { key: 'all', label: 'همه' },
    { key: 'serial', label: 'سریالی' },
    { key: 'movie', label: 'سینمایی' },
    { key: 'ona', label: 'ONA' },
    { key: 'ova', label: 'OVA' },
    { key: 'special', label: 'Special' },
  ],
  status: [
    { key: 'ongoing', label: 'درحال پخش' },
    { key: 'completed', label: 'پایان یافته' },
    { key: 'not-published', label: 'منتشر نشده' },
  ],
};

/**
 * The suffix begins with a space because `daysLine` joins it straight onto the number.
 */
export const MENU_TEXTS = {
  daysLeftSuffix: ' روز اشتراک باقی‌مانده',
  noSubscription: 'اشتراک ندارید',
  social: 'میرویل در شبکه های اجتماعی',
} as const;

/** The service's own channels, opened from the menu's social block. */
export const TELEGRAM_URL = 'https://t.me/mirvale';
export const INSTAGRAM_URL = 'https://www.instagram.com/mirvale';

/**
 * The flags are independent: a desktop drawer has `desktop` true and `splitPane` false, which
 * keeps the downloads entry but drops profile, search, list and settings.
 */
export type MenuConditions = { desktop: boolean; canInstall: boolean; splitPane: boolean };

/**
 * There is no default branch. With strict null checks, a new `MenuShown` value without a case is a
 * compile error instead of an entry that silently stays hidden.
 */
export function menuEntryShown(entry: MenuEntry, on: MenuConditions): boolean {
  switch (entry.shown) {
    case 'always':
      return true;
    case 'desktop':
      return on.desktop;
    case 'canInstall':
      return on.canInstall;
    case 'splitPane':
      return on.splitPane;
  }
}

/** The group that is open after a press on a group's row. */
export function toggledGroup(open: MenuGroupKey | null, pressed: MenuGroupKey): MenuGroupKey | null {
  // One value holds the open group, so at most one is open: pressing 'status' while 'type' is open
  // replaces it, and pressing 'type' again gives null.
  return open === pressed ? null : pressed;
}

/**
 * Null means that no line is drawn, which is different from the 'danger' line saying there is no
 * subscription.
 */
export type DaysLine = { text: string; tone: 'success' | 'danger' } | null;

/** The head's subscription line: days left while above 0, else no subscription; none without `exipre`. */
export function daysLine(isLogin: boolean, user: { exipre?: unknown }): DaysLine {
  // Missing values must leave before the conversion below, because `Number(null)` is 0 and would
  // be shown as no subscription.
  if (!isLogin || !('exipre' in user) || user.exipre === undefined || user.exipre === null) return null;
  // Text and numbers are both accepted: "12" becomes 12, while "abc" becomes NaN, which fails `>
  // 0`. The number serves only for the comparison; the line prints the value as it was sent.
  const days = Number(user.exipre);
  // A flag is not a count of days, though it reads as 1.
  if (days > 0 && typeof user.exipre !== 'boolean')
    return { text: `${user.exipre}${MENU_TEXTS.daysLeftSuffix}`, tone: 'success' };
  // Reached by 0, negative numbers, unreadable text and flags alike.
  return { text: MENU_TEXTS.noSubscription, tone: 'danger' };
}
