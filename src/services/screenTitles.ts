/*
 * Supplies the text of the window title for whichever screen has focus. The table is typed by the
 * route table's screen names, so a screen without an entry, or an entry without a screen, fails
 * type checking. documentTitle picks between a screen's own title and the table and then adds the
 * app's name.
 */
import type { ScreenName } from './routes';

export const APP_NAME = 'میرویل';

/** The window title of each screen while it sets none of its own. */
export const screenTitles: Record<ScreenName, string> = {
  Home: '',
  HomeLinks: 'لینک‌های سایت',
  Player: 'پخشکننده',
  Downloads: 'دانلود منیجر',
  MusicPlayer: 'در حال پخش',
  AnimeSingle: 'انیمه',
  AnimeRequest: 'درخواست انیمه',
  AnimeRequestMy: 'درخواست‌های من',
  AnimeFan: 'انیمه فن',
  AnimeFanSingle: 'انیمه فن',
  Archive: 'آرشیو',
  ArchiveTerms: 'آرشیو',
  CharacterList: 'شخصیت‌ها',
  AnimeTheme: 'موزیک انیمه',
  AnimeList: 'لیست انیمه',
  AnimeSeason: 'انیمه‌های فصلی',
  AnimeSchedule: 'برنامه پخش',
  SingleCharacter: 'شخصیت',
  AnimePeople: 'عوامل',
  MovieSingle: 'فیلم',
  MovieList: 'لیست فیلم',
  SearchFast: 'جستجو',
  AnimeSearchFilters: 'جستجوی پیشرفته',
  AnimeSearch: 'نتایج جستجو',
  CommentLoop: 'دیدگاه‌ها',
  CommentSend: 'ارسال دیدگاه',
  CommentEdit: 'ویرایش دیدگاه',
  CommentView: 'مشاهده دیدگاه',
  BlogIndex: 'مجله',
  BlogCategory: 'دستهبندی مجله',
  BlogSingle: 'مقاله',
  AuthBase: 'ورود / ثبت‌نام',
  AuthLogin: 'ورود',
  AuthRegister: 'ثبت‌نام',
  ForgotPassword: 'بازیابی رمز عبور',
  PageRule: 'قوانین',
  UserProfile: 'پروفایل',
  UserView: 'پروفایل کاربر',
  UserCompareAnime: 'مقایسه انیمه‌ها',
  UserFriends: 'دوستان',
  UserChat: 'گفتگو (چت)',
  UserChatView: 'گفتگو',
  WatchPartyCreate: 'ساخت اتاق تماشای گروهی',
  WatchPartyJoin: 'ورود به اتاق تماشای گروهی',
  WatchPartyRoom: 'تماشای گروهی',
  WatchPartyPublic: 'اتاق‌های عمومی',
  UserMyComments: 'دیدگاه‌های من',
  UserSharing: 'اشتراک ویژه',
  UserSetting: 'تنظیمات',
  UserHomeSections: 'چیدمان صفحه اصلی',
  UserParental: 'کنترل والدین',
  UserProfileEdit: 'ویرایش پروفایل',
  UserAccount: 'تغییر رمز عبور و ایمیل',
  UserMyList: 'لیست من',
  UserNotification: 'اعلان‌ها',
  UserNotificationAll: 'همه اعلان‌ها',
  Ticket: 'تیکت‌ها',
  TicketView: 'مشاهده تیکت',
  TicketSend: 'ارسال تیکت',
};

/** The window title for the focused screen: its own title, else its table title, then the app's name. */
export function documentTitle(screen?: string, title?: string): string {
  // A title of nothing but white space counts as none, so the table gets its turn.
  let text = title?.trim() ?? '';
  // `screen` is any text here, so the own-property check comes before the cast; a name such as
  // "toString" would otherwise fetch an inherited function.
  if (text === '' && screen && Object.hasOwn(screenTitles, screen)) text = screenTitles[screen as ScreenName];
  // Home has an empty entry in the table, so without a title of its own it shows the app's name
  // alone, with no separator in front.
  return text === '' ? APP_NAME : `${text} | ${APP_NAME}`;
}
