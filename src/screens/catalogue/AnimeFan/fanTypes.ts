import type { DownloadServer } from '../downloadLinks/linkTypes';

export type FanTag = { id?: number | string; slug?: string; title?: string };

/** One file of an episode; a withheld file says why with its flags instead of a link. */
export type FanLinkEntry = {
  quality?: number | string;
  link?: string;
  need_share?: unknown;
  need_login?: unknown;
};

export type FanEpisode = { episode?: number | string; title?: string; links?: FanLinkEntry[] };

/** Each item of a group is both the episode and its one link entry. */
export type FanGroupItem = FanLinkEntry & { episode?: number | string; title?: string };

export type FanDownloadGroup = {
  key: string | number;
  quality?: number | string;
  server_no?: number | string;
  items?: FanGroupItem[];
};

export type FanVideo = {
  id?: number | string;
  title_fa?: string;
  title_english?: string;
  title?: string;
  img_large?: string;
  post_hint?: number | string;
  tags?: FanTag[];
  dic?: string;
  episodes?: FanEpisode[];
};

export type FanPage = {
  status?: unknown;
  data?: FanVideo;
  download_groups?: unknown;
  help_download_links?: unknown;
  comment?: unknown;
  comment_count?: number | string;
};

export type FanServerOption = {
  label: string;
  value: string;
  group: FanDownloadGroup;
  server: DownloadServer | null;
};

/** A row of the download tab: the episode number and title with the link entry it plays. */
export type FanRow = { episode: number | string | undefined; title?: string; entry: FanLinkEntry };
