/*
 * Checks the side menu's rules as pure functions, without drawing a menu. The entry cases run the
 * real `MENU_ENTRIES` through `menuEntryShown` and name entries by their position, so they depend
 * on the table's order and size.
 */
import { describe, expect, it } from 'vitest';
import { daysLine, MENU_ENTRIES, MENU_TEXTS, menuEntryShown, toggledGroup } from './sideMenu';

describe('days line of the menu head', () => {
  // 12 and "12" must give the same line. The flag row matters because `Number(true)` is 1, which
  // would otherwise pass as one day left.
  it.each([
    ['"12"', { exipre: '12' }, `12${MENU_TEXTS.daysLeftSuffix}`, 'success'],
    ['12', { exipre: 12 }, `12${MENU_TEXTS.daysLeftSuffix}`, 'success'],
    ['0', { exipre: 0 }, MENU_TEXTS.noSubscription, 'danger'],
    ['"0"', { exipre: '0' }, MENU_TEXTS.noSubscription, 'danger'],
    ['a negative number', { exipre: -3 }, MENU_TEXTS.noSubscription, 'danger'],
    ['"abc"', { exipre: 'abc' }, MENU_TEXTS.noSubscription, 'danger'],
    ['a flag', { exipre: true }, MENU_TEXTS.noSubscription, 'danger'],
  ])('exipre %s', (_name, user, text, tone) => {
    expect(daysLine(true, user)).toEqual({ text, tone });
  });

  // Null means no line at all, unlike 0, which draws the no-subscription line. The signed-out row
  // has a valid 12, so only the sign-in state can suppress it.
  it.each([
    ['absent', true, {}],
    ['null', true, { exipre: null }],
    ['signed out', false, { exipre: 12 }],
  ])('no line when %s', (_name, isLogin, user) => {
    expect(daysLine(isLogin, user)).toBeNull();
  });
});

describe('menu entries', () => {
  const labels = (on: Parameters<typeof menuEntryShown>[1]) =>
    MENU_ENTRIES.filter((e) => menuEntryShown(e, on)).map((e) => e.label);
  // Positions 3 to 8 are the conditional entries; inserting or moving an entry before them shifts
  // the numbers in the table below.
  const at = (i: number) => MENU_ENTRIES[i].label;

  it.each([
    ['desktop column', { desktop: true, canInstall: false, splitPane: true }, [3, 5, 6, 7, 8], [4]],
    ['desktop drawer', { desktop: true, canInstall: false, splitPane: false }, [3], [4, 5, 6, 7, 8]],
    ['browser offering install', { desktop: false, canInstall: true, splitPane: false }, [4], [3, 5]],
  ])('%s', (_name, on, shown, absent) => {
    const got = labels(on);
    for (const i of shown) expect(got).toContain(at(i));
    for (const i of absent) expect(got).not.toContain(at(i));
    // Nine entries are marked 'always', so the desktop column gives 9 + 5 = 14. A new
    // unconditional entry changes this 9.
    expect(got.length).toBe(9 + shown.length);
  });

  it.each([
    [null, 'type', 'type'],
    ['type', 'status', 'status'],
    ['type', 'type', null],
  ] as const)('open %s, press %s → %s', (open, pressed, next) => {
    expect(toggledGroup(open, pressed)).toBe(next);
  });
});
