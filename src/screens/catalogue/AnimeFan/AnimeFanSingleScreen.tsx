/*
 * Shows one fan video with its details, download links and comments in three tabs. A load turns
 * the reply into a page state, from which each render derives the offered qualities, the shown
 * group and the episode rows. Links come in two modes: when the page has a group list, even an
 * empty one, the choice is a group key; otherwise it is a quality looked up in the episodes.
 * Pressing a row first checks what the link demands, then rewrites its host for the chosen server
 * and hands it to the player or the download. Replies for a video no longer shown are dropped
 * through request tickets.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { PageHeader } from '../../../components/Headers';
import { HorizontalScroll } from '../../../components/HorizontalScroll';
import { Icon } from '../../../components/Icon';
import { ImageZoomViewer } from '../../../components/ImageZoomViewer';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryImage } from '../../../components/RetryImage';
import { ScreenLayout, type ScreenListParts } from '../../../components/Screen';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { alertDownloadLinkVideo, alertOpenLinkVideo } from '../../../services/dispatch';
import { RetryView } from '../../../components/RetryView';
import { alertErrNetwork, alertLogin, alertSharing, failureText } from '../../../services/helpers';
import { listOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { fonts, useColors } from '../../../services/theme';
import { FAN_TEXTS } from '../browse/browseTexts';
import { Chip } from '../browse/Chip';
import { NoticeCard } from '../browse/NoticeCard';
import { apiPath } from '../../../services/pathSegment';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { readDownloadDefaults } from '../downloadLinks/downloadDefaults';
import { buildHostMap, convertLink } from '../downloadLinks/hostRewrite';
import type { DownloadServer } from '../downloadLinks/linkTypes';
import { CommentThread } from '../../shared/comments/CommentThread';
import {
  chosenOptionValue,
  episodeQualities,
  episodeRows,
  fanDownloadOrigin,
  fanLinkAction,
  fanLinkLabel,
  fanServerOptions,
  fanShownTitle,
  firstGroupOfQuality,
  groupByKey,
  groupQualities,
  groupRows,
  keepGroupKey,
  keepOffered,
  type FanPageState,
  readFanPage,
  shareRefusal,
} from './fanRules';
import type { FanLinkEntry, FanPage, FanRow, FanTag } from './fanTypes';

type Props = { route: { params?: { id?: unknown } } };
type FanTab = 'info' | 'download' | 'comment';

const POSTER_WIDTH = 250;
const POSTER_HEIGHT = 355;
/**
 * Limits the height of tall pictures; POSTER_HEIGHT is only used until the real proportions are
 * known.
 */
const POSTER_MAX_HEIGHT = 500;

