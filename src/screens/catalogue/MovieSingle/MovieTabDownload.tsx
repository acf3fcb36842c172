/*
 * Draws a film's download links and lets the user pick a group, pick a server, turn pages and act
 * on an episode. An effect picks the first group and server whenever a new record arrives, and the
 * drawing then follows the group's field: episode rows with server select and pager, or subtitle
 * files. Turning a page fetches it, writes it into the chosen group and redraws. The group
 * reference ties the steps together: a reply counts only while the group it was asked for is still
 * the chosen one.
 */
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { Pagination } from '../../../components/Pagination';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { useAuthStore } from '../../../services/authStore';
import { alertDownloadLinkVideo, alertOpenLinkVideo } from '../../../services/dispatch';
import { listOf } from '../../../services/pagedReply';
import { recordOf } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { CopyLinksSelect } from '../downloadLinks/CopyLinksSelect';
import { LINK_TEXTS } from '../downloadLinks/downloadLinkTexts';
import { EpisodeRow } from '../downloadLinks/EpisodeRow';
import { gatedEpisodeAction } from '../downloadLinks/episodeActions';
import { groupPage, pageCount, watchPartyQuery } from '../downloadLinks/episodeRules';
import { useChosenGroup, useServerRewrite } from '../downloadLinks/linkTabHooks';
import {
  type DownloadServer,
  EPISODE_GROUP,
  type EpisodeLink,
  type LinkGroup,
  SUBTITLE_GROUP,
} from '../downloadLinks/linkTypes';
import { GroupSelect, ServerSelect } from '../downloadLinks/LinkSelects';
import { NoticeBox } from '../downloadLinks/NoticeBox';
import { SubtitleRows } from '../downloadLinks/SubtitleRows';
import type { MoviePage } from './movieTypes';

/**
 * A new movieData object resets the choices, even with equal contents, and fetched pages are
 * written into its groups. scrollToTop is called only after a fetched page was accepted.
 */
type Props = { movieData: MoviePage; scrollToTop: () => void };

/**
 * The film's download links: the first group and server, no stored defaults, no search and no marks. Play and
 * download hand over the link as the service gave it; only the copy-all select goes through the chosen server.
 */
