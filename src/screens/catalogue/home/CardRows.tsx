import { memo, type ReactElement, type ReactNode, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { AnimeCard } from '../../../components/AnimeCard';
import { AnimeCardSkeleton } from '../../../components/AnimeCardSkeleton';
import { useAnimeCardSize } from '../../../components/CardSize';
import type { AnimeListItem, MovieListItem } from '../../../components/cardTypes';
import { HorizontalList } from '../../../components/HorizontalList';
import { MovieCard } from '../../../components/MovieCard';
import { keptLook, viewLook } from '../../../components/plainLook';
import type { PosterPriority } from '../../../components/PosterImage';
import { SPLIT_PANE_MENU_WIDTH } from '../../../services/splitPane';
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

/** How many cards of a row the window shows, the one cut at its edge among them. */
export function cardsInView(windowWidth: number, step: number): number {
  return Math.max(1, Math.ceil(windowWidth / step));
}

const PLACEHOLDERS = [0, 1, 2, 3, 4];

// Nothing to scroll or drag yet: a plain row, its first skeleton at the right as the cards will stand.
// The same every time: a row that waits while the reply redraws the list is left as it is.
const Placeholders = memo(function Placeholders() {
  return (
    <View style={styles.placeholders} testID="row-placeholders">
      {PLACEHOLDERS.map((i) => (
        <AnimeCardSkeleton key={i} />
      ))}
    </View>
  );
});

type RowProps<T> = {
  label: string;
  items?: readonly T[];
  more?: string;
  fake?: boolean;
  /** A row of the first screen: the posters it shows are asked for first, the rest as they near the view. */
  first?: boolean;
};

/** Draws a row's cards, each in its fixed step, with its poster's priority. */
function useRowCells<T>(
  drawCard: (item: T, priority: PosterPriority) => ReactNode,
  first: boolean,
): { step: number; inView: number; draw: ({ item, index }: { item: T; index: number }) => ReactElement } {
  const size = useAnimeCardSize();
  const step = rowItemWidth(size.cardWidth);
  // Wide cards come with the split pane, whose menu column takes its width beside the rows.
  const inView = cardsInView(size.windowWidth - (size.wide ? SPLIT_PANE_MENU_WIDTH : 0), step);
  const draw = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <div {...rowCellLook(step)}>{drawCard(item, posterPriority(first, index, inView))}</div>
    ),
    [step, first, inView, drawCard],
  );
  return { step, inView, draw };
}

/** The posters a first-screen row shows go first; those past the window's edge, and other rows', wait. */
export function posterPriority(first: boolean, index: number, inView: number): PosterPriority {
  return first && index < inView ? 'first' : 'later';
}

const drawAnime = (item: AnimeListItem, priority: PosterPriority) => (
  <AnimeCard anime={item} priority={priority} />
);
const drawMovie = (item: MovieListItem, priority: PosterPriority) => (
  <MovieCard movie={item} priority={priority} />
);

const rowCellLook = (width: number) => keptLook(`row-cell:${width}`, () => viewLook({ width }));

/** One fixed step of a card row; the card takes its width and margins, the rest is the gap. */
export function RowCell({ width, children }: { width: number; children: ReactNode }) {
  return <div {...rowCellLook(width)}>{children}</div>;
}

export const AnimeRow = memo(function AnimeRow({
  label,
  items = [],
  more,
  fake = true,
  first = false,
}: RowProps<AnimeListItem>) {
  const { step, inView, draw } = useRowCells(drawAnime, first);
  return (
    <View testID="anime-row">
      <RowHeader title={label} more={more} />
      {fake ? (
        <Placeholders />
      ) : (
        <HorizontalList
          data={items}
          renderItem={draw}
          keyExtractor={rowKey}
          itemWidth={step}
          initialNumToRender={inView}
        />
      )}
    </View>
  );
});

export const MovieRow = memo(function MovieRow({
  label,
  items = [],
  more,
  fake = true,
  first = false,
}: RowProps<MovieListItem>) {
  const { step, inView, draw } = useRowCells(drawMovie, first);
  return (
    <View testID="movie-row">
      <RowHeader title={label} more={more} />
      {fake ? (
        <Placeholders />
      ) : (
        <HorizontalList
          data={items}
          renderItem={draw}
          keyExtractor={rowKey}
          itemWidth={step}
          initialNumToRender={inView}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  placeholders: { flexDirection: 'row-reverse', overflow: 'hidden' },
});
