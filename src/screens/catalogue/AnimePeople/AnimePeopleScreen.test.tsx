/*
 * Drives the person screen through its tabs with requests that stay pending until a test answers
 * or fails them. That makes the order of events explicit: render, answer the profile, press a tab,
 * check the pending request, answer it, check what is drawn. Navigation and the error toast are
 * replaced by spies, so presses and failures are observed without side effects.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import router from '../../../services/router';
import * as helpers from '../../../services/helpers';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { PEOPLE_TEXTS } from '../people/peopleTexts';
import { AnimePeopleScreen } from './AnimePeopleScreen';

/**
 * Renders inside the window wrapper with a route carrying the id; '901' is the default that the
 * expected paths rely on.
 */
const show = (id = '901') => inWindow(<AnimePeopleScreen route={{ params: { id } }} />);
/**
 * A profile reply with empty optional facts. The extra fields are spread last, so a test can
 * override any default, even with a wrongly typed value.
 */
const person = (extra: Record<string, unknown> = {}) => ({
  status_code: 200,
  items: {
    people: {
      name: 'Hana',
      image: '',
      about: 'ژاپنی است',
      family_name: '',
      given_name: '',
      alternate_names: [],
      ...extra,
    },
  },
});
/**
 * Reply shape of the roles and themes tabs, with the page count under paginate.lastPage. The staff
 * tab uses a different shape, written out where it is needed.
 */
const itemPage = (items: unknown[], lastPage = 1) => ({
  status_code: 200,
  item: { items, paginate: { lastPage } },
});

let push: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  toast = vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
});
// Unmounts before the mocks are restored, so a mounted screen never meets the real router or
// toast.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Brings the screen to its loaded state. Requests must be held before the render, because the
 * screen asks for the profile as soon as it mounts.
 */
async function opened(extra?: Record<string, unknown>) {
  const held = heldRequests();
  render(show());
  await held.answer(person(extra));
  return held;
}