export function MovieTabDownload({ movieData, scrollToTop }: Props) {
  // The value is not used: reading it subscribes the tab, so it redraws when the sign-in state
  // changes.
  useAuthStore((s) => s.isLogin);
  const movie = movieData.movie ?? {};

  // Drawing uses group; handlers that wait for a reply use groupRef, since the group in their
  // closure may be out of date by then.
  const [group, groupRef, setGroup] = useChosenGroup();
  const [server, setServer] = useState<DownloadServer | null>(null);
  const [page, setPage] = useState(1);
  // A fetched page replaces the group's links in the held record itself; this redraws after it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const render = useServerRewrite(server);

  // The first group is taken whatever its field, so one of an unknown kind leaves the tab without
  // rows. Empty lists give null for group and server.
  useEffect(() => {
    const first = listOf<LinkGroup>(movieData.movie?.links)[0] ?? null;
    setServer(listOf<DownloadServer>(movieData.movie?.helpDownloadLinks)[0] ?? null);
    setGroup(first);
    setPage(groupPage(first));
  }, [movieData, setGroup]);

  const onPage = async (next: number) => {
    const chosen = groupRef.current;
    // The pager moves before the request, so the tap shows at once; a failure has to take it back.
    setPage(next);
    if (!chosen) return;
    try {
      const reply = await api.get(apiPath`/movie/download-links/${movie.id}`, {
        params: { id: chosen.id, search: '', page: next },
      });
      // Another group or a new record has come in meanwhile, and the pager now belongs to that
      // one, so nothing may be touched.
      if (groupRef.current !== chosen) return;
      // A reply without its page of links is no page: the rows shown and the pager stay.
      const linksPage = recordOf(reply.data?.items);
      // An empty data list still counts as a page; a missing one does not.
      if (replyAccepted(reply.data, 'ok200') && linksPage && Array.isArray(linksPage.data)) {
        const items = { ...linksPage, field: chosen.field } as LinkGroup['links'];
        // The group stays the same object, so it keeps this page when the user leaves it and comes
        // back, and the identity check above still matches on the next page turn.
        chosen.links = items;
        // The paginator's own number wins: asked for 5 and told 4, the pager shows 4. A missing,
        // zero or unreadable number falls back to the page asked for.
        setPage(Number(recordOf(linksPage.paginator)?.current_page) || next);
        // Needed because setPage often sets the number it already holds, which alone would not
        // bring the new rows on screen.
        redraw();
        scrollToTop();
        return;
      }
    } catch {
      if (groupRef.current !== chosen) return;
    }
    // Nothing is said about a failure, but the pager goes back to the page whose rows are still shown.
    setPage(groupPage(chosen));
  };

  const onPlay = (row: EpisodeLink) =>
    gatedEpisodeAction('play', row, () => void alertOpenLinkVideo(row.label, row.link));
  // The group is read at the moment of the tap, and its id and label go into the query along with
  // the film's.
  const onWatchParty = (row: EpisodeLink) =>
    gatedEpisodeAction('watchParty', row, () =>
      router.push({
        path: '/watch-party/create',
        query: watchPartyQuery(movie, groupRef.current, row.es, 'movieId'),
      }),
    );
  const onDownload = (row: EpisodeLink) =>
    gatedEpisodeAction('download', row, () =>
      alertDownloadLinkVideo(row.label, row.link, {
        animeTitle: movie.title,
        animeId: movie.id,
        kind: 'movie',
      }),
    );

  // A blank or non-text message gives no notice; any other is shown untrimmed.
  const downMessage =
    typeof movie.down_message === 'string' && movie.down_message.trim() ? movie.down_message : null;
  // Stands after all the hooks, so their order stays the same whichever branch is drawn. Links in
  // the record are ignored here.
  if (!movie.is_uploaded)
    return (
      <View style={styles.tab} testID="movie-tab-download">
        {downMessage && <NoticeBox text={downMessage} />}
        <NoticeBox text={LINK_TEXTS.notUploaded} testID="not-uploaded" />
      </View>
    );

  const isEpisodes = group?.field === EPISODE_GROUP;
  const rows = isEpisodes ? listOf<EpisodeLink>(group?.links?.data) : [];

  // The copy select is offered for any group, the server select and pager only for episodes. Row
  // keys join the episode number with the index, so repeated or missing numbers still give
  // distinct keys.
  return (
    <View style={styles.tab} testID="movie-tab-download">
      {downMessage && <NoticeBox text={downMessage} />}
      <View testID="group-select">
        <GroupSelect
          groups={movie.links}
          value={group}
          onChange={(chosen) => {
            setGroup(chosen);
            // One page state serves all groups, so it must follow the choice: a group held on page
            // 2 puts the pager on 2.
            setPage(groupPage(chosen));
          }}
        />
      </View>
      {isEpisodes && (
        <View testID="server-select">
          <ServerSelect servers={movie.helpDownloadLinks} value={server} onChange={setServer} />
        </View>
      )}
      <View testID="copy-links">
        <CopyLinksSelect links={group?.links} renderLink={render} />
      </View>
      {isEpisodes && (
        <>
          <View style={styles.list}>
            {rows.map((row, index) => (
              <EpisodeRow
                key={`${row?.es}-${index}`}
                row={row}
                mark={null}
                wide={false}
                plain
                onPlay={onPlay}
                onWatchParty={onWatchParty}
                onDownload={onDownload}
              />
            ))}
          </View>
          <Pagination
            pageCount={pageCount(group?.links)}
            value={page}
            clickHandler={(next) => void onPage(next)}
          />
        </>
      )}
      {group?.field === SUBTITLE_GROUP && <SubtitleRows items={group.items} />}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { padding: 12, gap: 12 },
  list: { gap: 8 },
});
