/**
 * Shapes of a public profile, its list rows, its friends and the list filter. They check nothing
 * at run time, and most profile fields are optional or unknown, so code reading them has to narrow
 * each value or supply a fallback first.
 */
export type PublicProfile = {
  user?: Record<string, unknown> & { id?: number | string; name?: string; avatar?: string };
  isInfoPrivate?: boolean;
  isListPrivate?: boolean;
  isListFriend?: boolean;
  canActionTop?: boolean;
  canAddToFriend?: boolean;
  canChat?: boolean;
  lifeStatus?: Record<string, unknown>;
  graphAnime?: { key?: unknown; size?: unknown; label?: string; count?: unknown }[];
  bookmarkStatus?: unknown;
  bookmarkStatusEnumColor?: unknown;
  animeType?: { label: string; value: unknown }[];
};

export type ProfileListEntry = {
  anime_id: number | string;
  title: string;
  type?: string;
  episode?: unknown;
  rating?: unknown;
  status?: unknown;
  img: string;
};

export type ProfileFriend = { id: number | string; name: string; avatar?: string };

export type ListFilter = { status: string; type: unknown; search: string };