/**
 * Turns ids, qualities and episode numbers into strings that can be compared. Null and undefined
 * become an empty string, while 0 stays '0' because only those two are tested for.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function AnimeFanSingleScreen({ route }: Props) {
  const id = text(route.params?.id);
  const colors = useColors();
  // Starts as true so the first render, which comes before the effect has begun a load, already
  // shows the loading box.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [page, setPage] = useState<FanPageState | null>(null);
  // Kept apart from failure: a refusal is shown as a notice even above a loaded video, while a
  // failure only draws the retry view when there is no video.
  const [refusal, setRefusal] = useState('');
  const [tab, setTab] = useState<FanTab>('info');
  // The user's choices; what is shown falls back to the first offered entry while a choice is not offered.
  const [groupKey, setGroupKey] = useState('');
  const [quality, setQuality] = useState('');
  const [server, setServer] = useState<DownloadServer | null>(null);
  // Width divided by height of the loaded poster, or null until it has been measured.
  const [posterRatio, setPosterRatio] = useState<number | null>(null);
  const [viewerOpen, setViewerOpen] = useState(false);
  const requests = useLatestRequest();
  const [failure, setFailure] = useState<string | null>(null);

  // Fetches the video and replaces the page state only if this is still the latest load. The
  // function gets a new identity for each id, and the effect below runs on that identity, so
  // requests has to stay the same object between renders or the page would reset and load again on
  // every one.
  const load = useCallback(async () => {
    const ticket = requests.begin();
    setLoading(true);
    setFailure(null);
    try {
      // The tagged template encodes the id as a single path segment, so '7/8' is requested as
      // 7%2F8.
      const { data } = await api.get(apiPath`/anime/fan/show/${id}`);
      // The id may have changed while the request was open; without this check the old video's
      // reply would replace the newer one.
      if (!ticket.live()) return;
      if (replyAccepted(data, 'statusSet')) {
        // The stored download defaults are read anew for each reply, so a default changed since
        // the last load takes effect here.
        const next = readFanPage(data as FanPage, readDownloadDefaults());
        setRefusal('');
        setPage(next);
        // The server goes back to the one picked from the defaults. With B stored and A chosen by
        // hand, a refresh returns to B.
        setServer(next.server);
      }
    } catch (error) {
      // A load that has been overtaken must not raise an alert or show its error over the newer
      // video either.
      if (!ticket.live()) return;
      const refused = shareRefusal(error);
      // A refusal leaves the page in place, so a video that was already shown stays visible below
      // the notice. It is cleared by the next accepted reply or by a change of video.
      if (refused !== null) setRefusal(refused);
      else {
        // The alert receives a callback that repeats the load. The failure text is stored as well,
        // for the retry view of a first load.
        alertErrNetwork(error, () => void load());
        setFailure(failureText(error));
      }
    } finally {
      // Only the latest load may end the loading state; an overtaken one would otherwise stop the
      // indicator while its successor is still running.
      if (ticket.live()) setLoading(false);
    }
  }, [id, requests]);

  // Another video: the one shown before must not pass for it while this one loads.
  useEffect(() => {
    // The group and quality choices are not cleared here. The fallbacks further down replace them
    // when the next video does not offer them.
    setPage(null);
    setRefusal('');
    setTab('info');
    setPosterRatio(null);
    void load();
  }, [load]);

  // The load event on the web carries no size: the loaded picture is measured instead.
  const measurePoster = (address: unknown) => {
    // getSize needs a non-empty address, and the value comes from the reply unchecked.
    if (typeof address !== 'string' || address === '') return;
    // The measurement gets a ticket under its own name, apart from the one that guards the page
    // load.
    const ticket = requests.begin('poster');
    Image.getSize(
      address,
      (width, height) => {
        // A zero height would make the ratio infinite and a zero width would make it 0, which
        // poster height is then divided by, so both are ignored and the default height stays.
        if (ticket.live() && width > 0 && height > 0) setPosterRatio(width / height);
      },
      () => {},
    );
  };

  // Used for the pull gesture, which needs its own indicator. The load handles request errors
  // itself, so the flag is lowered after a failed request too.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const video = page?.video ?? null;
  const title = fanShownTitle(video);
  const groups = page?.groups ?? null;
  const servers = page?.servers ?? [];
  // Null and an empty list differ here: null means the links are read from the episodes, while an
  // empty list means group mode with nothing to offer.
  const groupMode = groups !== null;
  const offered = groupMode ? groupQualities(groups) : episodeQualities(video);
  // The key that is really shown. It is worked out during render, so a key missing from a new
  // reply never leads to a frame with no group while other groups exist.
  const shownGroupKey = groupMode ? keepGroupKey(groupKey, groups) : '';
  const group = groupByKey(groups, shownGroupKey);
  // In group mode the quality follows from the group and the quality state is not consulted: a
  // group with quality 1080 gives '1080'. In episode mode it is the user's choice, as long as it
  // is still offered.
  const shownQuality = groupMode ? text(group?.quality) : keepOffered(quality, offered);
  const rows: FanRow[] = groupMode ? groupRows(group) : episodeRows(video, shownQuality);
  // A choice that fell back stays replaced, even if a later reply offers it again.
  useEffect(() => {
    // Only the state of the current mode is written. Once the stored value equals the shown one,
    // setting it again changes nothing, so the effect settles after one pass.
    if (groupMode) setGroupKey(shownGroupKey);
    else setQuality(shownQuality);
  }, [groupMode, shownGroupKey, shownQuality]);
  // With firstWins the earliest rule for a host counts: if dl.a.test is mapped to first.test and
  // then to second.test, links go to first.test.
  const hosts = buildHostMap(server, { firstWins: true });
  const commentCount = page ? page.commentCount : '-';

  // Handles both buttons of a row. The order matters: the demands of the entry are settled first,
  // and only an entry that passes them has its link read, rewritten and opened.
  const act = (row: FanRow, purpose: 'play' | 'download') => {
    if (!video) return;
    // The purpose is passed along because the message depends on it; playing and downloading may
    // be answered differently for the same entry.
    const action = fanLinkAction(row.entry, purpose);
    if (action.kind === 'sharing') return alertSharing(action.message);
    if (action.kind === 'login') return alertLogin();
    // The label joins title, episode and quality, for example 'Video - E1 - 720p', and names the
    // link in the player and the download alike.
    const label = fanLinkLabel(title, row.episode, shownQuality);
    // The cast relies on the checks above: an entry with an empty link has already ended at the
    // login prompt.
    const link = convertLink(String((row.entry as FanLinkEntry).link), hosts);
    if (purpose === 'play') void alertOpenLinkVideo(label, link);
    else void alertDownloadLinkVideo(label, link, fanDownloadOrigin(video));
  };

  // Builds the details tab. It is a plain function called during render and not a component, so it
  // must not use hooks of its own; the state it needs lives in the screen.
  const infoTab = () => {
    if (!video) return null;
    // The typeof test alone would let null through, and reading the id or title of a null tag
    // below would throw.
    const tags = listOf<FanTag>(video.tags).filter((tag) => tag && typeof tag === 'object');
    // The width is fixed at 250 and the height follows the ratio. A 600 by 900 picture gives 250 /
    // 0.667 = 375; one of 400 by 1000 would give 625 and is held at 500.
    const posterHeight =
      posterRatio === null ? POSTER_HEIGHT : Math.min(POSTER_MAX_HEIGHT, POSTER_WIDTH / posterRatio);
    const cardStyle = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
    return (
      <>
        <View style={[cardStyle, styles.head]} testID="fan-head">
          {video.img_large ? (
            <TouchableOpacity onPress={() => setViewerOpen(true)} testID="fan-poster">
              <RetryImage
                source={{ uri: video.img_large }}
                style={{ width: POSTER_WIDTH, height: posterHeight, borderRadius: 8 }}
                resizeMode="contain"
                onLoad={() => measurePoster(video.img_large)}
              />
            </TouchableOpacity>
          ) : null}
          <AppText style={[styles.name, { color: colors.text, fontFamily: fonts.bold }]} testID="fan-title">
            {title}
          </AppText>
          {typeof video.title_english === 'string' &&
          video.title_english !== '' &&
          video.title_english !== title ? (
            <AppText style={[styles.english, { color: colors.textMuted, fontFamily: fonts.latin }]}>
              {video.title_english}
            </AppText>
          ) : null}
          <View style={styles.wrapRow}>
            <Chip
              label={`${listOf(video.episodes).length} ${FAN_TEXTS.episodes}`}
              icon={(color) => <Icon name="play" size={14} color={color} />}
            />
            {'post_hint' in video ? (
              <Chip
                label={`${text(video.post_hint)} ${FAN_TEXTS.views}`}
                icon={(color) => <Icon name="eye" size={14} color={color} />}
              />
            ) : null}
            {offered.length > 0 ? (
              <Chip
                label={`${offered.join(' / ')} ${FAN_TEXTS.quality}`}
                icon={(color) => <Icon name="download" size={14} color={color} />}
                testID="fan-qualities"
              />
            ) : null}
          </View>
          {tags.length > 0 ? (
            <View style={styles.wrapRow}>
              {tags.map((tag, index) => (
                <Chip
                  key={`${text(tag.id)}-${index}`}
                  label={text(tag.title)}
                  testID={`fan-tag-${index}`}
                  onPress={() => {
                    // A tag without a slug is still drawn, but pressing it does nothing. Otherwise
                    // the slug filters the fan list, and the title goes along for its heading.
                    if (text(tag.slug) !== '')
                      router.push({
                        path: '/anime/fan',
                        query: { tag: text(tag.slug), title: text(tag.title) },
                      });
                  }}
                />
              ))}
            </View>
          ) : null}
          <View style={styles.buttons}>
            <TouchableOpacity
              style={[styles.button, { backgroundColor: colors.base }]}
              onPress={() => setTab('download')}
              testID="fan-watch"
            >
              <Icon name="play" size={16} color="#fff" />
              <AppText style={styles.buttonText}>{FAN_TEXTS.watchAndDownload}</AppText>
            </TouchableOpacity>
            <TouchableOpacity
              style={[
                styles.button,
                { backgroundColor: colors.light, borderColor: colors.border, borderWidth: 1 },
              ]}
              onPress={() => setTab('comment')}
              testID="fan-comments"
            >
              <AppText style={{ color: colors.text, fontSize: 13 }}>
                {`${FAN_TEXTS.commentsPrefix}${commentCount})`}
              </AppText>
            </TouchableOpacity>
          </View>
        </View>
        <View style={cardStyle}>
          <AppText style={[styles.description, { color: colors.text }]} testID="fan-description">
            {typeof video.dic === 'string' && video.dic !== '' ? video.dic : FAN_TEXTS.noDescription}
          </AppText>
        </View>
        <ImageZoomViewer visible={viewerOpen} uri={video.img_large} onClose={() => setViewerOpen(false)} />
      </>
    );
  };

  const downloadTab = () => {
    if (!video) return null;
    // Group mode is judged by its groups and episode mode by its qualities. An empty group list
    // ends here even if the episodes carry links.
    if (groupMode ? groups.length === 0 : offered.length === 0)
      return <NoticeCard text={FAN_TEXTS.noLinks} />;
    const qualityOptions = offered.map((value) => ({ label: FAN_TEXTS.qualityPrefix + value, value }));
    // In group mode one option stands for a group together with a rewrite server, so the list
    // depends on the shown group. Episode mode offers the servers directly, in the second select.
    const serverOptions = groupMode ? fanServerOptions(groups, group, servers) : [];
    return (
      <>
        <View style={styles.selects}>
          <View style={styles.select} testID="fan-quality-select">
            <SelectField
              label={FAN_TEXTS.quality}
              value={shownQuality}
              options={qualityOptions}
              onChange={(value) => {
                // In episode mode the quality is itself the choice, and the rows are looked up
                // from it on the next render.
                if (!groupMode) return setQuality(value);
                // In group mode a quality is reached by moving to the first group that has it. The
                // rewrite server is left as it was.
                const first = firstGroupOfQuality(groups, value);
                if (first) setGroupKey(text(first.key));
              }}
            />
          </View>
          {groupMode && serverOptions.length > 1 ? (
            <View style={styles.select} testID="fan-server-select">
              <SelectField
                label={FAN_TEXTS.server}
                value={chosenOptionValue(shownGroupKey, servers, server)}
                options={serverOptions.map((option) => ({ label: option.label, value: option.value }))}
                onChange={(value) => {
                  // The select only knows the option's value, so the group and server behind it
                  // are looked up again. A value that matches no option changes neither.
                  const option = serverOptions.find((entry) => entry.value === value);
                  if (!option) return;
                  // Both parts are set in the same handler, so React renders them together and no
                  // row is shown with the new group and the old server.
                  setGroupKey(text(option.group.key));
                  setServer(option.server);
                }}
              />
            </View>
          ) : null}
          {!groupMode && servers.length > 0 ? (
            <View style={styles.select} testID="fan-server-select">
              <SelectField
                label={FAN_TEXTS.server}
                value={server}
                options={servers.map((entry) => ({ label: text(entry.title), value: entry }))}
                onChange={setServer}
              />
            </View>
          ) : null}
        </View>
        {rows.map((row, index) => (
          <View
            key={`${text(row.episode)}-${index}`}
            style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
            testID="fan-episode-row"
          >
            <AppText style={{ color: colors.text, flex: 1, fontSize: 13 }}>
              {`${FAN_TEXTS.episodeLabel} ${text(row.episode)}`}
            </AppText>
            <TouchableOpacity style={styles.rowButton} onPress={() => act(row, 'play')} testID="fan-play">
              <Icon name="play" size={22} color={colors.base} />
            </TouchableOpacity>
            <TouchableOpacity
              style={styles.rowButton}
              onPress={() => act(row, 'download')}
              testID="fan-download"
            >
              <Icon name="download" size={22} color={colors.textMuted} />
            </TouchableOpacity>
          </View>
        ))}
      </>
    );
  };

  // The keys double as the ends of the test ids, so 'download' is found as fan-tab-download.
  const tabs: { key: FanTab; label: string }[] = [
    { key: 'info', label: FAN_TEXTS.tabInfo },
    { key: 'download', label: FAN_TEXTS.tabDownload },
    { key: 'comment', label: `${FAN_TEXTS.tabCommentPrefix}${commentCount}]` },
  ];

  // The comment tab draws nothing in the body below the chips. Its thread is passed to the layout
  // as the list, and takes over the content above it and the refresh control. The header button
  // calls load directly and shows the loading state, while the pull gesture goes through refresh.
  return (
    <ScreenLayout
      header={
        <PageHeader title={video ? title : FAN_TEXTS.title} refresh={() => void load()} isLoading={loading} />
      }
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      list={
        video && tab === 'comment' && page
          ? (parts: ScreenListParts) => (
              <CommentThread
                id={video.id ?? id}
                type="animefan"
                comment={page.comment}
                topButton
                above={parts.above}
                refreshControl={parts.refreshControl}
              />
            )
          : undefined
      }
    >
      {refusal !== '' ? <NoticeCard text={refusal} testID="fan-refusal" /> : null}
      {loading && !video ? <LoadingBox /> : null}
      {failure !== null && !loading && !video ? (
        <RetryView message={failure} onRetry={() => void load()} testID="fan-retry" />
      ) : null}
      {video ? (
        <>
          <HorizontalScroll contentContainerStyle={styles.tabs} testID="fan-tabs">
            {tabs.map((entry) => (
              <Chip
                key={entry.key}
                label={entry.label}
                chosen={entry.key === tab}
                onPress={() => setTab(entry.key)}
                testID={`fan-tab-${entry.key}`}
              />
            ))}
          </HorizontalScroll>
          {tab === 'info' ? infoTab() : null}
          {tab === 'download' ? downloadTab() : null}
        </>
      ) : null}
    </ScreenLayout>
  );
}

export default AnimeFanSingleScreen;

/**
 * Rows run in reverse so that their first child sits on the right in a left-to-right layout, and
 * the English name sets its own writing direction. The two selects fit side by side from 434 units
 * of width: twice the 200 basis, a gap of 10 and margins of 12 on both sides. Below that they
 * wrap, and each grows to fill its line.
 */
const styles = StyleSheet.create({
  tabs: { gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  card: { marginHorizontal: 12, marginBottom: 12, padding: 14, borderRadius: 10, borderWidth: 1 },
  head: { alignItems: 'center', gap: 10 },
  name: { fontSize: 16, textAlign: 'center' },
  english: { fontSize: 13, textAlign: 'center', writingDirection: 'ltr' },
  wrapRow: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  buttons: { flexDirection: 'row-reverse', gap: 10, alignSelf: 'stretch' },
  button: {
    flex: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    paddingVertical: 10,
  },
  buttonText: { color: '#fff', fontSize: 13 },
  description: { fontSize: 13, lineHeight: 24, textAlign: 'right', writingDirection: 'rtl' },
  selects: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 10,
  },
  select: { flexGrow: 1, flexBasis: 200 },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
  },
  rowButton: { padding: 8 },
});
