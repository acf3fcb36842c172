import type { ReactElement, ReactNode } from 'react';
import { type RefreshControlProps, type StyleProp, View, type ViewStyle } from 'react-native';
import { CommentForm } from './CommentForm';
import { CommentList } from './CommentList';
import type { CommentPermission } from './commentTypes';

type Props = {
  id: number | string;
  type: string;
  comment: CommentPermission;
  /** Offers a button below the thread that scrolls back to its top. */
  topButton?: boolean;
  /** The page above the thread, scrolled with it (the thread is the screen's scrolling body). */
  above?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentStyle?: StyleProp<ViewStyle>;
};

/** What every commentable page draws in its comments tab: the form above the thread, as one long list. */
export function CommentThread({ id, type, comment, topButton, above, refreshControl, contentStyle }: Props) {
  return (
    <CommentList
      id={id}
      type={type}
      comment={comment}
      topButton={topButton}
      refreshControl={refreshControl}
      contentStyle={contentStyle}
      header={
        <>
          {above}
          <View testID="comment-thread">
            <CommentForm id={id} type={type} comment={comment} />
          </View>
        </>
      }
    />
  );
}
