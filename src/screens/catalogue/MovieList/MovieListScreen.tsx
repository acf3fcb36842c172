import type { MovieListItem } from '../../../components/cardTypes';
import { MovieCard } from '../../../components/MovieCard';
import { SectionListScreen } from '../browse/SectionListScreen';
import { movieListPath } from './movieListRules';
import { MOVIE_LIST_TEXTS } from './movieListTexts';

type Props = { route: { params?: { section?: unknown; type?: unknown } } };

/** One page of films of a section (a type, genre, year or broadcast status), as a card grid with a pager. */
export function MovieListScreen({ route }: Props) {
  return (
    <SectionListScreen<MovieListItem>
      path={movieListPath(route.params?.section, route.params?.type)}
      screen="MovieList"
      renderCard={(movie) => <MovieCard movie={movie} />}
      emptyText={MOVIE_LIST_TEXTS.empty}
    />
  );
}

export default MovieListScreen;
