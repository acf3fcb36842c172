import { View } from 'react-native';
import type { CommentPermission } from './fanTypes';

export type FanCommentSlotProps = {
  id: number | string | undefined;
  permission: CommentPermission;
  scrollToTop: () => void;
};

/** Where the fan video's comment form and thread stand (type "animefan"); the comment screens fill it. */
export function FanCommentSlot(_props: FanCommentSlotProps) {
  return <View style={{ minHeight: 120 }} testID="fan-comment-slot" />;
}
