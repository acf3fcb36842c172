/*
 * Shows the open rooms as a list that grows by a page when its end is reached and starts again at
 * page 1 when the order changes, or on refresh or retry. Everything goes through loadPublicPage,
 * which takes a ticket for each request and ignores an answer whose ticket is no longer live. Two
 * refs mirror what is loading and whether anything is shown, so the loader and the scroll handler
 * can read them without waiting for a render. Replies are read as unknown data and filtered before
 * they reach state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import type { PartyRoomListItem } from '../../components/cardTypes';
import { ScreenLayout } from '../../components/Screen';
import { themedRefresh } from '../../components/themedRefresh';
import { TouchableOpacity } from '../../components/Touchable';
import { WatchPartyRoomCard } from '../../components/WatchPartyRoomCard';
import api from '../../services/api';
import { RetryView } from '../../components/RetryView';
import { TEXTS, toast } from '../../services/helpers';
import { readRows, recordOf } from '../../services/readRows';
import { useLatestRequest } from '../../services/useLatestRequest';
import { fonts, useColors } from '../../services/theme';
import { ScreenBar } from '../../components/ScreenBar';
import { isSafeRoomCode } from './watchParty/partyHelpers';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { withPartyBoundary } from './watchParty/partyScreen';

/**
 * Each key is sent as the sort parameter and also ends the chip's testID. The literal types kept
 * by as const feed PublicSort, so a new entry here adds both a chip and an allowed order.
 */
export const PUBLIC_SORTS = [
  { key: 'empty', label: PARTY_TEXTS.sortEmpty },
  { key: 'full', label: PARTY_TEXTS.sortFull },
  { key: 'open', label: PARTY_TEXTS.sortOpen },
] as const;
export type PublicSort = (typeof PUBLIC_SORTS)[number]['key'];
export const PUBLIC_PAGE_SIZE = 20;

// Rows the list can key and the card can draw; a row of another shape is left out.
const roomsOf = (value: unknown): PartyRoomListItem[] =>
  readRows(value, (row) => (isSafeRoomCode(row.code) ? (row as PartyRoomListItem) : null));

/** The public rooms, page by page, in one of three orders. */
export function WatchPartyPublic() {
  const colors = useColors();
  const [sort, setSort] = useState<PublicSort>('empty');
  const [rooms, setRooms] = useState<PartyRoomListItem[]>([]);
  const [page, setPage] = useState(1);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(true);
  /** The first page failed while nothing was shown. */
  const [failed, setFailed] = useState(false);
  // A ref because onEndReached can fire again before setLoading has rendered; the state value
  // would still read false and the same page would be requested twice.
  const loadingRef = useRef(false);
  // Lets the catch branch know whether rooms are on screen without making loadPublicPage depend on
  // rooms, which would rerun the effect after every load.
  const shownRef = useRef(0);
  const requests = useLatestRequest();

  // The effect below depends on this callback, and the callback on requests, so requests has to
  // keep its identity between renders or page 1 would load again and again.
  const loadPublicPage = useCallback(
    async (wanted: number, order: PublicSort) => {
      const ticket = requests.begin();
      loadingRef.current = true;
      setLoading(true);
      setFailed(false);
      try {
        const { data } = await api.get('/watch-party/public', {
          params: { sort: order, page: wanted, limit: PUBLIC_PAGE_SIZE },
        });
        // After a quick change of order the earlier reply may arrive last; dropping it keeps rooms
        // of the old order out of the new list.
        if (!ticket.live()) return;
        const items = roomsOf(recordOf(data)?.items);
        // Page 1 replaces the list. A later page is appended without codes already listed, since
        // rooms can shift between pages while the user scrolls: A, B followed by a page of B, C
        // gives A, B, C. A repeated code would also repeat a list key.
        setRooms((old) => {
          if (wanted === 1) return items;
          const known = new Set(old.map((r) => r.code));
          return [...old, ...items.filter((r) => !known.has(r.code))];
        });
        // Counts rows received, repeats included, so it can exceed the list length; it is only
        // compared with zero.
        shownRef.current = wanted === 1 ? items.length : shownRef.current + items.length;
        // Anything but a literal true, a missing field included, ends the paging.
        setMore(recordOf(data)?.has_more === true);
        // Set only on success, so after a failed page 3 the list still stands at 2 and reaching
        // the end asks for 3 again.
        setPage(wanted);
      } catch {
        if (!ticket.live()) return;
        // Rooms already shown stay; with none the failure view offers a retry.
        if (shownRef.current > 0) toast(TEXTS.apiReadFailed);
        else setFailed(true);
      } finally {
        // A request that has been overtaken must not clear the flags, because they now belong to
        // the newer one still under way.
        if (ticket.live()) {
          loadingRef.current = false;
          setLoading(false);
        }
      }
    },
    [requests],
  );

  useEffect(() => {
    void loadPublicPage(1, sort);
  }, [sort, loadPublicPage]);

  return (
    <ScreenLayout
      header={
        <ScreenBar
          title={PARTY_TEXTS.publicTitle}
          refresh={() => void loadPublicPage(1, sort)}
          look="party"
          testID="party-header"
        />
      }
      scrollable={false}
    >
      <View style={styles.chips}>
        {PUBLIC_SORTS.map(({ key, label }) => {
          const chosen = key === sort;
          return (
            <TouchableOpacity
              key={key}
              onPress={() => setSort(key)}
              style={[
                styles.chip,
                { borderColor: colors.base },
                chosen ? { backgroundColor: colors.base } : null,
              ]}
              testID={`party-sort-${key}`}
            >
              <AppText style={[styles.chipText, { color: chosen ? '#ffffff' : colors.base }]}>
                {label}
              </AppText>
            </TouchableOpacity>
          );
        })}
      </View>
      {failed ? (
        <RetryView
          message={TEXTS.apiReadFailed}
          onRetry={() => void loadPublicPage(1, sort)}
          testID="party-public-retry"
        />
      ) : (
        <FlatList
          data={rooms}
          keyExtractor={(room) => room.code}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <WatchPartyRoomCard room={item} />
            </View>
          )}
          onEndReachedThreshold={0.4}
          onEndReached={() => {
            if (more && !loadingRef.current) void loadPublicPage(page + 1, sort);
          }}
          refreshControl={themedRefresh(false, () => void loadPublicPage(1, sort), colors)}
          ListEmptyComponent={
            loading ? null : (
              <AppText style={[styles.empty, { color: colors.textMuted }]} testID="party-public-empty">
                {PARTY_TEXTS.noPublicRooms}
              </AppText>
            )
          }
          ListFooterComponent={
            loading ? <ActivityIndicator color={colors.base} style={styles.spinner} /> : null
          }
          testID="party-public-list"
        />
      )}
    </ScreenLayout>
  );
}

export default withPartyBoundary(WatchPartyPublic);

const styles = StyleSheet.create({
  chips: { flexDirection: 'row-reverse', gap: 8, padding: 12 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontFamily: fonts.semiBold, fontSize: 13 },
  row: { paddingHorizontal: 12, paddingVertical: 6 },
  empty: { textAlign: 'center', padding: 24 },
  spinner: { padding: 16 },
});
