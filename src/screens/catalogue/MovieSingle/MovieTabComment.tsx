import type { ScreenListParts } from '../../../components/Screen';
import { CommentThread } from '../../shared/comments/CommentThread';
import { permissionOf } from '../../shared/comments/commentRules';
import type { MoviePage } from './movieTypes';

/** The film page's comments tab: the film's thread, open or closed as the page record says. */
export function MovieTabComment({
  movieData,
  above,
  refreshControl,
}: { movieData: MoviePage } & ScreenListParts) {
  return (
    <CommentThread
      id={movieData.movie?.id ?? ''}
      type="movie"
      comment={permissionOf(movieData.comment)}
      topButton
      above={above}
      refreshControl={refreshControl}
    />
  );
}
