/*
 * Renders a title's download tab, where the viewer picks a link group and a server, then pages
 * through, searches, plays or downloads the episodes. A new record sets the progress mark, server
 * and group through effects, and the selects change the last two afterwards. Fetched pages are
 * written into the chosen group object itself, so that object is shared mutable state and a redraw
 * has to follow each write. The handlers read the group through a ref because they may run after
 * the choice has moved on. Links pass through one rewrite function tied to the chosen server
 * before they are played, downloaded or copied.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { BOOKMARK_DOWNLOAD_KEY } from '../../shared/bookmarkModalStore';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { iconButton } from '../../../components/iconLabels';
import { Pagination } from '../../../components/Pagination';
import { SearchInput } from '../../../components/SearchInput';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { useAuthStore } from '../../../services/authStore';
import { alertDownloadLinkVideo, alertOpenLinkVideo } from '../../../services/dispatch';
import { toast } from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { useSplitPane } from '../../../services/splitPane';
import { useColors } from '../../../services/theme';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { CopyLinksSelect } from '../downloadLinks/CopyLinksSelect';
import { DownloadSettingsModal } from '../downloadLinks/DownloadSettingsModal';
import { chooseDefaultLinks, readDownloadDefaults } from '../downloadLinks/downloadDefaults';
import { LINK_TEXTS } from '../downloadLinks/downloadLinkTexts';
import { gatedEpisodeAction } from '../downloadLinks/episodeActions';
import {
  buildPlaylist,
  episodeMark,
  groupPage,
  pageCount,
  watchPartyQuery,
} from '../downloadLinks/episodeRules';
import { useChosenGroup, useServerRewrite } from '../downloadLinks/linkTabHooks';
import {
  type DownloadServer,
  EPISODE_GROUP,
  type EpisodeLink,
  SUBTITLE_GROUP,
} from '../downloadLinks/linkTypes';
import { GroupSelect, ServerSelect } from '../downloadLinks/LinkSelects';
import { NoticeBox } from '../downloadLinks/NoticeBox';
import { SubtitleRows } from '../downloadLinks/SubtitleRows';
import type { AnimePage } from './animeTypes';
import { EpisodeLegend } from './EpisodeLegend';
import { EpisodeRow } from '../downloadLinks/EpisodeRow';

/**
 * Store key for the playlist that onPlay writes just before it opens a video.
 */
export const PLAYER_PLAYLIST_KEY = 'player_playlist';
export { BOOKMARK_DOWNLOAD_KEY };

type Props = { animeData: AnimePage; scrollToTop: () => void };

