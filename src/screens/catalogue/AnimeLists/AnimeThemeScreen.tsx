/*
 * Shows a paged list of theme songs under a row of sort chips. The paged-load hook holds the rows,
 * page, loading flag and failure, and the screen only tells it which page to load: page 1 on
 * opening and after a new sort, the current page for refresh and retry. The sort isn't an argument
 * of that call; it reaches the request through a ref that is read when the request is built.
 */
import { useEffect, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { Glyph } from '../../../components/Glyph';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import { ThemeCard, type ThemeSong } from '../../../components/ThemeCard';
import api from '../../../services/api';
import { LIST_TEXTS } from '../browse/browseTexts';
import { Chip } from '../browse/Chip';
import { NoticeCard } from '../browse/NoticeCard';
import { ScreenBar } from '../../../components/ScreenBar';
import { usePagedLoad } from '../browse/usePagedLoad';
import { THEME_SORTS, type ThemeSort } from './listRules';

export function AnimeThemeScreen() {
  const [sort, setSort] = useState<ThemeSort['key']>(THEME_SORTS[0].key);
  // Lets the fetch closure read the newest sort. A closure over the state value would still hold
  // the old key when a load starts in the same press that changes it.
  const sortRef = useRef(sort);
  sortRef.current = sort;
  const scrollRef = useRef<ScrollView | null>(null);
  const list = usePagedLoad<ThemeSong>({
    fetch: (page) => api.get('/anime/theme', { params: { page, search: '', sort: sortRef.current } }),
    rule: 'codeSet',
    onAccepted: () => scrollRef.current?.scrollTo({ y: 0, animated: true }),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening
  useEffect(() => {
    void list.load(1);
  }, []);

  // Pressing the chip already chosen sends nothing. Going from 'new' to 'like' asks for page 1
  // with sort 'like', because a page number from the old order means nothing in the new one.
  const chooseSort = (next: ThemeSort['key']) => {
    if (next === sort) return;
    setSort(next);
    // The state changes only on the next render, while the load below starts now, so the ref has
    // to be written first.
    sortRef.current = next;
    void list.load(1);
  };

  const songs = list.rows;
  return (
    <ScreenLayout
      ref={scrollRef}
      header={<ScreenBar title={LIST_TEXTS.themesTitle} refresh={() => void list.load(list.page)} />}
    >
      <View style={styles.sorts}>
        {THEME_SORTS.map((entry) => (
          <Chip
            key={entry.key}
            label={entry.label}
            chosen={entry.key === sort}
            onPress={() => chooseSort(entry.key)}
            icon={(color) => <Glyph name={entry.glyph} size={16} color={color} />}
            testID={`theme-sort-${entry.key}`}
          />
        ))}
      </View>
      <LoadingBox isLoading={list.loading} />
      {list.failure !== null && !list.loading ? (
        <RetryView message={list.failure} onRetry={() => void list.load(list.page)} testID="list-retry" />
      ) : null}
      {list.failure === null && !list.loading && songs.length === 0 ? (
        <NoticeCard text={LIST_TEXTS.noThemes} testID="list-empty" />
      ) : null}
      <View style={styles.column}>
        {songs.map((song, index) => (
          <ThemeCard key={`${String((song as { id?: unknown }).id ?? '')}-${index}`} item={song} />
        ))}
      </View>
      <Pagination
        pageCount={list.pageCount}
        value={list.page}
        clickHandler={(page) => void list.load(page)}
      />
    </ScreenLayout>
  );
}

export default AnimeThemeScreen;

const styles = StyleSheet.create({
  sorts: { flexDirection: 'row-reverse', gap: 8, padding: 12 },
  column: { paddingHorizontal: 12, gap: 10 },
});
