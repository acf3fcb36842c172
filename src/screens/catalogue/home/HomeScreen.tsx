import { type ReactElement, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { BottomTabBar } from '../../../components/BottomTabBar';
import type { AnimeListItem, BlogPostListItem, MovieListItem } from '../../../components/cardTypes';
import { AppHeader } from '../../../components/Headers';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import { themedRefresh } from '../../../components/themedRefresh';
import type { ThemeSong } from '../../../components/ThemeCard';
import { markFirstScreenDrawn } from '../../../services/firstScreen';
import { useColors } from '../../../services/theme';
import {
  applyHomeSections,
  HOME_SECTIONS,
  type HomeSectionKey,
  useHomeSectionsStore,
} from '../../shared/homeSectionsStore';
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
import { useHomeIndex } from './useHomeIndex';

/** `first`: the section is one of the card rows the first screen shows. */
type Entry = { key: HomeSectionKey; render: (first: boolean) => ReactElement; cards?: true };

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
      render: (first) => (
        <AnimeRow
          label={label(row.key)}
          items={index[row.field] as AnimeListItem[]}
          more={row.more}
          fake={loading}
          first={first}
        />
      ),
    });
  if (index.movie_items.last.length)
    entries.push({
      key: 'movie_items',
      cards: true,
      render: (first) => (
        <MovieRow
          label={label('movie_items')}
          items={index.movie_items.last as MovieListItem[]}
          more="/movie/list/type/last"
          fake={loading}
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

type PlacedEntry = Entry & { first: boolean };

/** The sections in the user's order, the first card rows marked as the first screen's. */
export function placeEntries(entries: readonly Entry[]): PlacedEntry[] {
  let rows = 0;
  return entries.map((entry) => ({ ...entry, first: entry.cards === true && rows++ < FIRST_SCREEN_ROWS }));
}

const renderEntry = ({ item }: { item: PlacedEntry }) => item.render(item.first);
const entryKey = (entry: Entry) => entry.key;

/** The first screen: the home record from the service in the sections the user chose. */
export default function Home() {
  const home = useHomeIndex();
  const colors = useColors();
  const order = useHomeSectionsStore((s) => s.order);
  const hidden = useHomeSectionsStore((s) => s.hidden);
  const entries = useMemo(
    () => placeEntries(applyHomeSections(homeEntries(home.index, home.loading), { order, hidden })),
    [home.index, home.loading, order, hidden],
  );
  // Once the first cards (or the failure) are drawn, work that waited for the first screen may start.
  useEffect(() => {
    if (home.loading) return;
    const frame = requestAnimationFrame(markFirstScreenDrawn);
    return () => cancelAnimationFrame(frame);
  }, [home.loading]);
  const refresh = () => void home.refresh();
  const showRetry = home.failed && !home.kept;
  return (
    <ScreenLayout
      scrollable={false}
      header={<AppHeader refresh={refresh} item={{ hasNotification: Boolean(home.index.hasNotification) }} />}
      footer={<BottomTabBar />}
    >
      {showRetry ? (
        <RetryView message={HOME_TEXTS.failed} onRetry={() => void home.load()} testID="home-retry" />
      ) : (
        <FlatList
          testID="home-list"
          data={entries}
          renderItem={renderEntry}
          keyExtractor={entryKey}
          initialNumToRender={3}
          maxToRenderPerBatch={2}
          updateCellsBatchingPeriod={50}
          // While the record is on its way only the rows in view are drawn: the reply redraws each row
          // drawn by then, and those below the first screen follow in batches after its frame.
          windowSize={home.loading ? 1 : 21}
          removeClippedSubviews
          scrollEventThrottle={16}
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
