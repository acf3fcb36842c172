/*
 * Draws a table of anime that sets the signed-in user's ratings beside another user's, taking that
 * user's id from the route. Opening the screen, changing page and the header refresh all go
 * through load, which asks for the page held in pageRef and writes rows, page count and names from
 * an accepted reply. The page lives twice: the ref tells the request what to fetch, and the state
 * tells the pagination what to draw, so the two are written together. A refusal worded by
 * compareErrorOf takes the table's place, while other failures appear as a toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { BottomTabBar } from '../../components/BottomTabBar';
import { LoadingBox } from '../../components/LoadingBox';
import { Pagination } from '../../components/Pagination';
import { ScreenLayout } from '../../components/Screen';
import { ScreenBar } from '../../components/ScreenBar';
import { withScreenBoundary } from '../../components/ScreenErrorBoundary';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { toastErrorGetApi } from '../../services/helpers';
import { checkLogin } from '../../services/loginGuards';
import { readPagedReply } from '../../services/pagedReply';
import { apiPath } from '../../services/pathSegment';
import { readRows } from '../../services/readRows';
import { replyAccepted } from '../../services/replyAccepted';
import { useLatestRequest } from '../../services/useLatestRequest';
import { fonts, useColors } from '../../services/theme';
import { compareErrorOf, nameOf } from './people/peopleRules';
import { COMPARE_TEXTS } from './people/peopleTexts';

type Props = { route: { params?: { id?: string | number } } };

/**
 * The ratings are unknown because rows are cast to this type without a check of their fields, so
 * they go through cell before being drawn.
 */
type AnimeCompareRow = {
  id: number | string;
  title?: string;
  youRating?: unknown;
  rating?: unknown;
  diffRating?: unknown;
};

/**
 * A rating of 0 is drawn as "0". Just undefined and null become an empty cell, which a plain
 * truthiness test would get wrong.
 */
const cell = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The titles that the signed-in user and another user both rated, side by side. */
export function UserCompareAnime({ route }: Props) {
  const colors = useColors();
  const id = String(route.params?.id ?? '');
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [rows, setRows] = useState<AnimeCompareRow[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [names, setNames] = useState({ you: '', user: '' });
  const [error, setError] = useState('');
  // load reads the page from here instead of from state. With page among its dependencies, load
  // would change on each page turn and the effect below would send the user back to page 1.
  const pageRef = useRef(1);
  const requests = useLatestRequest();

  const load = useCallback(async () => {
    // The ticket is taken before the request goes out, and after each await it decides whether
    // this run may still touch the state.
    const ticket = requests.begin();
    setLoading(true);
    // A refusal shown before must not outlive the next load.
    setError('');
    try {
      const { data } = await api.get(apiPath`/user/compare-anime/${id}`, {
        params: { page: pageRef.current },
      });
      if (!ticket.live()) return;
      // A reply that is not accepted leaves rows, page count and names as they were.
      if (replyAccepted(data, 'codeSet')) {
        const paged = readPagedReply<AnimeCompareRow>(data, 'paginator');
        setRows(readRows(paged.rows, (row) => row as AnimeCompareRow));
        setPageCount(paged.pageCount);
        setNames({ you: nameOf(data.you), user: nameOf(data.user) });
      }
    } catch (e) {
      if (!ticket.live()) return;
      // An empty refusal means the error is not one this screen has words for. It goes to a toast
      // and error stays empty, so the table is still drawn.
      const refusal = compareErrorOf(e);
      if (refusal) setError(refusal);
      else toastErrorGetApi({ e });
    } finally {
      // A run whose ticket has lapsed must not clear the loading flag, because that flag may by
      // then belong to a later load.
      if (ticket.live()) {
        setLoading(false);
        setLoaded(true);
      }
    }
  }, [id, requests]);

  // Runs on mount and again when the id changes, since load depends on id. The page returns to 1
  // and the rows are emptied first, so one user's rows and page number do not carry over to the
  // next.
  useEffect(() => {
    pageRef.current = 1;
    setPage(1);
    setRows([]);
    checkLogin(() => void load());
  }, [load]);

  // The ref has to be set before load runs, because setPage shows only at the next render. For
  // goTo(3), load sends page 3 at once while the page variable in this closure still holds the old
  // number.
  const goTo = (next: number) => {
    pageRef.current = next;
    setPage(next);
    void load();
  };

  // The error box and the table exclude each other, and both wait until a load has finished.
  // Pagination also needs at least one row. The row id is encoded before it enters the route, so a
  // slash in it cannot add a path segment.
  return (
    <ScreenLayout
      header={<ScreenBar title={COMPARE_TEXTS.barTitle} refresh={() => void load()} />}
      footer={<BottomTabBar />}
    >
      <LoadingBox isLoading={loading} />
      {!loading && loaded && error ? (
        <View style={styles.errorBox} testID="compare-error">
          <AppText style={styles.errorText}>{error}</AppText>
        </View>
      ) : null}
      {!loading && loaded && !error ? (
        <View style={[styles.table, { borderColor: colors.border }]} testID="compare-table">
          <View style={[styles.row, styles.headRow, { borderColor: colors.border }]}>
            <AppText style={[styles.titleCell, styles.head]}>{COMPARE_TEXTS.title}</AppText>
            <AppText numberOfLines={1} style={[styles.cell, styles.head, { color: colors.base }]}>
              {names.you}
            </AppText>
            <AppText numberOfLines={1} style={[styles.cell, styles.head]}>
              {names.user}
            </AppText>
            <AppText style={[styles.cell, styles.head]}>{COMPARE_TEXTS.diff}</AppText>
          </View>
          {!rows.length ? (
            <AppText style={[styles.empty, { color: colors.textMuted }]} testID="compare-empty">
              {COMPARE_TEXTS.empty}
            </AppText>
          ) : null}
          {rows.map((row) => (
            <TouchableOpacity
              key={String(row.id)}
              onPress={() => router.push(`/anime/single/${encodeURIComponent(String(row.id))}`)}
              style={[styles.row, { borderColor: colors.border }]}
              testID={`compare-row-${row.id}`}
            >
              <AppText numberOfLines={2} style={styles.titleCell}>
                {cell(row.title)}
              </AppText>
              <AppText style={[styles.cell, { color: colors.base }]}>{cell(row.youRating)}</AppText>
              <AppText style={styles.cell}>{cell(row.rating)}</AppText>
              <AppText style={styles.cell}>{cell(row.diffRating)}</AppText>
            </TouchableOpacity>
          ))}
        </View>
      ) : null}
      {!loading && !error && rows.length ? (
        <Pagination pageCount={pageCount} value={page} clickHandler={goTo} />
      ) : null}
    </ScreenLayout>
  );
}

export default withScreenBoundary(UserCompareAnime);

/**
 * The title takes flex 2 and the three other cells flex 1 each, so of five shares the title gets
 * two fifths of the row's inner width and each other cell one fifth. The head row uses the same
 * cells, which keeps the columns aligned.
 */
const styles = StyleSheet.create({
  errorBox: { backgroundColor: '#fdecea', borderRadius: 8, padding: 14, margin: 12 },
  errorText: { color: '#c62828', textAlign: 'center' },
  table: { borderWidth: 1, borderRadius: 10, margin: 12, overflow: 'hidden' },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  headRow: { paddingVertical: 8 },
  head: { fontFamily: fonts.bold },
  titleCell: { flex: 2, textAlign: 'right' },
  cell: { flex: 1, textAlign: 'center' },
  empty: { textAlign: 'center', padding: 20 },
});
