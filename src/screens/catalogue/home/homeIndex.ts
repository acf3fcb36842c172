import { type AppCheck, AppUpdate } from '../../../services/appUpdate';
import { useAuthStore } from '../../../services/authStore';
import { alertYes } from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import storage from '../../../services/storage';

// Card records are handed to their cards whole; the home reads nothing of them itself.
type CardRecord = Record<string, any>;

/** The `item` of the home reply, with every list the home draws present. */
export type HomeIndex = {
  bestAnime: CardRecord[];
  seasonal: CardRecord[];
  serial: CardRecord[];
  donghua: CardRecord[];
  movie: CardRecord[];
  movie_items: { last: CardRecord[] };
  animeThemes: CardRecord[];
  indexMessage: string[];
  blog: { items: CardRecord[] };
  hasNotification?: unknown;
  global?: unknown;
  hasShare?: unknown;
  appCheck?: { status?: unknown; file?: unknown } | null;
  popupMessage?: unknown;
  anime_search_version?: unknown;
  [field: string]: unknown;
};

const LIST_FIELDS = ['bestAnime', 'seasonal', 'serial', 'donghua', 'movie', 'animeThemes'] as const;

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function nestedList(value: unknown, field: string): CardRecord[] {
  return value !== null && typeof value === 'object' ? list((value as Record<string, unknown>)[field]) : [];
}

export { acceptedHomeItem } from './homeReply';

/** What the screen holds until the first reply: every list empty. */
export const placeholderHomeIndex: HomeIndex = homeIndexFrom({});

/** A reply's record as the home reads it: a list the reply lacks (or sends in another form) is empty. */
export function homeIndexFrom(item: unknown): HomeIndex {
  const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  const index: HomeIndex = {
    ...record,
    bestAnime: [],
    seasonal: [],
    serial: [],
    donghua: [],
    movie: [],
    animeThemes: [],
    indexMessage: list<unknown>(record.indexMessage).filter((m): m is string => typeof m === 'string'),
    movie_items: { ...(record.movie_items as object), last: nestedList(record.movie_items, 'last') },
    blog: { ...(record.blog as object), items: nestedList(record.blog, 'items') },
  };
  for (const field of LIST_FIELDS) index[field] = list(record[field]);
  return index;
}

export const POPUP_MESSAGE_KEY = 'popupMessage';

// A lone half of a surrogate pair, which URI encoding refuses.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The popup text encoded as a whole URI; a lone surrogate is encoded as the replacement character. */
export function encodePopupText(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * Shows the home reply's popup text unless this computer has shown the same text last time.
 * The key keeps only the latest text shown.
 */
export function showPopupOnce(text: unknown, show: (message: string) => void = showPopup): void {
  if (text === undefined || text === null || text === '') return;
  const message = String(text);
  const encoded = encodePopupText(message);
  if (encoded === storage.getItem(POPUP_MESSAGE_KEY)) return;
  storage.setItem(POPUP_MESSAGE_KEY, encoded);
  show(message);
}

function showPopup(message: string): void {
  // Only the button closes it, so the text is not lost to a stray click on the backdrop.
  alertYes('', message, undefined, { backdropDismiss: false });
}

/** Hands the parts of a kept home reply to the frame and to the screens that read them later. */
export function keepHomeReply(item: Record<string, unknown>): void {
  const share = useShareViewStore.getState();
  share.setItem('homeGlobal', item.global);
  share.setItem('index_data_screen', item);
  share.setItem('has_notification', Boolean(item.hasNotification));
  useAuthStore.getState().setHasShare(item.hasShare);
  AppUpdate.checkData(item.appCheck as AppCheck | undefined);
  showPopupOnce(item.popupMessage);
}
