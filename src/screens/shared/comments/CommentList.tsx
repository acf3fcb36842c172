import {
  forwardRef,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type RefreshControlProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { getOverlays } from '../../../components/OverlayHost';
import { BACKDROP_ROLE } from '../../../services/overlayStore';
import { fonts, useColors } from '../../../services/theme';
import { type RequestTicket, useLatestRequest } from '../../../services/useLatestRequest';
import { fetchThreadPage } from './commentActions';
import { CommentItem } from './CommentItem';
import { COMMENT_SORTS } from './commentRules';
import { COMMENT_TEXTS } from './commentTexts';
import type { CommentPermission, CommentRecord, CommentSort } from './commentTypes';

type Props = {
  id: number | string;
  type: string;
  comment: CommentPermission;
  /** Offers a button below the thread that scrolls back to its top. */
  topButton?: boolean;
  /** What scrolls above the thread's sort bar: the page above it and the form. */
  header?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentStyle?: StyleProp<ViewStyle>;
};

// Rows drawn at first and per batch while scrolling; only the rows near the visible part are kept drawn, so a
// thread of a thousand comments costs what is on screen.
const ROWS_PER_BATCH = 12;

const keyOf = (item: CommentRecord) => String(item.id);

export type CommentListHandle = { loadData: () => void; refresh: () => void };

type Thread = { comments: CommentRecord[]; page: number; totalPages: number };
const EMPTY: Thread = { comments: [], page: 1, totalPages: 1 };

const noRefresh = () => {};

function runCurrent(target: { current: () => void }): void {
  target.current();
}

/**
 * The cards' refresh, which a card's hand-off to the replies screens keeps after the list has gone. Bound
 * rather than a closure: a closure made in the list (or inlined into it when the page is built) would keep
 * the list's whole scope, its pages of comments among it. Once the list has gone the ref runs nothing, so a
 * late refresh neither asks for the thread nor keeps it.
 */
const refreshThrough = (target: { current: () => void }): (() => void) => runCurrent.bind(null, target);

/** The item's top-level comments, page after page, in the chosen order; the list scrolls its own screen. */
export const CommentList = forwardRef<CommentListHandle, Props>(function CommentList(
  { id, type, comment, topButton = false, header, refreshControl, contentStyle },
  ref,
) {
  const colors = useColors();
  const listRef = useRef<FlatList<CommentRecord>>(null);
  const [thread, setThread] = useState<Thread>(EMPTY);
  const [sort, setSort] = useState<CommentSort>('new');
  const [loading, setLoading] = useState(false);
  // Each reset starts a new generation: a page still on its way from before it is dropped on arrival, and so
  // is any page once the list has left.
  const requests = useLatestRequest();
  const generation = useRef<RequestTicket | null>(null);
  const busy = useRef(false);
  const latest = useRef({ thread, sort });
  latest.current = { thread, sort };

  const load = useCallback(
    async (page: number, order: CommentSort, fresh: boolean) => {
      if (fresh || !generation.current) generation.current = requests.begin('thread');
      const mine = generation.current;
      busy.current = true;
      setLoading(true);
      if (fresh) setThread(EMPTY);
      try {
        const result = await fetchThreadPage({ id, type, sort: order, page });
        if (!mine.live()) return;
        setThread((shown) => ({
          comments: [...(fresh ? [] : shown.comments), ...result.comments],
          page,
          totalPages: result.totalPages,
        }));
      } catch {
        // A page that failed leaves what is shown; show-more asks for the same page again.
      } finally {
        if (mine.live()) {
          busy.current = false;
          setLoading(false);
        }
      }
    },
    [id, type, requests],
  );

  const refresh = useCallback(() => void load(1, latest.current.sort, true), [load]);
  const loadData = useCallback(() => {
    const { thread: shown, sort: order } = latest.current;
    if (busy.current || shown.page >= shown.totalPages) return;
    void load(shown.page + 1, order, false);
  }, [load]);
  // One identity for the cards for the list's whole life, always running the latest refresh.
  const refreshRef = useRef<() => void>(refresh);
  refreshRef.current = refresh;
  const [onRefresh] = useState(() => refreshThrough(refreshRef));
  useEffect(() => {
    refreshRef.current = refresh;
    return () => {
      refreshRef.current = noRefresh;
    };
  }, [refresh]);

  useImperativeHandle(ref, () => ({ loadData, refresh }), [loadData, refresh]);

  const renderItem = useCallback<ListRenderItem<CommentRecord>>(
    ({ item }) => <CommentItem item={item} onRefresh={onRefresh} id={id} type={type} comment={comment} />,
    [onRefresh, id, type, comment],
  );
  const scrollToTop = () => listRef.current?.scrollToOffset({ offset: 0, animated: true });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is loaded once per thread
  useEffect(() => {
    void load(1, 'new', true);
  }, [id, type]);

  const chooseSort = async () => {
    const { role } = await getOverlays().actionSheet({
      header: COMMENT_TEXTS.sortBy,
      buttons: COMMENT_SORTS.map((s) => ({ text: s.label, role: s.key })),
    });
    const chosen = COMMENT_SORTS.find((s) => s.key === role);
    if (role === BACKDROP_ROLE || !chosen) return;
    setSort(chosen.key);
    void load(1, chosen.key, true);
  };

  const { comments, page, totalPages } = thread;
  const sortLabel = COMMENT_SORTS.find((s) => s.key === sort)?.label ?? '';
  return (
    <FlatList
      ref={listRef}
      testID="comment-list"
      data={comments}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={ROWS_PER_BATCH}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={5}
      refreshControl={refreshControl}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <>
          {header}
          {!comments.length && page === 1 && !loading ? (
            <AppText style={[styles.empty, { color: colors.medium }]} testID="comment-empty">
              {COMMENT_TEXTS.empty}
            </AppText>
          ) : null}
          <TouchableOpacity
            style={[styles.sortBar, { borderColor: colors.border }]}
            onPress={() => void chooseSort()}
            testID="comment-sort"
          >
            <Icon name="sort" size={18} color={colors.text} />
            <AppText style={styles.sortLabel}>{COMMENT_TEXTS.sortBy}</AppText>
            <AppText style={{ color: colors.base }}>{sortLabel}</AppText>
          </TouchableOpacity>
        </>
      }
      ListFooterComponent={
        <>
          {loading ? (
            <ActivityIndicator style={styles.spinner} color={colors.base} testID="comment-loading" />
          ) : null}
          {page < totalPages && !loading ? (
            <TouchableOpacity
              style={[styles.button, { borderColor: colors.base }]}
              onPress={loadData}
              testID="comment-more"
            >
              <AppText style={{ color: colors.base }}>{COMMENT_TEXTS.showMore}</AppText>
            </TouchableOpacity>
          ) : null}
          {comments.length && !loading && topButton ? (
            <TouchableOpacity
              style={[styles.button, { borderColor: colors.border }]}
              onPress={scrollToTop}
              testID="comment-top"
            >
              <AppText>{COMMENT_TEXTS.toTop}</AppText>
            </TouchableOpacity>
          ) : null}
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  empty: { textAlign: 'center', padding: 16 },
  sortBar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  sortLabel: { fontFamily: fonts.semiBold },
  spinner: { padding: 16 },
  button: {
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 8,
    margin: 8,
  },
});
