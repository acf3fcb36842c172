import type { ApiFailure } from '../../../services/api';
import type { DownloadOrigin } from '../../../services/dispatch';
import { listOf } from '../../../services/pagedReply';
import { isTruthy } from '../../../services/truthy';
import { permissionOf } from '../../shared/comments/commentRules';
import { type CommentPermission, OPEN_PERMISSION } from '../../shared/comments/commentTypes';
import { FAN_TEXTS } from '../browse/browseTexts';
import { compareNumericRising } from '../browse/sortOrder';
import type { DownloadLinkDefaults } from '../downloadLinks/downloadDefaults';
import type { DownloadServer } from '../downloadLinks/linkTypes';
import type {
  FanDownloadGroup,
  FanEpisode,
  FanGroupItem,
  FanLinkEntry,
  FanPage,
  FanRow,
  FanServerOption,
  FanVideo,
} from './fanTypes';

/** The qualities that episode mode offers, lowest first; any other quality of a link is never offered. */
export const FAN_QUALITIES = ['480', '720', '1080'] as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A route parameter or reply value as text; a missing one is the empty text. */
export const fanText = text;

export function fanGridTitle(tag: string, title: string): string {
  return tag === '' ? FAN_TEXTS.title : FAN_TEXTS.tagTitle + (title === '' ? tag : title);
}

/** The message of a failed list or page whose body says that a subscription is needed, else null. */
export function shareRefusal(error: unknown): string | null {
  const body = (error as ApiFailure | null)?.response?.data;
  if (!body || typeof body !== 'object' || !isTruthy((body as { share_required?: unknown }).share_required))
    return null;
  return text((body as { message?: unknown }).message);
}

export function fanShownTitle(video: FanVideo | null | undefined): string {
  for (const title of [video?.title_fa, video?.title_english, video?.title])
    if (typeof title === 'string' && title !== '') return title;
  return '';
}

/** A page reply as the screen keeps it: groups are null (episode mode) unless the reply sent a list. */
export type FanPageState = {
  video: FanVideo;
  groups: FanDownloadGroup[] | null;
  servers: DownloadServer[];
  server: DownloadServer | null;
  comment: CommentPermission;
  commentCount: string;
};

export function readFanPage(reply: FanPage, defaults: DownloadLinkDefaults | null): FanPageState {
  const data = reply.data;
  const video = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  const groups = Array.isArray(reply.download_groups)
    ? listOf<FanDownloadGroup>(reply.download_groups).filter((group) => group && typeof group === 'object')
    : null;
  const servers = listOf<DownloadServer>(reply.help_download_links).filter(
    (server) => server && typeof server === 'object',
  );
  let server = servers[0] ?? null;
  if (defaults) {
    const stored = servers.find((candidate) => text(candidate.title) === text(defaults.server));
    if (stored) server = stored;
  }
  // A reply that says nothing about comments leaves them open.
  const comment = permissionOf(reply.comment, OPEN_PERMISSION);
  return { video, groups, servers, server, comment, commentCount: text(reply.comment_count ?? 0) };
}

function linksOf(episode: { links?: unknown }): FanLinkEntry[] {
  return listOf<FanLinkEntry>(episode?.links).filter((entry) => entry && typeof entry === 'object');
}

/** Episode mode: the fixed qualities that at least one episode has a file of. */
export function episodeQualities(video: FanVideo | null): string[] {
  const episodes = listOf<{ links?: unknown }>(video?.episodes);
  return FAN_QUALITIES.filter((quality) =>
    episodes.some((episode) => linksOf(episode).some((entry) => text(entry.quality) === quality)),
  );
}

/** Group mode: each quality the groups carry, once, in the order they first appear. */
export function groupQualities(groups: FanDownloadGroup[]): string[] {
  return [...new Set(groups.map((group) => text(group.quality)))];
}

/** A choice that is no longer offered falls back to the first offered one (or none). */
export function keepOffered(chosen: string, offered: readonly string[]): string {
  return offered.includes(chosen) ? chosen : (offered[0] ?? '');
}

export function keepGroupKey(key: string, groups: FanDownloadGroup[]): string {
  return keepOffered(
    key,
    groups.map((group) => text(group.key)),
  );
}

