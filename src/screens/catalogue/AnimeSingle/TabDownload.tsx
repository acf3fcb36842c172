import { BOOKMARK_DOWNLOAD_KEY } from '../../account/bookmarkModalStore';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../app/router';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { iconButton } from '../../../components/iconLabels';
import { Pagination } from '../../../components/Pagination';
import { SearchInput } from '../../../components/SearchInput';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { alertDownloadLinkVideo, alertOpenLinkVideo } from '../../../services/dispatch';
import { alertLogin, alertSharing, openLink, toast } from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { useSplitPane } from '../../../services/splitPane';
import { useColors } from '../../../services/theme';
import { CopyLinksSelect } from '../downloadLinks/CopyLinksSelect';
import { DownloadSettingsModal } from '../downloadLinks/DownloadSettingsModal';
import { chooseDefaultLinks, readDownloadDefaults } from '../downloadLinks/downloadDefaults';
import { LINK_TEXTS } from '../downloadLinks/downloadLinkTexts';
import {
  buildPlaylist,
  episodeGate,
  episodeMark,
  groupPage,
  pageCount,
  watchPartyQuery,
} from '../downloadLinks/episodeRules';
import { buildHostMap, convertLink } from '../downloadLinks/hostRewrite';
import {
  type DownloadServer,
  EPISODE_GROUP,
  type EpisodeLink,
  type LinkGroup,
  SUBTITLE_GROUP,
} from '../downloadLinks/linkTypes';
import { NoticeBox } from '../downloadLinks/NoticeBox';
import type { AnimePage } from './animeTypes';
import { EpisodeLegend } from './EpisodeLegend';
import { EpisodeRow } from './EpisodeRow';

export const PLAYER_PLAYLIST_KEY = 'player_playlist';
export { BOOKMARK_DOWNLOAD_KEY };

const SHARING_TEXTS = {
  play: LINK_TEXTS.playNeedsSharing,
  watchParty: LINK_TEXTS.watchPartyNeedsSharing,
  download: LINK_TEXTS.downloadNeedsSharing,
} as const;

/** Runs an episode action only for a signed-in user and a link that is not withheld. */
function gated(action: keyof typeof SHARING_TEXTS, row: EpisodeLink, run: () => void): void {
  const gate = episodeGate(useAuthStore.getState().isLogin, row.link);
  if (gate === 'login') alertLogin();
  else if (gate === 'sharing') alertSharing(SHARING_TEXTS[action]);
  else run();
}

const isOffered = (group: LinkGroup) => group.field === EPISODE_GROUP || group.field === SUBTITLE_GROUP;

type Props = { animeData: AnimePage; scrollToTop: () => void };

