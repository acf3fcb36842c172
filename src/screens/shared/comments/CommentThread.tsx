import { View } from 'react-native';
import { CommentForm } from './CommentForm';
import { CommentList } from './CommentList';
import type { CommentPermission } from './commentTypes';

type Props = {
  id: number | string;
  type: string;
  comment: CommentPermission;
  scrollToTop?: () => void;
};

/** What every commentable page draws in its comments tab: the form above the thread. */
export function CommentThread({ id, type, comment, scrollToTop }: Props) {
  return (
    <View testID="comment-thread">
      <CommentForm id={id} type={type} comment={comment} />
      <CommentList id={id} type={type} comment={comment} scrollToTop={scrollToTop} />
    </View>
  );
}