export function groupByKey(groups: FanDownloadGroup[] | null, key: string): FanDownloadGroup | null {
  return groups?.find((group) => text(group.key) === key) ?? null;
}

/** Choosing a quality in group mode picks the first group of that quality. */
export function firstGroupOfQuality(groups: FanDownloadGroup[], quality: string): FanDownloadGroup | null {
  return groups.find((group) => text(group.quality) === quality) ?? null;
}

function optionValue(key: unknown, position: number): string {
  return `${text(key)}#${position}`;
}

/** Every group of the chosen group's quality paired with every server (or one empty server when none). */
export function fanServerOptions(
  groups: FanDownloadGroup[],
  chosen: FanDownloadGroup | null,
  servers: DownloadServer[],
): FanServerOption[] {
  if (!chosen) return [];
  const quality = text(chosen.quality);
  const sameQuality = groups.filter((group) => text(group.quality) === quality);
  const serverEntries: (DownloadServer | null)[] = servers.length > 0 ? servers : [null];
  const numbered = sameQuality.length > 1;
  return sameQuality.flatMap((group) =>
    serverEntries.map((server, position) => {
      const parts = [
        numbered ? FAN_TEXTS.serverPrefix + text(group.server_no) : '',
        text(server?.title),
      ].filter((part) => part !== '');
      return {
        label: parts.length > 0 ? parts.join(' - ') : FAN_TEXTS.mainServer,
        value: optionValue(group.key, position),
        group,
        server,
      };
    }),
  );
}

export function chosenOptionValue(
  groupKey: string,
  servers: DownloadServer[],
  server: DownloadServer | null,
): string {
  const position = server ? servers.indexOf(server) : -1;
  return optionValue(groupKey, Math.max(0, position));
}

const byEpisode = (a: { episode?: unknown }, b: { episode?: unknown }) =>
  compareNumericRising(a.episode, b.episode);

/** Episode mode: each episode with its first file of the chosen quality; episodes without one are left out. */
export function episodeRows(video: FanVideo | null, quality: string): FanRow[] {
  const rows: FanRow[] = [];
  for (const episode of listOf<FanEpisode>(video?.episodes)) {
    if (!episode || typeof episode !== 'object') continue;
    const entry = linksOf(episode).find((link) => text(link.quality) === quality);
    if (entry) rows.push({ episode: episode.episode, title: episode.title, entry });
  }
  return rows.sort(byEpisode);
}

export function groupRows(group: FanDownloadGroup | null): FanRow[] {
  return listOf<FanGroupItem>(group?.items)
    .filter((item) => item && typeof item === 'object')
    .map((item) => ({ episode: item.episode, title: item.title, entry: item }))
    .sort(byEpisode);
}

export function fanLinkLabel(title: string, episode: unknown, quality: unknown): string {
  return `${title} - E${text(episode)} - ${text(quality)}p`;
}

/** Where a fan video's download leads back to: "fan" and the video's id, which the downloads screen reads. */
export function fanDownloadOrigin(video: FanVideo): DownloadOrigin {
  const animeTitle = [video.title_english, video.title].find((t) => typeof t === 'string' && t !== '');
  return {
    animeTitle: animeTitle ?? fanShownTitle(video),
    ...(video.id === undefined || video.id === null || video.id === '' ? {} : { animeId: `fan${video.id}` }),
    kind: 'anime',
  };
}

export type FanLinkAction = { kind: 'sharing'; message: string } | { kind: 'go' } | { kind: 'login' };

/** A subscription is asked for first, then a sign-in; only an entry with a link and neither flag goes. */
export function fanLinkAction(entry: FanLinkEntry, purpose: 'play' | 'download'): FanLinkAction {
  if (isTruthy(entry.need_share))
    return {
      kind: 'sharing',
      message: purpose === 'play' ? FAN_TEXTS.playNeedsShare : FAN_TEXTS.downloadNeedsShare,
    };
  if (!isTruthy(entry.need_login) && typeof entry.link === 'string' && entry.link !== '')
    return { kind: 'go' };
  return { kind: 'login' };
}
