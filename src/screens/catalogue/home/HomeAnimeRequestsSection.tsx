/*
 * Draws two horizontal blocks of title requests: the top ones, which can be voted for, and those
 * already uploaded. On mount the lists come from a fresh cache if there is one; otherwise both are
 * fetched once interactions are over, and each block appears when its own list arrives. A press on
 * a tile opens the title or the requests page, while a press on its vote button goes through the
 * shared vote functions. An accepted vote then updates the liked ids and the count held in this
 * component's state, which redraws the tile.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { Glyph } from '../../../components/Glyph';
import { HorizontalList } from '../../../components/HorizontalList';
import { RetryImage } from '../../../components/RetryImage';
import { TouchableOpacity } from '../../../components/Touchable';
import { useAuthStore } from '../../../services/authStore';
import { useSplitPane } from '../../../services/splitPane';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';
import {
  type AnimeRequestRecord,
  getLikedRequests,
  showVoteOutcome,
  voteForRequest,
} from '../../shared/requestVotes';
import { RowCell, rowKey } from './CardRows';
import { fetchRequestList, freshRequestCache } from './homeSectionLists';
import { RowHeader } from './SectionHeaders';
import { useAfterInteractions } from './useAfterInteractions';

export const REQUEST_SECTION_TEXTS = {
  top: 'برترین درخواست‌های انیمه',
  add: 'ثبت درخواست',
  addNew: 'ثبت درخواست جدید',
  uploaded: 'درخواست های آپلود شده',
  voted: 'ثبت شده',
  vote: 'منم می‌خوام',
  uploadedMark: 'آپلود شد',
} as const;

const UPLOADED_GREEN = '#07C500';
/**
 * Shared by the button in the top block's header and the tile at the end of its list, so both lead
 * to the same place.
 */
const NEW_REQUEST_PATH = '/anime/request/my?new=1';

/**
 * The step is the room one tile takes in the row, and it must hold the width plus the tile's side
 * margins. It is used both for the cell and for the list's item width, so the two agree.
 */
type TileSize = { width: number; imageHeight: number; step: number };

/**
 * In both layouts the step is the width plus 12: 165 gives 177 and 120 gives 132. The tile's
 * margins of 5 on each side use 10 of that.
 */
function tileSize(splitPane: boolean): TileSize {
  return splitPane
    ? { width: 165, imageHeight: 206, step: 177 }
    : { width: 120, imageHeight: 150, step: 132 };
}

/**
 * A request counts as having no title when its id is undefined, null or an empty string. The tests
 * are explicit rather than a truth check, so a numeric 0 would still be taken as an id. For
 * example, 77 opens /anime/single/77 and '' opens /anime/request/my.
 */
function openRequest(request: AnimeRequestRecord): void {
  const animeId = request.anime_id;
  router.push(
    animeId !== undefined && animeId !== null && animeId !== ''
      ? `/anime/single/${animeId}`
      : '/anime/request/my',
  );
}

/**
 * The foot of the tile has three forms, chosen in this order: the uploaded mark, the voted mark,
 * then the vote button. The block is tested first, so an uploaded tile shows its mark whatever
 * voted says. A request without an image gets a film glyph in a box of the same height, which
 * keeps the titles in a row level, and a missing count is shown as 0.
 */