describe('AnimePeopleScreen', () => {
  // The profile has wrong types on purpose: the number 12 is shown as '12', while the object and
  // the array given for single texts are dropped. Of the alternate names only the string survives,
  // so two fact labels remain.
  it('reads the person field by field and asks every path with the id as one segment', async () => {
    const held = heldRequests();
    render(show('9/1'));
    expect(held.pending.map((r) => r.path)).toEqual(['/anime/people/9%2F1']);
    await held.answer(
      person({ name: 12, about: { text: 'x' }, family_name: ['K'], alternate_names: [{}, 'Hana K.'] }),
    );
    expect(screen.getByTestId('profile-header-title').textContent).toBe('12');
    expect(
      within(screen.getByTestId('profile-facts'))
        .queryAllByText(/:$/)
        .map((n) => n.textContent),
    ).toEqual(['نام:', 'نام های دیگر:']);
    fireEvent.click(screen.getByText('صداپیشگان'));
    // The slash in the id is escaped in the tab's request too, so '9/1' can't turn into two path
    // segments.
    expect(held.pending.map((r) => r.path)).toEqual(['/anime/people/9%2F1/anime']);
  });

  it('shows the facts it has; a Persian biography offers no translation', async () => {
    await opened({ family_name: 'Kobayashi', alternate_names: ['Hana K.', 'Kobahana'] });
    const facts = within(screen.getByTestId('profile-facts'));
    expect(facts.queryAllByText(/:$/).map((n) => n.textContent)).toEqual([
      PEOPLE_TEXTS.name,
      PEOPLE_TEXTS.familyName,
      PEOPLE_TEXTS.alternateNames,
    ]);
    expect(facts.getByText('Hana K. - Kobahana')).toBeTruthy();
    expect(screen.queryByTestId('translate-button')).toBeNull();
  });

  // Each case fails page 1, then retries and answers with an empty page. The staff case brings its
  // own reply because its rows sit directly in items and its page count in paginator.
  it.each([
    {
      tab: PEOPLE_TEXTS.tabRoles,
      path: '/anime/people/901/anime',
      empty: 'هیچ انیمه ای ثبت نشده است',
      toasts: 1,
    },
    {
      tab: PEOPLE_TEXTS.tabThemes,
      path: '/anime/people/901/theme',
      empty: 'هیچ اوپنینگ و اندینگ ثبت نشده است',
      toasts: 1,
    },
    {
      tab: PEOPLE_TEXTS.tabStaffPositions,
      path: '/anime/people/901/staff',
      empty: 'موقعیتی برای این دست اندرکار ثبت نشده است',
      toasts: 0,
      reply: { status_code: 200, items: [], paginator: { total_pages: 1 } },
    },
  ])(
    '$path: a failed first page shows the failure view, not the empty text ($toasts toast)',
    async ({ tab, path, empty, toasts, reply }) => {
      const held = await opened();
      fireEvent.click(screen.getByText(tab));
      expect(held.pending[0]).toMatchObject({ path, params: { page: 1 } });
      await held.fail(new Error('offline'));
      // A failure must not read as an empty list, so the empty text may appear only after the
      // retry has been answered.
      expect(screen.queryByText(empty)).toBeNull();
      expect(screen.getByText('هنگام دریافت اطلاعات مشکلی رخ داد')).toBeTruthy();
      expect(screen.queryByLabelText(ICON_LABELS.nextPage)).toBeNull();
      expect(toast).toHaveBeenCalledTimes(toasts);
      fireEvent.click(screen.getByText('تلاش دوباره'));
      // The retry asks for the same path and page again, not for the next one.
      expect(held.pending[0]).toMatchObject({ path, params: { page: 1 } });
      await held.answer(reply ?? itemPage([]));
      expect(screen.getByText(empty)).toBeTruthy();
    },
  );

  it('voice roles: the character with its role on the right, the title on the left', async () => {
    const held = await opened();
    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabRoles));
    await held.answer(
      itemPage([
        { character: { id: 801, name: 'Aoi' }, role: 'اصلی', anime: { id: 58, title: 'Tabs' } },
        { anime: { id: 12, title: 'Other' } },
      ]),
    );
    expect(screen.getByText('اصلی')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('pair-row');
    // The second row has no character, so its right side is left out while the title on the left
    // still stands.
    expect(within(second).queryByTestId('pair-right')).toBeNull();
    fireEvent.click(within(first).getByTestId('pair-right'));
    fireEvent.click(within(first).getByTestId('pair-left'));
    expect(push.mock.calls).toEqual([['/anime/character/801'], ['/anime/single/58']]);
  });

  // Three answered pages lead to page 3 of 3. Leaving the tab and returning must ask for page 1
  // again, which shows that the page number does not outlive the tab.
  it('the staff tab pages by total_pages when there is no lastPage, and a tab shown again starts on page 1', async () => {
    const held = await opened();
    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabStaffPositions));
    const staffPage = (id: number) => ({
      status_code: 200,
      items: [{ anime: { id, title: `T${id}` } }],
      paginator: { total_pages: 3 },
    });
    await held.answer(staffPage(1));
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await held.answer(staffPage(2));
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await held.answer(staffPage(3));
    // Confirms the pager really reached page 3; without this the later return to page 1 would
    // prove nothing.
    expect(screen.getByText('صفحه 3')).toBeTruthy();
    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabInfo));
    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabStaffPositions));
    expect(held.pending[0]).toMatchObject({ path: '/anime/people/901/staff', params: { page: 1 } });
    await held.answer(staffPage(1));
    expect(screen.getByText('صفحه 1')).toBeTruthy();
    expect(screen.getByText('T1')).toBeTruthy();
  });

  it('theme songs are drawn as theme cards', async () => {
    const held = await opened();
    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabThemes));
    await held.answer(
      itemPage([{ id: 5801, title: 'Sky Harbour', audio_url: 'https://a.test/1.wav' }, null]),
    );
    // The reply holds one song and one null, so exactly one play button shows that the null was
    // skipped without breaking the list.
    expect(screen.getAllByTestId('theme-play')).toHaveLength(1);
    expect(screen.queryByText(PEOPLE_TEXTS.noThemes)).toBeNull();
  });
});
