/*
 * Draws a film page's related titles as a wrapping grid of cards, dropping entries that are not
 * objects before a card is built from them.
 */
import { StyleSheet, View } from 'react-native';
import type { MovieListItem } from '../../../components/cardTypes';
import { rtlProps } from '../../../components/direction';
import { MovieCard } from '../../../components/MovieCard';
import { listOf } from '../../../services/pagedReply';
import type { MoviePage } from './movieTypes';

/** The related films as cards, wrapped and centred from the right; none shows an empty tab. */
export function MovieTabRelated({ movieData }: { movieData: MoviePage }) {
  // Filtering must come before mapping, since a null entry would throw on `movie.id`. The index in
  // the key keeps apart two entries that share an id.
  return (
    <View {...rtlProps} style={styles.grid} testID="movie-tab-related">
      {listOf<MovieListItem>(movieData.related)
        .filter((movie) => movie && typeof movie === 'object')
        .map((movie, index) => (
          <MovieCard key={`${movie.id}-${index}`} movie={movie} />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, padding: 12 },
});