function RequestTile({
  request,
  size,
  block,
  voted,
  onVote,
}: {
  request: AnimeRequestRecord;
  size: TileSize;
  block: 'top' | 'uploaded';
  voted: boolean;
  onVote: (request: AnimeRequestRecord) => void;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity
      testID="request-tile"
      onPress={() => openRequest(request)}
      style={[styles.tile, { width: size.width, backgroundColor: colors.card }]}
    >
      {request.img ? (
        <RetryImage source={{ uri: request.img }} style={{ width: size.width, height: size.imageHeight }} />
      ) : (
        <View style={[styles.noImage, { height: size.imageHeight, backgroundColor: colors.light }]}>
          <Glyph name="film" size={30} color={colors.medium} />
        </View>
      )}
      <View style={styles.tileBody}>
        <AppText numberOfLines={2} style={[styles.tileTitle, { color: colors.text }]}>
          {request.title}
        </AppText>
        <View style={styles.count}>
          <Glyph name="heartFilled" size={14} color={BRAND_COLOR} />
          <AppText style={styles.countText}>{String(request.pivot_count ?? 0)}</AppText>
        </View>
        {block === 'uploaded' ? (
          <View style={[styles.mark, { borderColor: UPLOADED_GREEN }]}>
            <Glyph name="checks" size={14} color={UPLOADED_GREEN} />
            <AppText style={[styles.markText, { color: UPLOADED_GREEN }]}>
              {REQUEST_SECTION_TEXTS.uploadedMark}
            </AppText>
          </View>
        ) : voted ? (
          <View style={[styles.mark, { borderColor: colors.border }]} testID="request-voted">
            <Glyph name="check" size={14} color={colors.medium} />
            <AppText style={[styles.markText, { color: colors.medium }]}>
              {REQUEST_SECTION_TEXTS.voted}
            </AppText>
          </View>
        ) : (
          <TouchableOpacity
            testID="request-vote"
            style={[styles.mark, { borderColor: BRAND_COLOR }]}
            onPress={() => onVote(request)}
          >
            <AppText style={[styles.markText, { color: BRAND_COLOR }]}>{REQUEST_SECTION_TEXTS.vote}</AppText>
          </TouchableOpacity>
        )}
      </View>
    </TouchableOpacity>
  );
}

/**
 * Stands as the footer of the top list, so it is on the screen only while that list has entries.
 */
function NewRequestTile({ size }: { size: TileSize }) {
  const colors = useColors();
  return (
    <TouchableOpacity
      testID="new-request-tile"
      onPress={() => router.push(NEW_REQUEST_PATH)}
      style={[styles.tile, styles.newTile, { width: size.width, backgroundColor: colors.card }]}
    >
      <Glyph name="plusCircle" size={30} color={BRAND_COLOR} />
      <AppText style={[styles.newText, { color: BRAND_COLOR }]}>{REQUEST_SECTION_TEXTS.addNew}</AppText>
    </TouchableOpacity>
  );
}