export function TabDownload({ animeData, scrollToTop }: Props) {
  const colors = useColors();
  const wide = useSplitPane();
  // The value is dropped on purpose of the subscription: a change of login state redraws the tab.
  useAuthStore((s) => s.isLogin);
  const bookmarkDownload = useShareViewStore((s) => s.items[BOOKMARK_DOWNLOAD_KEY]) as
    | { anime_id?: unknown; download?: unknown }
    | undefined;
  const anime = animeData.anime;

  const [group, groupRef, setGroup] = useChosenGroup();
  const [server, setServer] = useState<DownloadServer | null>(null);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  // Held as text, with '' for no recorded progress, so it compares evenly whether the source gave
  // a number or a string.
  const [mark, setMark] = useState('');
  const [settingsOpen, setSettingsOpen] = useState(false);
  // A fetched page replaces the group's links in the held record itself; this redraws after it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const render = useServerRewrite(server);

  const serverRef = useRef(server);
  const requests = useLatestRequest();
  // Refreshed on each render so the effect below can read the current server without depending on
  // it. As a dependency, picking a server would rerun the effect and put the group and mark back
  // to their starting values.
  serverRef.current = server;
  useEffect(() => {
    if (!animeData.anime) return;
    // The loose null test catches undefined too, while a recorded 0 survives as '0'.
    setMark(animeData.animeDataUser?.download == null ? '' : String(animeData.animeDataUser.download));
    const choice = chooseDefaultLinks(animeData.anime, readDownloadDefaults(), serverRef.current);
    setServer(choice.server);
    setGroup(choice.group);
  }, [animeData, setGroup]);

  // Takes over progress stored for this title under the bookmark key. Ids are compared as text, so
  // 12 matches '12', and a record of another title is ignored. On mount this runs after the effect
  // above, so a matching stored value wins over the one in the page record.
  useEffect(() => {
    if (!bookmarkDownload || String(bookmarkDownload.anime_id) !== String(anime?.id)) return;
    setMark(bookmarkDownload.download == null ? '' : String(bookmarkDownload.download));
  }, [bookmarkDownload, anime?.id]);

  // Page and search text come in as arguments because the callers have just set that state, and
  // this closure still sees the old values.
  const fetchPage = async (pageNumber: number, searchText: string) => {
    // Kept for the whole request, so the reply can be checked against, and written to, the group
    // it was asked for.
    const chosen = groupRef.current;
    if (!chosen) return;
    const ticket = requests.begin('page');
    try {
      const reply = await api.get(apiPath`/anime/download-links/${anime.id}`, {
        params: { id: chosen.id, search: searchText, page: pageNumber },
      });
      // A reply is dropped once the tab has gone or another group is chosen, since its links
      // belong to the earlier group. A status other than 200 ends here without a toast.
      if (!requests.isMounted() || groupRef.current !== chosen || reply.data?.status_code !== 200) return;
      // The group's field is written after the spread, so it wins over one in the reply.
      const items = { ...reply.data.items, field: chosen.field };
      chosen.links = items;
      // The server's page number wins. A missing, zero or unreadable one falls back to the page
      // asked for: '3' gives 3, undefined gives NaN and then pageNumber.
      setPage(Number(items.paginator?.current_page) || pageNumber);
      // Needed because setPage may change nothing: after onPage(3) the state already holds 3, and
      // React would skip the redraw.
      redraw();
      scrollToTop();
    } catch {
      // Nothing is said once the tab has gone, or for a page a later one has replaced.
      if (ticket.live()) toast(LINK_TEXTS.fetchFailed);
    }
  };

  // Moves the pager at once, before the reply, and passes the current search text so that paging
  // stays within the results.
  const onPage = (next: number) => {
    setPage(next);
    void fetchPage(next, search);
  };
  // Goes back to page 1, as a new search may have fewer pages than the old one. The text is passed
  // on directly because `search` still holds the previous value here.
  const onSearch = (text: string) => {
    setSearch(text);
    setPage(1);
    void fetchPage(1, text);
  };

  const onPlay = (row: EpisodeLink) =>
    gatedEpisodeAction('play', row, () => {
      const rows = groupRef.current?.links?.data;
      // Stored before the video opens, so the playlist is in place by then. It covers the rows of
      // the loaded page, not the whole group.
      useShareViewStore.getState().setItem(PLAYER_PLAYLIST_KEY, buildPlaylist(rows, render));
      void alertOpenLinkVideo(row.label, render(row.link));
    });
  const onWatchParty = (row: EpisodeLink) =>
    gatedEpisodeAction('watchParty', row, () =>
      router.push({ path: '/watch-party/create', query: watchPartyQuery(anime, groupRef.current, row.es) }),
    );
  const onDownload = (row: EpisodeLink) =>
    gatedEpisodeAction('download', row, () =>
      alertDownloadLinkVideo(row.label, render(row.link), {
        animeTitle: anime.title,
        animeId: anime.id,
        kind: 'anime',
      }),
    );

  // Must stay below the hooks, which React needs in the same order on each render. The handlers
  // above read anime's fields, but no control that calls them is drawn without a title.
  if (!anime) return null;
  // A message of spaces alone counts as none; any other is shown untrimmed.
  const downMessage = anime.down_message?.trim() ? anime.down_message : null;
  if (!anime.is_uploaded)
    return (
      <View style={styles.tab} testID="tab-download">
        {downMessage && <NoticeBox text={downMessage} />}
        <NoticeBox text={LINK_TEXTS.notUploaded} testID="not-uploaded" />
      </View>
    );

  const isEpisodes = group?.field === EPISODE_GROUP;
  const isSubtitles = group?.field === SUBTITLE_GROUP;
  // Empty for other groups, so no episode rows are built from subtitle data.
  const rows = isEpisodes ? (group?.links?.data ?? []) : [];
  const control = wide ? styles.wideControl : styles.control;

  return (
    <View style={styles.tab} testID="tab-download">
      {downMessage && <NoticeBox text={downMessage} />}
      <View {...rtlProps} style={[styles.controls, wide && styles.wideControls]}>
        <View style={[control, styles.typeRow]}>
          <TouchableOpacity
            {...iconButton('settings')}
            onPress={() => setSettingsOpen(true)}
            testID="download-settings-open"
          >
            <Icon name="setting" size={22} color={colors.textMuted} />
          </TouchableOpacity>
          <View style={styles.grow} testID="group-select">
            <GroupSelect
              groups={anime.links}
              value={group}
              onChange={(chosen) => {
                setGroup(chosen);
                // The page comes from the group instead of restarting at 1, because a group
                // visited before still holds the links last fetched into it.
                setPage(groupPage(chosen));
              }}
            />
          </View>
        </View>
        {isEpisodes && (
          <View style={control} testID="server-select">
            <ServerSelect servers={anime.helpDownloadLinks} value={server} onChange={setServer} />
          </View>
        )}
        <View style={control} testID="copy-links">
          <CopyLinksSelect links={group?.links} renderLink={render} />
        </View>
        {isEpisodes && (
          <View style={control} testID="episode-search">
            <SearchInput placeholder={LINK_TEXTS.searchPlaceholder} type="number" change={onSearch} />
          </View>
        )}
      </View>
      {String(group?.label ?? '').includes('x265') && (
        <NoticeBox text={LINK_TEXTS.x265Warning} testID="x265-warning" />
      )}
      {String(server?.title ?? '').includes(LINK_TEXTS.iranOnlyMarker) && (
        <NoticeBox text={LINK_TEXTS.iranOnlyWarning} testID="iran-warning" />
      )}
      {isEpisodes && (
        <>
          <View {...rtlProps} style={[styles.list, wide && styles.wideList]}>
            {rows.map((row, index) => (
              <EpisodeRow
                key={`${row.es}-${index}`}
                row={row}
                mark={episodeMark(row.es, mark)}
                wide={wide}
                onPlay={onPlay}
                onWatchParty={onWatchParty}
                onDownload={onDownload}
              />
            ))}
          </View>
          {rows.some((row) => !!row.filler) && <EpisodeLegend />}
          <Pagination pageCount={pageCount(group?.links)} value={page} clickHandler={onPage} />
        </>
      )}
      {isSubtitles && <SubtitleRows items={group?.items} wide={wide} />}
      <DownloadSettingsModal
        animeData={animeData}
        visible={settingsOpen}
        closeModel={() => setSettingsOpen(false)}
      />
    </View>
  );
}

/**
 * Two wide controls take 98% of the row plus a gap of 10, so they sit side by side from a row
 * width of 500 (490 + 10) and wrap below that.
 */
const styles = StyleSheet.create({
  tab: { padding: 12, gap: 12 },
  controls: { gap: 10 },
  wideControls: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  control: { width: '100%' },
  wideControl: { width: '49%' },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  list: { gap: 8 },
  wideList: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
