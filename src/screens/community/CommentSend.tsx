/*
 * Shows the comment form for an item, with the thread's details taken from the hand-off found by
 * the route id. If there is no hand-off, the bar is drawn with an empty body.
 */
import { BottomTabBar } from '../../components/BottomTabBar';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { CommentForm } from '../shared/comments/CommentForm';
import { replyPermission } from '../shared/comments/commentRules';
import { COMMENT_TEXTS } from '../shared/comments/commentTexts';
import { useHandoff } from '../shared/comments/useHandoff';

type Props = { route: { params?: { id?: string } } };

/** Writes a reply to the comment whose card was pressed. */
export function CommentSend({ route }: Props) {
  const handoff = useHandoff(route.params?.id);
  // 0 stands for no parent, so record 5 posts a reply to 5 and record 0 a comment of its own. A
  // missing hand-off also gives 0 and with it the sending title.
  const parentId = handoff?.parentItem.id ?? 0;
  const title = parentId === 0 ? COMMENT_TEXTS.sendTitle : COMMENT_TEXTS.replyTitle;
  return (
    <ScreenLayout header={<ScreenBar title={title} />} footer={<BottomTabBar />}>
      {handoff ? (
        <CommentForm
          id={handoff.id}
          type={handoff.type}
          comment={replyPermission(handoff.comment)}
          parent_id={parentId}
        />
      ) : null}
    </ScreenLayout>
  );
}

export default CommentSend;