/** The top title requests with voting, and the requests whose titles have been put up. */
export const HomeAnimeRequestsSection = memo(function HomeAnimeRequestsSection() {
  const splitPane = useSplitPane();
  const size = tileSize(splitPane);
  // Read once, on the first render, and kept for the life of the mount. The same answer fills both
  // lists and decides whether to fetch, so the two cannot disagree if the cache changes later.
  const [cached] = useState(() => freshRequestCache());
  const [top, setTop] = useState<AnimeRequestRecord[]>(cached?.top ?? []);
  const [uploaded, setUploaded] = useState<AnimeRequestRecord[]>(cached?.uploaded ?? []);
  // The function itself is passed, so React calls it for the first render only and not on each
  // one.
  const [liked, setLiked] = useState<unknown[]>(getLikedRequests);

  // With a cached answer there is no task to run, and the mount sends no requests.
  useAfterInteractions(
    cached
      ? null
      : () => {
          // The two requests run side by side and neither waits for the other. A falsy result
          // leaves the state as it was, so one failed list does not hide the other; an empty array
          // is truthy and is stored.
          void fetchRequestList('top').then((list) => list && setTop(list));
          void fetchRequestList('uploaded').then((list) => list && setUploaded(list));
        },
  );

  const vote = useCallback(
    async (request: AnimeRequestRecord) => {
      // The login state is read at the moment of the press, so a sign-in after the last render
      // counts without the section subscribing to the store.
      const outcome = await voteForRequest(request.id, { isLogin: useAuthStore.getState().isLogin, liked });
      // The callback runs for an accepted vote; a refused one only shows its message. The new like
      // is already in the stored list by then, so reading that list again is what turns the button
      // into the voted mark. With a reply of 11, the tile that showed 10 now shows 11, and the
      // other requests keep their objects.
      showVoteOutcome(outcome, (pivotCount) => {
        setLiked(getLikedRequests());
        // Only the tile shows the new count; the cache keeps the one it was loaded with.
        setTop((list) => list.map((r) => (r.id === request.id ? { ...r, pivot_count: pivotCount } : r)));
      });
    },
    [liked],
  );

  // The ids are compared without conversion, so a liked '1' would not match a request whose id is
  // 1. This function has to change with the liked ids, or the rows would go on drawing the old
  // marks.
  const drawTop = useCallback(
    ({ item }: { item: AnimeRequestRecord }) => (
      <RowCell width={size.step}>
        <RequestTile request={item} size={size} block="top" voted={liked.includes(item.id)} onVote={vote} />
      </RowCell>
    ),
    [size, liked, vote],
  );
  // An uploaded tile has no vote button, so voted is fixed at false and the handler is passed only
  // because the tile's props require it.
  const drawUploaded = useCallback(
    ({ item }: { item: AnimeRequestRecord }) => (
      <RowCell width={size.step}>
        <RequestTile request={item} size={size} block="uploaded" voted={false} onVote={vote} />
      </RowCell>
    ),
    [size, vote],
  );

  // Covers the time before a reply, two empty lists and two failed requests alike. It has to stay
  // below the hooks, which must run in the same order on every render.
  if (!top.length && !uploaded.length) return null;
  // Each block depends on its own list. The gap above the uploaded block is added only when the
  // top block is there, so it does not leave a space when it stands alone.
  return (
    <View testID="home-requests">
      {top.length ? (
        <View testID="requests-top">
          <RowHeader title={REQUEST_SECTION_TEXTS.top} more="/anime/request/my">
            <TouchableOpacity style={styles.addButton} onPress={() => router.push(NEW_REQUEST_PATH)}>
              <Glyph name="plus" size={14} color="#fff" />
              <AppText style={styles.addText}>{REQUEST_SECTION_TEXTS.add}</AppText>
            </TouchableOpacity>
          </RowHeader>
          <HorizontalList
            data={top}
            renderItem={drawTop}
            keyExtractor={rowKey}
            itemWidth={size.step}
            ListFooterComponent={<NewRequestTile size={size} />}
            extraData={liked}
          />
        </View>
      ) : null}
      {uploaded.length ? (
        <View testID="requests-uploaded" style={top.length ? styles.below : null}>
          <RowHeader title={REQUEST_SECTION_TEXTS.uploaded} more="/anime/request/upload" size={[18, 19]} />
          <HorizontalList
            data={uploaded}
            renderItem={drawUploaded}
            keyExtractor={rowKey}
            itemWidth={size.step}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The tile that adds a request has no image to give it height, so it stretches to its row and
 * keeps a minimum of 200. Request titles are set left to right explicitly, apart from the reversed
 * rows around them.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden', marginHorizontal: 5 },
  noImage: { alignItems: 'center', justifyContent: 'center' },
  tileBody: { padding: 6, gap: 4 },
  tileTitle: { fontFamily: fonts.latinMedium, fontSize: 12, writingDirection: 'ltr', textAlign: 'left' },
  count: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
  countText: { fontSize: 12, fontFamily: fonts.latin },
  mark: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: 3,
  },
  markText: { fontSize: 12 },
  newTile: { alignItems: 'center', justifyContent: 'center', gap: 8, alignSelf: 'stretch', minHeight: 200 },
  newText: { fontSize: 13, textAlign: 'center' },
  addButton: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 4,
    backgroundColor: BRAND_COLOR,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  addText: { color: '#fff', fontSize: 12 },
  below: { marginTop: 20 },
});
