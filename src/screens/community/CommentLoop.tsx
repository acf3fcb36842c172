/*
 * Lists the direct replies of a comment from data the pressed card left behind, found by the route
 * id, so opening it makes no request here. Without that data the bar and tab bar are still drawn
 * around an empty body.
 */
import { BottomTabBar } from '../../components/BottomTabBar';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { CommentItem } from '../shared/comments/CommentItem';
import { COMMENT_TEXTS } from '../shared/comments/commentTexts';
import { useHandoff } from '../shared/comments/useHandoff';

type Props = { route: { params?: { id?: string } } };

/** The replies to one comment, as its card carried them. */
export function CommentLoop({ route }: Props) {
  const handoff = useHandoff(route.params?.id);
  // The replies sit in the field named parents. Anything but an array, including a missing
  // hand-off, counts as no replies.
  const replies = Array.isArray(handoff?.parentItem.parents) ? handoff.parentItem.parents : [];
  return (
    <ScreenLayout header={<ScreenBar title={COMMENT_TEXTS.replies} />} footer={<BottomTabBar />}>
      {handoff
        ? replies.map((item) => (
            <CommentItem
              key={item.id}
              item={item}
              id={handoff.id}
              type={handoff.type}
              comment={handoff.comment}
              onRefresh={handoff.onRefresh}
            />
          ))
        : null}
    </ScreenLayout>
  );
}

export default CommentLoop;