export function TabDownload({ animeData, scrollToTop }: Props) {
  const colors = useColors();
  const wide = useSplitPane();
  useAuthStore((s) => s.isLogin);
  const bookmarkDownload = useShareViewStore((s) => s.items[BOOKMARK_DOWNLOAD_KEY]) as
    | { anime_id?: unknown; download?: unknown }
    | undefined;
  const anime = animeData.anime;

  const [group, setGroupState] = useState<LinkGroup | null>(null);
  // The page fetch compares against this, since a reply may arrive after another group was chosen.
  const groupRef = useRef<LinkGroup | null>(null);
  const [server, setServer] = useState<DownloadServer | null>(null);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [mark, setMark] = useState('');
  const [settingsOpen, setSettingsOpen] = useState(false);
  // A fetched page replaces the group's links in the held record itself; this redraws after it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const setGroup = useCallback((next: LinkGroup | null) => {
    groupRef.current = next;
    setGroupState(next);
  }, []);

  const hosts = useMemo(() => buildHostMap(server), [server]);
  const render = useCallback((link: string) => convertLink(link, hosts), [hosts]);

  const serverRef = useRef(server);
  serverRef.current = server;
  useEffect(() => {
    if (!animeData.anime) return;
    setMark(animeData.animeDataUser?.download == null ? '' : String(animeData.animeDataUser.download));
    const choice = chooseDefaultLinks(animeData.anime, readDownloadDefaults(), serverRef.current);
    setServer(choice.server);
    setGroup(choice.group);
  }, [animeData, setGroup]);

  useEffect(() => {
    if (!bookmarkDownload || String(bookmarkDownload.anime_id) !== String(anime?.id)) return;
    setMark(bookmarkDownload.download == null ? '' : String(bookmarkDownload.download));
  }, [bookmarkDownload, anime?.id]);

  const fetchPage = async (pageNumber: number, searchText: string) => {
    const chosen = groupRef.current;
    if (!chosen) return;
    try {
      const reply = await api.get(`/anime/download-links/${anime.id}`, {
        params: { id: chosen.id, search: searchText, page: pageNumber },
      });
      if (groupRef.current !== chosen || reply.data?.status_code !== 200) return;
      const items = { ...reply.data.items, field: chosen.field };
      chosen.links = items;
      setPage(Number(items.paginator?.current_page) || pageNumber);
      redraw();
      scrollToTop();
    } catch {
      toast(LINK_TEXTS.fetchFailed);
    }
  };

  const onPage = (next: number) => {
    setPage(next);
    void fetchPage(next, search);
  };
  const onSearch = (text: string) => {
    setSearch(text);
    setPage(1);
    void fetchPage(1, text);
  };

  const onPlay = (row: EpisodeLink) =>
    gated('play', row, () => {
      const rows = groupRef.current?.links?.data;
      useShareViewStore.getState().setItem(PLAYER_PLAYLIST_KEY, buildPlaylist(rows, render));
      void alertOpenLinkVideo(row.label, render(row.link));
    });
  const onWatchParty = (row: EpisodeLink) =>
    gated('watchParty', row, () =>
      router.push({ path: '/watch-party/create', query: watchPartyQuery(anime, groupRef.current, row.es) }),
    );
  const onDownload = (row: EpisodeLink) =>
    gated('download', row, () =>
      alertDownloadLinkVideo(row.label, render(row.link), {
        animeTitle: anime.title,
        animeId: anime.id,
        kind: 'anime',
      }),
    );

  if (!anime) return null;
  const downMessage = anime.down_message?.trim() ? anime.down_message : null;
  if (!anime.is_uploaded)
    return (
      <View style={styles.tab} testID="tab-download">
        {downMessage && <NoticeBox text={downMessage} />}
        <NoticeBox text={LINK_TEXTS.notUploaded} testID="not-uploaded" />
      </View>
    );

  const groups = (anime.links ?? []).filter(isOffered);
  const isEpisodes = group?.field === EPISODE_GROUP;
  const isSubtitles = group?.field === SUBTITLE_GROUP;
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
            <SelectField
              label={LINK_TEXTS.typeSelect}
              value={group}
              options={groups.map((g) => ({
                label: g.field === SUBTITLE_GROUP ? LINK_TEXTS.subtitleGroup : String(g.label ?? ''),
                value: g,
              }))}
              onChange={(chosen) => {
                setGroup(chosen);
                setPage(groupPage(chosen));
              }}
            />
          </View>
        </View>
        {isEpisodes && (
          <View style={control} testID="server-select">
            <SelectField
              label={LINK_TEXTS.serverSelect}
              value={server}
              options={(anime.helpDownloadLinks ?? []).map((s) => ({ label: s.title, value: s }))}
              onChange={setServer}
            />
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
      {isSubtitles && (
        <View {...rtlProps} style={[styles.list, wide && styles.wideList]}>
          {(group?.items ?? []).map((item, index) => (
            <View
              key={`${item.trans}-${index}`}
              style={[
                styles.subtitle,
                wide && styles.wideSubtitle,
                { backgroundColor: colors.card, borderColor: colors.border },
              ]}
              testID="subtitle-row"
            >
              <AppText style={{ fontSize: wide ? 14.5 : 13, color: colors.text }}>{item.trans}</AppText>
              {item.link !== '' && (
                <TouchableOpacity
                  {...iconButton('download')}
                  onPress={() => openLink(item.link)}
                  testID="subtitle-download"
                >
                  <Icon name="download" size={20} color={colors.textMuted} />
                </TouchableOpacity>
              )}
            </View>
          ))}
        </View>
      )}
      <DownloadSettingsModal
        animeData={animeData}
        visible={settingsOpen}
        closeModel={() => setSettingsOpen(false)}
      />
    </View>
  );
}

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
  subtitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    width: '100%',
  },
  wideSubtitle: { width: '30%' },
});
