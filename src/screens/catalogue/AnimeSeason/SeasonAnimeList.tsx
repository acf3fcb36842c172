/*
 * Shows one kind of a season's titles in a card grid, with the caption and filter button in its
 * header. The page comes from the parent; the visible entries are a local copy derived from it,
 * reset whenever the page brings a new list of kinds. A confirmed filter either reworks that copy
 * or asks the parent for another season, whose reply then returns through the page.
 */
import { useEffect, useRef, useState } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { AnimeCard } from '../../../components/AnimeCard';
import { AppText } from '../../../components/AppText';
import { CardGrid } from '../../../components/CardGrid';
import { LoadingBox } from '../../../components/LoadingBox';
import { fonts, useColors } from '../../../services/theme';
import { SEASON_TEXTS } from '../browse/browseTexts';
import { SeasonFilterModal } from './SeasonFilterModal';
import {
  filteredEntries,
  filterNeedsReload,
  kindEntries,
  type SeasonEntry,
  type SeasonFilter,
  type SeasonPage,
} from './seasonRules';

const NOTE_TEXT = '#0073c3';
const NOTE_BACKGROUND = '#e2f3ff';

type Props = {
  caption: string;
  page: SeasonPage;
  loading: boolean;
  load: (year: unknown, season: unknown) => void;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * An entry without an id falls back to its position, so several such entries still get different
 * keys: 'at-0', 'at-1'. An id of 0 is kept as '0'.
 */
function keyOf(entry: SeasonEntry, index: number): string {
  const id = entry.anime.id;
  return id === undefined || id === null || id === '' ? `at-${index}` : String(id);
}

/** The season's titles of one kind, filtered and sorted here; another season is asked of the server. */
export function SeasonAnimeList({ caption, page, loading, load }: Props) {
  const colors = useColors();
  const [type, setType] = useState('');
  const [entries, setEntries] = useState<SeasonEntry[]>([]);
  const gridRef = useRef<FlatList<SeasonEntry>>(null);

  // Filtering starts from the page's full list each time, not from the entries on show, so
  // loosening a filter brings titles back. A kind the page lacks gives an empty grid. The jump to
  // the top keeps a shorter list from opening at the old scroll position.
  const show = (kind: string, filter?: SeasonFilter) => {
    setType(kind);
    const all = kindEntries(page, kind);
    setEntries(all === null ? [] : filter ? filteredEntries(all, filter) : all);
    gridRef.current?.scrollToOffset({ offset: 0, animated: false });
  };

  // A new list of kinds arrives unfiltered, on its first kind.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the kinds alone
  useEffect(() => {
    if (page.malList.length === 0) {
      setEntries([]);
      return;
    }
    // Passing no filter keeps the order in which the reply lists the titles.
    show(text(page.malList[0].type));
  }, [page.malList]);

  // On a reload the year and season are sent on and the genres, rating and sort of this filter are
  // not applied to the new list.
  const apply = (filter: SeasonFilter) => {
    if (filterNeedsReload(filter, page)) load(filter.year, filter.season);
    else show(filter.type, filter);
  };

  // While loading the grid is given no cards, yet `entries` keeps them, so they reappear if a
  // later load fails.
  return (
    <CardGrid
      ref={gridRef}
      data={loading ? [] : entries}
      keyExtractor={keyOf}
      renderItem={({ item }) => <AnimeCard anime={item.anime} />}
      ListHeaderComponent={
        <>
          <View style={styles.head}>
            <AppText
              style={[styles.caption, { color: colors.text, fontFamily: fonts.bold }]}
              testID="season-caption"
            >
              {caption}
            </AppText>
            <SeasonFilterModal page={page} currentType={type} onApply={apply} />
          </View>
          <LoadingBox isLoading={loading} />
          {!loading && page.malList.length === 0 ? (
            <View style={styles.note} testID="season-no-data">
              <AppText style={styles.noteText}>{SEASON_TEXTS.noData}</AppText>
            </View>
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  caption: { flex: 1, fontSize: 15, textAlign: 'right' },
  note: { marginHorizontal: 12, padding: 14, borderRadius: 8, backgroundColor: NOTE_BACKGROUND },
  noteText: { color: NOTE_TEXT, fontSize: 13, textAlign: 'center' },
});
