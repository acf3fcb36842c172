import {
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { BottomTabBar } from '../../../components/BottomTabBar';
import type { AnimeListItem, BlogPostListItem, MovieListItem } from '../../../components/cardTypes';
import { AppHeader } from '../../../components/Headers';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import { themedRefresh } from '../../../components/themedRefresh';
import type { ThemeSong } from '../../../components/ThemeCard';
import { markFirstScreenDrawn } from '../../../services/firstScreen';
import { inIdleSlice } from '../../../services/idleSlices';
import { useColors } from '../../../services/theme';
import {
  applyHomeSections,
  HOME_SECTIONS,
  type HomeSectionKey,
  useHomeSectionsStore,
} from '../../shared/homeSectionsStore';
import { afterNextPaint } from './afterNextPaint';
import { AnimeRow, MovieRow } from './CardRows';
import { HomeAnimeRequestsSection } from './HomeAnimeRequestsSection';
import type { HomeIndex } from './homeIndex';
import {
  HomeBlogSection,
  HomeFanSection,
  HomeThemesSection,
  HomeWatchPartySection,
  SiteMessagesSection,
} from './HomeSections';
import { HOME_TEXTS } from './homeTexts';
import { type FirstRow, keepFirstPaint } from './keepFirstPaint';
import { useHomeIndex } from './useHomeIndex';

/**
 * Where a section stands: `first`, a card row the first screen shows; `waiting`, a card row that still
 * draws its placeholders: until the first row's cards are on the screen, and below the first screen until
 * its turn comes.
 */
type Place = { first: boolean; waiting: boolean };
type Entry = { key: HomeSectionKey; render: (place: Place) => ReactElement; cards?: true };

// The card rows that a window of the page's usual heights shows before any scrolling.
const FIRST_SCREEN_ROWS = 2;

const label = (key: HomeSectionKey) => HOME_SECTIONS.find((row) => row.key === key)?.label ?? '';

type AnimeRowKey = 'best' | 'seasonal' | 'serial' | 'donghua' | 'movie';

const ANIME_ROWS: readonly { key: AnimeRowKey; field: keyof HomeIndex; more?: string }[] = [
  { key: 'best', field: 'bestAnime' },
  { key: 'seasonal', field: 'seasonal', more: '/anime/season' },
  { key: 'serial', field: 'serial', more: '/anime/list/type/serial' },
  { key: 'donghua', field: 'donghua', more: '/anime/list/type/donghua' },
  { key: 'movie', field: 'movie', more: '/anime/list/type/movie' },
];

/** Every section the home can show, in table order, before the user's layout is applied. */
export function homeEntries(index: HomeIndex, loading: boolean): Entry[] {
  const entries: Entry[] = [
    { key: 'message', render: () => <SiteMessagesSection messages={index.indexMessage} /> },
  ];
  for (const row of ANIME_ROWS)
    entries.push({
      key: row.key,
      cards: true,
      // A row that still waits is handed no cards: it stays as it was while the reply redraws the list.
      render: ({ first, waiting }) => (
        <AnimeRow
          label={label(row.key)}
          items={loading || waiting ? undefined : (index[row.field] as AnimeListItem[])}
          more={row.more}
          fake={loading || waiting}
          first={first}
        />
      ),
    });
  if (index.movie_items.last.length)
    entries.push({
      key: 'movie_items',
      cards: true,
      render: ({ first, waiting }) => (
        <MovieRow
          label={label('movie_items')}
          items={loading || waiting ? undefined : (index.movie_items.last as MovieListItem[])}
          more="/movie/list/type/last"
          fake={loading || waiting}
          first={first}
        />
      ),
    });
  entries.push(
    { key: 'watch_party', render: () => <HomeWatchPartySection /> },
    { key: 'request', render: () => <HomeAnimeRequestsSection /> },
    { key: 'themes', render: () => <HomeThemesSection items={index.animeThemes as ThemeSong[]} /> },
    { key: 'fan', render: () => <HomeFanSection /> },
    { key: 'blog', render: () => <HomeBlogSection items={index.blog.items as BlogPostListItem[]} /> },
  );
  return entries;
}

type PlacedEntry = Entry & Place;

/**
 * The sections in the user's order, the first card rows marked as the first screen's; the card rows from
 * the `drawn`th on wait.
 */
export function placeEntries(entries: readonly Entry[], drawn: number): PlacedEntry[] {
  let rows = 0;
  return entries.map((entry) => {
    const row = entry.cards === true ? rows++ : -1;
    return { ...entry, first: row >= 0 && row < FIRST_SCREEN_ROWS, waiting: row >= drawn };
  });
}

/** The first card row among the sections, as the start's first paint fills it. */
export function firstCardRow(entries: readonly Entry[]): FirstRow | null {
  const key = entries.find((entry) => entry.cards === true)?.key;
  if (key === 'movie_items') return { field: 'movie_items.last', kind: 'movie' };
  const row = ANIME_ROWS.find((candidate) => candidate.key === key);
  return row ? { field: String(row.field), kind: 'anime' } : null;
}

const cardRowCount = (entries: readonly Entry[]) => entries.filter((entry) => entry.cards === true).length;

const renderEntry = ({ item }: { item: PlacedEntry }) => item.render(item);
const entryKey = (entry: Entry) => entry.key;

/** The first screen: the home record from the service in the sections the user chose. */
export default function Home() {
  const home = useHomeIndex();
  const colors = useColors();
  const order = useHomeSectionsStore((s) => s.order);
  const hidden = useHomeSectionsStore((s) => s.hidden);
  // The reply's first render draws the first card row alone and the first screen's other row the frame
  // after; each row below the first screen follows in an idle moment of its own, so that none of them
  // competes with the first screen or with a screen opened from it. A refresh keeps what was drawn.
  const [drawnRows, setDrawnRows] = useState(1);
  const sections = useMemo(
    () => applyHomeSections(homeEntries(home.index, home.loading), { order, hidden }),
    [home.index, home.loading, order, hidden],
  );
  const entries = useMemo(() => placeEntries(sections, drawnRows), [sections, drawnRows]);
  const rowCount = cardRowCount(sections);
  // Drawn in its first commit from a reply that was in already, as a start with a first paint draws it:
  // that commit is kept as the next start's first paint.
  const [keepFirstCommit] = useState(() =>
    home.kept
      ? () => keepFirstPaint(document.getElementById('root'), firstCardRow(sections), home.index)
      : null,
  );
  useLayoutEffect(() => keepFirstCommit?.(), [keepFirstCommit]);
  // Once the first cards (or the failure) are on the screen, work that waited for the first screen may start.
  useEffect(() => {
    if (home.loading) return;
    return afterNextPaint(markFirstScreenDrawn);
  }, [home.loading]);
  useEffect(() => {
    if (home.loading || drawnRows >= rowCount) return;
    // A render of its own that gives way to a click or a key in the middle: a row's cards are a long task
    // drawn at once, and the screen the click opens would wait for them.
    const next = () => startTransition(() => setDrawnRows((rows) => Math.max(rows + 1, FIRST_SCREEN_ROWS)));
    return drawnRows < FIRST_SCREEN_ROWS ? afterNextPaint(next) : inIdleSlice(next);
  }, [home.loading, drawnRows, rowCount]);
  // A scroll goes to the rows below at once: those still waiting are drawn in the next render.
  const allRowsDrawn = home.loading || drawnRows >= rowCount;
  const drawTheRest = useCallback(() => {
    if (!allRowsDrawn) setDrawnRows(rowCount);
  }, [allRowsDrawn, rowCount]);
  const { refresh: refreshIndex } = home;
  const refresh = useCallback(() => void refreshIndex(), [refreshIndex]);
  const hasNotification = Boolean(home.index.hasNotification);
  // The same elements while nothing they show changes: the reply's render leaves the bars alone.
  const header = useMemo(
    () => <AppHeader refresh={refresh} item={{ hasNotification }} />,
    [refresh, hasNotification],
  );
  const footer = useMemo(() => <BottomTabBar />, []);
  const showRetry = home.failed && !home.kept;
  return (
    <ScreenLayout scrollable={false} header={header} footer={footer}>
      {showRetry ? (
        <RetryView message={HOME_TEXTS.failed} onRetry={() => void home.load()} testID="home-retry" />
      ) : (
        <FlatList
          testID="home-list"
          data={entries}
          renderItem={renderEntry}
          keyExtractor={entryKey}
          initialNumToRender={3}
          // One section per batch: each batch is a render of its own that a click cannot cut into, and
          // two sections at once made the longest task right after the first cards.
          maxToRenderPerBatch={1}
          updateCellsBatchingPeriod={50}
          // While the first record is on its way only the rows in view are drawn: the reply redraws each
          // row drawn by then, and those below the first screen follow in batches after its frame. A
          // refresh keeps what was drawn.
          windowSize={home.loading && !home.kept ? 1 : 21}
          removeClippedSubviews
          scrollEventThrottle={16}
          onScroll={allRowsDrawn ? undefined : drawTheRest}
          contentContainerStyle={styles.list}
          refreshControl={themedRefresh(home.refreshing, refresh, colors)}
        />
      )}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
});
