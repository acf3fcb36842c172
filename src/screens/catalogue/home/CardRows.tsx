import { memo, type ReactNode, useCallback } from 'react';
import { View } from 'react-native';
import { AnimeCard } from '../../../components/AnimeCard';
import { AnimeCardSkeleton } from '../../../components/AnimeCardSkeleton';
import { useAnimeCardSize } from '../../../components/CardSize';
import type { AnimeListItem, MovieListItem } from '../../../components/cardTypes';
import { HorizontalList } from '../../../components/HorizontalList';
import { HorizontalScroll } from '../../../components/HorizontalScroll';
import { MovieCard } from '../../../components/MovieCard';
import { RowHeader } from './SectionHeaders';

export const ROW_GAP = 3;

/** The step of one card in a row: the card, its margins of 5 on either side, and the gap. */
export function rowItemWidth(cardWidth: number, gap = ROW_GAP): number {
  return cardWidth + 10 + gap;
}

/** Rows key their cards by id, or by place for a record without one. */
export function rowKey(item: { id?: unknown }, index: number): string {
  return item.id === undefined || item.id === null ? `#${index}` : String(item.id);
}

const PLACEHOLDERS = [0, 1, 2, 3, 4];

function Placeholders() {
  return (
    <HorizontalScroll testID="row-placeholders">
      {PLACEHOLDERS.map((i) => (
        <AnimeCardSkeleton key={i} />
      ))}
    </HorizontalScroll>
  );
}

type RowProps<T> = { label: string; items?: readonly T[]; more?: string; fake?: boolean };

/** One fixed step of a card row; the card takes its width and margins, the rest is the gap. */
export function RowCell({ width, children }: { width: number; children: ReactNode }) {
  return <View style={{ width }}>{children}</View>;
}

export const AnimeRow = memo(function AnimeRow({
  label,
  items = [],
  more,
  fake = true,
}: RowProps<AnimeListItem>) {
  const step = rowItemWidth(useAnimeCardSize().cardWidth);
  const draw = useCallback(
    ({ item }: { item: AnimeListItem }) => (
      <RowCell width={step}>
        <AnimeCard anime={item} />
      </RowCell>
    ),
    [step],
  );
  return (
    <View testID="anime-row">
      <RowHeader title={label} more={more} />
      {fake ? (
        <Placeholders />
      ) : (
        <HorizontalList data={items} renderItem={draw} keyExtractor={rowKey} itemWidth={step} />
      )}
    </View>
  );
});

export const MovieRow = memo(function MovieRow({
  label,
  items = [],
  more,
  fake = true,
}: RowProps<MovieListItem>) {
  const step = rowItemWidth(useAnimeCardSize().cardWidth);
  const draw = useCallback(
    ({ item }: { item: MovieListItem }) => (
      <RowCell width={step}>
        <MovieCard movie={item} />
      </RowCell>
    ),
    [step],
  );
  return (
    <View testID="movie-row">
      <RowHeader title={label} more={more} />
      {fake ? (
        <Placeholders />
      ) : (
        <HorizontalList data={items} renderItem={draw} keyExtractor={rowKey} itemWidth={step} />
      )}
    </View>
  );
});
