import { type ComponentType, createElement, lazy } from 'react';
import { hasDesktopDownloads } from '../downloads/desktopDownloadsBridge';
import { playerRoute } from '../screens/playback/Player/PlayerRoute';
import { afterFirstScreen } from '../services/firstScreen';
import { fetchedAhead, ScreenOnceIn } from './fetchedAhead';
import type { ScreenName } from '../services/routes';

// One lazy import per screen, so that each screen's code loads when it is first opened and the start-up
// bundle stays small.

// Play is pressed straight from a list: the player's code is fetched at the first idle moment after the
// first screen is drawn, never before it. In the desktop build the downloads screen's code comes as soon
// as that screen is drawn, with the download store it shares its code with: the screen is opened from the
// menu at any moment, and a screen whose code is still coming is shown only some 300 ms after it arrives.
const player = fetchedAhead(() => import('../screens/playback/Player/PlayerScreen'));
const downloads = fetchedAhead(() => import('../screens/playback/Downloads/DownloadsScreen'));
if (typeof window !== 'undefined') {
  if (hasDesktopDownloads()) afterFirstScreen(() => void downloads.fetch().catch(() => {}));
  const idle = window.requestIdleCallback;
  if (idle) afterFirstScreen(() => idle(() => void player.fetch().catch(() => {}), { timeout: 3000 }));
}

// The page opens on the home screen: its code (preloaded by index.html) is in before the first frame.
const home = fetchedAhead(() => import('../screens/catalogue/home/HomeScreen'));
let startScreen: Promise<void> | null = null;
/** Resolves once the start screen's code is in; a failed fetch is left to the screen's own lazy load. */
export function loadStartScreen(): Promise<void> {
  startScreen ??= home.fetch().then(
    () => {},
    () => {},
  );
  return startScreen;
}

export const screenComponents: Record<ScreenName, ComponentType<any>> = {
  Home: home.component,
  HomeLinks: lazy(() => import('../screens/catalogue/HomeLinks/HomeLinksScreen')),
  Player: playerRoute(player.component),
  Downloads: (props: object) => createElement(ScreenOnceIn, { ahead: downloads, screenProps: props }),
  MusicPlayer: lazy(() => import('../screens/playback/MusicPlayer/MusicPlayerScreen')),
  ArchiveTerms: lazy(() => import('../screens/catalogue/Archive/ArchiveTermsScreen')),
  Archive: lazy(() => import('../screens/catalogue/Archive/ArchiveScreen')),
  CharacterList: lazy(() => import('../screens/catalogue/AnimeLists/CharacterListScreen')),
  AnimeSingle: lazy(() => import('../screens/catalogue/AnimeSingle/AnimeSingleScreen')),
  AnimeRequest: lazy(() => import('../screens/community/AnimeRequest')),
  AnimeRequestMy: lazy(() => import('../screens/community/AnimeRequestMy')),
  AnimeFanSingle: lazy(() => import('../screens/catalogue/AnimeFan/AnimeFanSingleScreen')),
  AnimeFan: lazy(() => import('../screens/catalogue/AnimeFan/AnimeFanScreen')),
  AnimeTheme: lazy(() => import('../screens/catalogue/AnimeLists/AnimeThemeScreen')),
  AnimeList: lazy(() => import('../screens/catalogue/AnimeLists/AnimeListScreen')),
  AnimeSeason: lazy(() => import('../screens/catalogue/AnimeSeason/AnimeSeasonScreen')),
  AnimeSchedule: lazy(() => import('../screens/catalogue/AnimeSchedule/AnimeScheduleScreen')),
  SingleCharacter: lazy(() => import('../screens/catalogue/SingleCharacter/SingleCharacterScreen')),
  AnimePeople: lazy(() => import('../screens/catalogue/AnimePeople/AnimePeopleScreen')),
  MovieSingle: lazy(() => import('../screens/catalogue/MovieSingle/MovieSingleScreen')),
  MovieList: lazy(() => import('../screens/catalogue/MovieList/MovieListScreen')),
  SearchFast: lazy(() => import('../screens/catalogue/Search/SearchFastScreen')),
  AnimeSearchFilters: lazy(() => import('../screens/catalogue/Search/AnimeSearchFiltersScreen')),
  AnimeSearch: lazy(() => import('../screens/catalogue/Search/AnimeSearchScreen')),
  CommentLoop: lazy(() => import('../screens/community/CommentLoop')),
  CommentSend: lazy(() => import('../screens/community/CommentSend')),
  CommentEdit: lazy(() => import('../screens/community/CommentEdit')),
  CommentView: lazy(() => import('../screens/community/CommentView')),
  BlogIndex: lazy(() => import('../screens/catalogue/Blog/BlogIndexScreen')),
  BlogCategory: lazy(() => import('../screens/catalogue/Blog/BlogCategoryScreen')),
  BlogSingle: lazy(() => import('../screens/catalogue/Blog/BlogSingleScreen')),
  AuthBase: lazy(() => import('../screens/account/auth/AuthBaseScreen')),
  AuthLogin: lazy(() => import('../screens/account/auth/AuthLoginScreen')),
  AuthRegister: lazy(() => import('../screens/account/auth/AuthRegisterScreen')),
  ForgotPassword: lazy(() => import('../screens/account/auth/ForgotPasswordScreen')),
  PageRule: lazy(() => import('../screens/account/auth/PageRuleScreen')),
  UserProfile: lazy(() => import('../screens/account/profile/UserProfileScreen')),
  UserView: lazy(() => import('../screens/community/UserView')),
  UserCompareAnime: lazy(() => import('../screens/community/UserCompareAnime')),
  UserFriends: lazy(() => import('../screens/community/UserFriends')),
  UserChatView: lazy(() => import('../screens/community/UserChatView')),
  WatchPartyCreate: lazy(() => import('../screens/community/WatchPartyCreate')),
  WatchPartyPublic: lazy(() => import('../screens/community/WatchPartyPublic')),
  WatchPartyJoin: lazy(() => import('../screens/community/WatchPartyJoin')),
  WatchPartyRoom: lazy(() => import('../screens/community/WatchPartyRoom')),
  UserChat: lazy(() => import('../screens/community/UserChat')),
  UserMyComments: lazy(() => import('../screens/community/UserMyComments')),
  UserSharing: lazy(() => import('../screens/account/sharing/UserSharingScreen')),
  UserHomeSections: lazy(() => import('../screens/account/settings/UserHomeSectionsScreen')),
  UserSetting: lazy(() => import('../screens/account/settings/UserSettingScreen')),
  UserParental: lazy(() => import('../screens/account/parental/UserParentalScreen')),
  UserProfileEdit: lazy(() => import('../screens/account/profile/UserProfileEditScreen')),
  UserAccount: lazy(() => import('../screens/account/profile/UserAccountScreen')),
  UserMyList: lazy(() => import('../screens/account/UserMyList')),
  UserNotificationAll: lazy(() => import('../screens/account/UserNotificationAll')),
  UserNotification: lazy(() => import('../screens/account/UserNotification')),
  Ticket: lazy(() => import('../screens/account/tickets/TicketScreen')),
  TicketView: lazy(() => import('../screens/account/tickets/TicketViewScreen')),
  TicketSend: lazy(() => import('../screens/account/tickets/TicketSendScreen')),
};
