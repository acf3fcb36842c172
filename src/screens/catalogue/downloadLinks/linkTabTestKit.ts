import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import router from '../../../services/router';
import { useAuthStore } from '../../../services/authStore';
import * as dispatch from '../../../services/dispatch';
import * as helpers from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { LINK_TEXTS } from './downloadLinkTexts';

// What the tests of the anime and film download tabs share.

/** Episode rows `from`..`to` of one file on `host`; a withheld row's link is "#". */
export const linkRows = (host: string, file: string, from: number, to: number, withheld: number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const es = from + i;
    return {
      es,
      label: `${file} ${es}`,
      link: withheld.includes(es) ? '#' : `https://${host}/${file}/${es}.mkv`,
    };
  });

/** Each episode button with the name the subscription dialog gives it. */
export const EPISODE_ACTIONS = [
  ['play', 'episode-play', LINK_TEXTS.playNeedsSharing],
  ['watch party', 'episode-watch-party', LINK_TEXTS.watchPartyNeedsSharing],
  ['download', 'episode-download', LINK_TEXTS.downloadNeedsSharing],
] as const;

export const episodeRow = (es: number) => within(screen.getByTestId(`episode-${es}`));

/** Opens the select of `field` and picks `option`. */
export const chooseOption = (field: string, option: string) => {
  fireEvent.click(within(screen.getByTestId(field)).getByRole('button'));
  fireEvent.click(screen.getByText(option));
};

type Spy = ReturnType<typeof vi.spyOn>;

/** The dialogs, the player and download starts and the router stubbed for each test; a signed-in user. */
export function linkTabSuite() {
  const spies = {} as Record<'alertLogin' | 'alertSharing' | 'openVideo' | 'downloadVideo' | 'push', Spy>;
  beforeEach(() => {
    spies.alertLogin = vi.spyOn(helpers, 'alertLogin').mockImplementation(() => {});
    spies.alertSharing = vi.spyOn(helpers, 'alertSharing').mockImplementation(() => {});
    vi.spyOn(helpers, 'toast').mockImplementation(() => {});
    spies.openVideo = vi.spyOn(dispatch, 'alertOpenLinkVideo').mockResolvedValue();
    spies.downloadVideo = vi.spyOn(dispatch, 'alertDownloadLinkVideo').mockResolvedValue();
    spies.push = vi.spyOn(router, 'push').mockImplementation(() => {});
    useAuthStore.setState({ isLogin: true });
    useShareViewStore.setState({ items: {} });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  return spies;
}
