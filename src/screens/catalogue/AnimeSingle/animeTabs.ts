import { ANIME_TEXTS } from './animeTexts';
import type { AnimePage } from './animeTypes';

export type TabKey =
  'TabInfo' | 'TabDownload' | 'TabRelated' | 'CharacterStatsTab' | 'TabMedia' | 'TabComment';
export type TabEntry = { label: string; key: TabKey };

export const FIRST_TAB: TabKey = 'TabInfo';

/** The tab strip of a title; the media tab only when there is media, the comments tab always last. */
export function buildTabs(page: AnimePage): TabEntry[] {
  const { trailers, themes } = page.anime;
  return [
    { label: ANIME_TEXTS.tabInfo, key: 'TabInfo' },
    { label: ANIME_TEXTS.tabDownload, key: 'TabDownload' },
    { label: ANIME_TEXTS.tabRelated, key: 'TabRelated' },
    { label: ANIME_TEXTS.tabCharacters, key: 'CharacterStatsTab' },
    ...((trailers?.length ?? 0) > 0 || (themes?.length ?? 0) > 0
      ? [{ label: ANIME_TEXTS.tabMedia, key: 'TabMedia' as const }]
      : []),
    { label: `${ANIME_TEXTS.tabCommentPrefix}${page.comment_count}]`, key: 'TabComment' },
  ];
}

/** The colour of a parental-guide tag by its severity. */
export function parentalColor(severity: unknown): string {
  const level = Number(severity);
  if (level >= 3) return '#e24b4a';
  if (level === 2) return '#ba7517';
  return '#639922';
}

/** The shared text of a title: its name and public address. */
export function shareMessage(title: string | undefined, url: string | undefined): string {
  return `${ANIME_TEXTS.shareMessageStart}${title ?? ''}${ANIME_TEXTS.shareMessageEnd}\n${url ?? ''}`.trim();
}

/** The season list path, or null unless both the year and the season are known. */
export function seasonPath(seasonYear: AnimePage['anime']['season_year']): string | null {
  if (!seasonYear?.year || !seasonYear.season) return null;
  return `/anime/season/${seasonYear.year}/${seasonYear.season}`;
}
