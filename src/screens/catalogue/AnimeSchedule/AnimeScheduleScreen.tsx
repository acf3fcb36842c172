/*
 * Shows the week's schedule as one list with a chip for each day and one for the whole week. A
 * single request brings all days; choosing a chip only changes the selection, from which the rows
 * are derived again together with the column count. Loading, failure and list exclude one another,
 * and after one accepted reply a later failure no longer replaces the list.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { AnimeCard } from '../../../components/AnimeCard';
import { AppText } from '../../../components/AppText';
import { useCardGridColumns } from '../../../components/CardGrid';
import { HorizontalScroll } from '../../../components/HorizontalScroll';
import { LoadingBox } from '../../../components/LoadingBox';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { RetryView } from '../../../components/RetryView';
import { failureText, toastErrorGetApi } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { fonts, useColors } from '../../../services/theme';
import { LIST_TEXTS } from '../browse/browseTexts';
import { Chip } from '../browse/Chip';
import { ScreenBar } from '../../../components/ScreenBar';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { type ScheduleDay, type ScheduleRow, scheduleDays, scheduleRows } from './scheduleRules';

/**
 * Draws either a day's title bar or one line of cards. The memo skips a row whose object is
 * unchanged, which works because the row list is itself memoized.
 */
const Row = memo(function Row({ row }: { row: ScheduleRow }) {
  const colors = useColors();
  if (row.kind === 'header')
    return (
      <View style={[styles.dayBar, { backgroundColor: colors.base }]} testID="schedule-day-bar">
        <AppText style={[styles.dayBarText, { fontFamily: fonts.bold }]}>{row.title}</AppText>
      </View>
    );
  return (
    <View style={styles.cards} testID="schedule-row">
      {row.cards.map((card, index) => (
        <AnimeCard key={`${String(card.id)}-${index}`} anime={card} />
      ))}
    </View>
  );
});

export function AnimeScheduleScreen() {
  // True only until the first outcome, so a refresh doesn't swap the list for the loading box. A
  // retry sets it again.
  const [firstLoad, setFirstLoad] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [days, setDays] = useState<ScheduleDay[]>([]);
  // null is the whole week, which stays available while the reply has no days.
  const [selected, setSelected] = useState<string | null>(null);
  const columns = useCardGridColumns();
  const requests = useLatestRequest();
  // Records that a week was once accepted. It is a ref because load must read the current value
  // without being rebuilt and because nothing is drawn from it.
  const taken = useRef(false);

  // Fetches the week and resets the selection to its first day, so a refresh overrides the day the
  // user had chosen. Every outcome is checked against its ticket first, and a request that is no
  // longer live changes nothing, not even by a toast.
  const load = useCallback(async () => {
    const ticket = requests.begin();
    try {
      const { data } = await api.get('/anime/schedule');
      if (!ticket.live()) return;
      setFirstLoad(false);
      setFailure(null);
      // Loading and failure are already cleared here, so a refused reply leaves the days and the
      // selection as they were.
      if (!replyAccepted(data, 'codeSet')) return;
      taken.current = true;
      const next = scheduleDays(data);
      setDays(next);
      // Without days the whole week is the only tab left to show.
      setSelected(next.length > 0 ? next[0].key : null);
    } catch (error) {
      if (!ticket.live()) return;
      toastErrorGetApi({ e: error });
      // With a week already on screen the error is only toasted and the old days stay. Without one
      // the text is stored, and the retry view takes the list's place.
      setFailure(taken.current ? null : failureText(error));
      setFirstLoad(false);
    }
  }, [requests]);

  // Runs on mount, and again only if load gets a new identity, which happens when the requests
  // object changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Rows depend on the column count as well as on the selection, so a resized window regroups the
  // cards without a new request.
  const rows = useMemo(() => scheduleRows(days, selected, columns), [days, selected, columns]);

  const tabs = (
    <HorizontalScroll contentContainerStyle={styles.tabs} testID="schedule-tabs">
      {days.map((day) => (
        <Chip
          key={day.key}
          label={day.title}
          chosen={selected === day.key}
          onPress={() => setSelected(day.key)}
          testID="schedule-tab"
        />
      ))}
      <Chip
        label={LIST_TEXTS.wholeWeek}
        chosen={selected === null}
        onPress={() => setSelected(null)}
        testID="schedule-tab"
      />
    </HorizontalScroll>
  );

  // The layout's own scrolling is off because the FlatList scrolls vertically itself; nested in a
  // ScrollView of the same direction it would lose its windowing.
  return (
    <ScreenLayout
      scrollable={false}
      header={<ScreenBar title={LIST_TEXTS.scheduleTitle} refresh={() => void load()} />}
    >
      {firstLoad ? (
        <LoadingBox />
      ) : failure !== null ? (
        <RetryView
          message={failure}
          onRetry={() => {
            // The loading flag is tested before the failure, so this swaps the retry view for the
            // loading box at once, although the old failure text is still stored.
            setFirstLoad(true);
            void load();
          }}
          testID="list-retry"
        />
      ) : (
        <FlatList
          // A new column count regroups the rows; the list itself stays.
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => <Row row={item} />}
          ListHeaderComponent={tabs}
          initialNumToRender={4}
          windowSize={7}
          maxToRenderPerBatch={1}
          updateCellsBatchingPeriod={16}
          testID="schedule-list"
        />
      )}
    </ScreenLayout>
  );
}

export default AnimeScheduleScreen;

const styles = StyleSheet.create({
  tabs: { gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  dayBar: {
    marginHorizontal: 12,
    marginVertical: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  dayBarText: { color: '#fff', fontSize: 16, textAlign: 'right' },
  cards: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: 7 },
});
