import { type ComponentType, lazy } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenName } from './routes';

// One line per screen. A built screen replaces its placeholder with a lazy import, for example
//   AnimeSingle: lazy(() => import('../screens/catalogue/AnimeSingleScreen')),
// so that each screen's code loads when it is first opened and the start-up bundle stays small.
// Play is pressed straight from a list: the player's code is fetched once the page is idle, and a module
// already there is handed to React at once (a lazy screen that suspends is only shown some 300 ms later).
type PlayerModule = typeof import('../screens/playback/Player/PlayerScreen');
let playerModule: PlayerModule | null = null;
const loadPlayer = () =>
  import('../screens/playback/Player/PlayerScreen').then((module) => {
    playerModule = module;
    return module;
  });
const loadedPlayer = () =>
  playerModule
    ? ({
        // biome-ignore lint/suspicious/noThenProperty: a thenable that lazy() resolves at once, on purpose.
        then: (resolve: (m: PlayerModule) => void) => resolve(playerModule as PlayerModule),
      } as Promise<PlayerModule>)
    : loadPlayer();
if (typeof window !== 'undefined' && window.requestIdleCallback)
  window.requestIdleCallback(() => void loadPlayer().catch(() => {}), { timeout: 3000 });

export const screenComponents: Record<ScreenName, ComponentType<any>> = {
  Home: lazy(() => import('../screens/catalogue/home/HomeScreen')),
  HomeLinks: PlaceholderScreen,
  Player: lazy(loadedPlayer),
  Downloads: lazy(() => import('../screens/playback/Downloads/DownloadsScreen')),
  MusicPlayer: PlaceholderScreen,
  ArchiveTerms: PlaceholderScreen,
  Archive: PlaceholderScreen,
  CharacterList: PlaceholderScreen,
  AnimeSingle: lazy(() => import('../screens/catalogue/AnimeSingle/AnimeSingleScreen')),
  AnimeRequest: PlaceholderScreen,
  AnimeRequestMy: PlaceholderScreen,
  AnimeFanSingle: PlaceholderScreen,
  AnimeFan: PlaceholderScreen,
  AnimeTheme: PlaceholderScreen,
  AnimeList: PlaceholderScreen,
  AnimeSeason: PlaceholderScreen,
  AnimeSchedule: PlaceholderScreen,
  SingleCharacter: PlaceholderScreen,
  AnimePeople: PlaceholderScreen,
  MovieSingle: PlaceholderScreen,
  MovieList: PlaceholderScreen,
  SearchFast: PlaceholderScreen,
  AnimeSearchFilters: PlaceholderScreen,
  AnimeSearch: PlaceholderScreen,
  CommentLoop: PlaceholderScreen,
  CommentSend: PlaceholderScreen,
  CommentEdit: PlaceholderScreen,
  CommentView: PlaceholderScreen,
  BlogIndex: PlaceholderScreen,
  BlogCategory: PlaceholderScreen,
  BlogSingle: PlaceholderScreen,
  AuthBase: PlaceholderScreen,
  AuthLogin: PlaceholderScreen,
  AuthRegister: PlaceholderScreen,
  ForgotPassword: PlaceholderScreen,
  PageRule: PlaceholderScreen,
  UserProfile: PlaceholderScreen,
  UserView: PlaceholderScreen,
  UserCompareAnime: PlaceholderScreen,
  UserFriends: PlaceholderScreen,
  UserChatView: PlaceholderScreen,
  WatchPartyCreate: PlaceholderScreen,
  WatchPartyPublic: PlaceholderScreen,
  WatchPartyJoin: PlaceholderScreen,
  WatchPartyRoom: PlaceholderScreen,
  UserChat: PlaceholderScreen,
  UserMyComments: PlaceholderScreen,
  UserSharing: PlaceholderScreen,
  UserHomeSections: PlaceholderScreen,
  UserSetting: PlaceholderScreen,
  UserParental: PlaceholderScreen,
  UserProfileEdit: PlaceholderScreen,
  UserAccount: PlaceholderScreen,
  UserMyList: PlaceholderScreen,
  UserNotificationAll: PlaceholderScreen,
  UserNotification: PlaceholderScreen,
  Ticket: PlaceholderScreen,
  TicketView: PlaceholderScreen,
  TicketSend: PlaceholderScreen,
};
