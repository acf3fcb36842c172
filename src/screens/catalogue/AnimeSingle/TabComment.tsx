import type { ScreenListParts } from '../../../components/Screen';
import { CommentThread } from '../../shared/comments/CommentThread';
import { permissionOf } from '../../shared/comments/commentRules';
import type { AnimePage } from './animeTypes';

/** The title page's comments tab: the thread of the title, open or closed as the page record says. */
export function TabComment({ animeData, above, refreshControl }: { animeData: AnimePage } & ScreenListParts) {
  return (
    <CommentThread
      id={animeData.anime.id ?? ''}
      type="anime"
      comment={permissionOf(animeData.comment)}
      topButton
      above={above}
      refreshControl={refreshControl}
    />
  );
}
