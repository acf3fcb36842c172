/*
 * Checks the info tab through the rendered page: sharing, the year link, number and genre text,
 * the parental box and the list editor. Each test builds a page record with just the fields it
 * needs and renders it with loading off. Clipboard, toast and router calls are replaced by spies
 * set up before each test and restored after it, so the tests read the calls instead of their
 * effects.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Share } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import * as helpers from '../../../services/helpers';
import { useBookmarkModalStore } from '../../shared/bookmarkModalStore';
import { ANIME_TEXTS } from './animeTexts';
import { type AnimePage, type AnimeRecord, placeholderPage } from './animeTypes';
import { TabInfo } from './TabInfo';

/**
 * The given fields are spread last and override the base title. No type is set here, so a test
 * that needs the details box has to pass one.
 */
const page = (anime: Partial<AnimeRecord>): AnimePage => ({
  ...placeholderPage(),
  animeDataUser: { download: 4 },
  anime: { id: 12, title: 'ناروتو', trailers: [], themes: [], ...anime },
});

/**
 * Assigned afresh before each test, because restoring the mocks ends the earlier spies.
 */
let copy: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Resolves to true because the toast is shown just for a copy that succeeded.
  copy = vi.spyOn(helpers, 'copyToClipboard').mockResolvedValue(true);
  vi.spyOn(helpers, 'toast').mockImplementation(() => {});
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TabInfo', () => {
  it.each([
    ['the address when there is one', { url: 'https://mirvale.test/a/12' }, 'https://mirvale.test/a/12'],
    ['the name without an address', {}, 'ناروتو'],
  ])('copies %s when sharing fails', async (_case, anime, copied) => {
    vi.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    render(<TabInfo animeData={page(anime)} isLoading={false} />);
    // The async act lets the rejected share, the copy and the toast settle before the expectations
    // run.
    await act(async () => fireEvent.click(screen.getByTestId('share-box')));
    expect(copy).toHaveBeenCalledWith(copied);
    expect(helpers.toast).toHaveBeenCalledWith(ANIME_TEXTS.textCopied);
  });

  // The record also carries year 1381, so a push count of 0 for 999 shows that year_original is
  // the one tested.
  it.each([
    ['a year below 1000 opens nothing', 999, 0],
    ['a real year opens its list', 2002, 1],
  ])('%s', (_case, year, pushes) => {
    render(<TabInfo animeData={page({ type: 'TV', year: 1381, year_original: year })} isLoading={false} />);
    // Presses the value beside the label, since that is where the row's handler sits.
    fireEvent.click(screen.getByText(ANIME_TEXTS.yearRow).nextSibling?.firstChild as Element);
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('groups the thousands of the score counts and separates the genres with a Persian comma', () => {
    render(
      <TabInfo
        animeData={page({
          type: 'TV',
          score: 8.3,
          score_count: 1800000,
          post_score_count: 3200,
          genres: [
            { id: 1, title: 'اکشن' },
            { id: 4, title: 'ماجراجویی' },
          ],
        })}
        isLoading={false}
      />,
    );
    expect(screen.getByText('Users : 1,800,000')).toBeTruthy();
    expect(screen.getByText('Users : 3,200')).toBeTruthy();
    // textContent flattens the separately pressable names, so the separators between them are
    // checked too.
    expect(screen.getByText(ANIME_TEXTS.genresRow).nextSibling?.textContent).toBe('اکشن، ماجراجویی');
  });

  it('hides the details box without a type, and tells a parental guide without tags', () => {
    render(<TabInfo animeData={page({ parental: { age_label: '13+' } })} isLoading={false} />);
    expect(screen.queryByTestId('details-box')).toBeNull();
    expect(screen.getByText(ANIME_TEXTS.noSensitiveContent)).toBeTruthy();
  });

  it("opens the list-record editor on the title and the user's record", () => {
    // Kept in a constant because page() builds new objects on each call, and the toBe checks below
    // compare identity.
    const held = page({});
    render(<TabInfo animeData={held} isLoading={false} />);
    fireEvent.click(screen.getByTestId('list-box'));
    const payload = useBookmarkModalStore.getState().payload;
    expect(payload?.anime).toBe(held.anime);
    expect(payload?.userData).toBe(held.animeDataUser);
  });
});
