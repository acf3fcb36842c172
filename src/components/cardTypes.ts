/**
 * Describes the list records that the cards draw, one shape for each kind of card. Most fields are
 * optional, and many accept a number or a text, so readers such as the rules in `cardRules` have
 * to cope with both forms and with absence.
 */
export type AnimeListItem = {
  id: number | string;
  title: string;
  image?: string;
  image_small?: string;
  status_id?: number | string;
  score?: number | string;
  is_uploaded?: boolean;
  year_original?: string | number;
  schedule?: string;
  language?: string | number;
  post_hint?: number | string;
  last_update?: number | string;
  episode?: number | string;
  year?: number | string;
  type?: string;
  status?: string;
  rating?: string;
  synopsis?: string;
};

/**
 * Derived from the anime shape, so a field added there reaches movies too unless it is omitted
 * here.
 */
export type MovieListItem = Omit<AnimeListItem, 'year_original' | 'schedule' | 'language'> & {
  seasons?: number | string;
};

export type FanVideoListItem = {
  id: number | string;
  img?: string;
  title_fa?: string;
  title_english?: string;
  title?: string;
  post_hint?: number | string;
  episodes?: unknown[];
};

export type BlogPostListItem = {
  id: number | string;
  image_small?: string;
  post_title?: string;
  dic?: string;
  cat_title?: string;
  post_hint?: number | string;
  comment_count?: number | string;
};

/**
 * Both member counts are required because the full-room test compares them directly.
 */
export type PartyRoomListItem = {
  code: string;
  title?: string;
  episode?: number | string;
  quality?: string;
  host?: { name?: string };
  online_members: number;
  max_members: number;
  needs_approval?: boolean;
  has_password?: boolean;
};
