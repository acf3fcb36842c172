/*
 * Renders one comment card and leads from it to the replies and the reply form. A spoiler is first
 * drawn as a veil with a single button; pressing it changes local state and the full card takes
 * its place. Both ways out of the card work alike: the comment and its context are put in the
 * share store under a key, and the route carries that key. A reply is first checked against the
 * thread's permission, while reading existing replies is not.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { ownDirectionText } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { LikeRate } from '../../../components/LikeRate';
import { RetryImage } from '../../../components/RetryImage';
import { TouchableOpacity } from '../../../components/Touchable';
import { toast } from '../../../services/helpers';
import { pathSegment } from '../../../services/pathSegment';
import { useShareViewStore } from '../../../services/shareViewStore';
import { fonts, useColors } from '../../../services/theme';
import { openAuthor } from './commentActions';
import { CommentMenu } from './CommentMenu';
import { commentPlainText, makeHandoff, repliesOpen } from './commentRules';
import { COMMENT_TEXTS } from './commentTexts';
import type { CommentPermission, CommentRecord } from './commentTypes';

export const DELETE_NOTE_COLOR = '#ffc409';

/**
 * The id, type and permission belong to the thread and are handed on with the comment; the refresh
 * callback goes to the action menu and into the handoff.
 */
type Props = {
  item: CommentRecord;
  onRefresh?: () => void;
  id: number | string;
  type: string;
  comment: CommentPermission;
};

/** One comment: a spoiler veil, the author, the body as plain text, likes, replies and the action menu. */
export const CommentItem = memo(function CommentItem({ item, onRefresh, id, type, comment }: Props) {
  const colors = useColors();
  // Kept per mounted card, so a spoiler is veiled again once its card has been unmounted and
  // mounted anew.
  const [unveiled, setUnveiled] = useState(false);

  const handOff = (path: '/comment/loop/' | '/comment/send/') => {
    // The handoff includes the refresh callback, a function that could not travel in a path.
    const { key, handoff } = makeHandoff(item, { id, type, comment, onRefresh });
    // Stored before the navigation, so the entry is there when the next screen looks up the key.
    useShareViewStore.getState().setItem(key, handoff);
    router.push(`${path}${pathSegment(key)}`);
  };
  const reply = () => {
    // With replies closed, the press shows the permission's message and does not navigate. The
    // reply button itself stays visible either way.
    if (!repliesOpen(comment)) return toast(comment.message ?? '');
    handOff('/comment/send/');
  };

  // Shared by the veil and the full card, so unveiling keeps the same frame.
  const cardStyle = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  // Placed after the hooks, whose order must not change between renders. The veiled card shows no
  // author, menu, likes or reply buttons, only the notice and the button.
  if (item.is_spoiler && !unveiled) {
    return (
      <View style={cardStyle} testID={`comment-${item.id}`}>
        <AppText style={styles.veil}>{COMMENT_TEXTS.spoilerVeil}</AppText>
        <TouchableOpacity
          style={[styles.unveil, { borderColor: colors.base }]}
          onPress={() => setUnveiled(true)}
          testID="comment-unveil"
        >
          <AppText style={{ color: colors.base }}>{COMMENT_TEXTS.unveil}</AppText>
        </TouchableOpacity>
      </View>
    );
  }

  // The field named parents holds the replies to this comment. Anything but an array counts as
  // none, and an empty array hides the replies link too.
  const replies = Array.isArray(item.parents) ? item.parents : [];
  // The body appears only for records of type "comment"; others keep the author, likes and
  // buttons. The delete note depends on its own field, so it can appear with or without a body.
  // Likes use the record's own type_id, not the type of the thread, and an absent one becomes an
  // empty string.
  return (
    <View style={cardStyle} testID={`comment-${item.id}`}>
      <View style={styles.head}>
        <TouchableOpacity
          style={styles.author}
          onPress={() => openAuthor(item.user?.id)}
          testID="comment-author"
        >
          <RetryImage
            source={{ uri: item.user?.avatar ?? '' }}
            style={[styles.avatar, { backgroundColor: colors.light }]}
          />
          <View style={styles.authorText}>
            <AppText style={[styles.name, ownDirectionText]} numberOfLines={1}>
              {item.user?.name ?? ''}
            </AppText>
            <AppText style={[styles.date, { color: colors.medium }]}>{item.jdate ?? ''}</AppText>
          </View>
        </TouchableOpacity>
        <CommentMenu comment={item} onRefresh={onRefresh} />
      </View>
      {item.type === 'comment' ? (
        <AppText style={[styles.body, ownDirectionText]} testID="comment-body">
          {commentPlainText(item.body)}
        </AppText>
      ) : null}
      {item.delete_message ? (
        <View style={styles.note} testID="comment-delete-note">
          <Icon name="info" size={18} color={DELETE_NOTE_COLOR} />
          <AppText style={styles.noteText}>{item.delete_message}</AppText>
        </View>
      ) : null}
      <View style={styles.foot}>
        <LikeRate
          id={item.id}
          type={String(item.type_id ?? '')}
          like_count={item.like}
          unlike_count={item.unlike}
        />
        <View style={styles.replyButtons}>
          {replies.length ? (
            <TouchableOpacity onPress={() => handOff('/comment/loop/')} testID="comment-replies">
              <AppText style={[styles.link, { color: colors.base }]}>{COMMENT_TEXTS.replies}</AppText>
            </TouchableOpacity>
          ) : null}
          <TouchableOpacity onPress={reply} testID="comment-reply">
            <AppText style={[styles.link, { color: colors.base }]}>{COMMENT_TEXTS.reply}</AppText>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
});

/**
 * The author block may shrink, so a long name is cut to its one line instead of pushing the menu
 * out. The foot wraps, which moves the reply buttons to a second row when the card is too narrow.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, padding: 12, marginHorizontal: 12, marginVertical: 6, gap: 8 },
  veil: { textAlign: 'center' },
  unveil: { alignSelf: 'center', borderWidth: 1, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 6 },
  head: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, flexShrink: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  authorText: { flexShrink: 1 },
  name: { fontFamily: fonts.bold },
  date: { fontSize: 12 },
  body: { lineHeight: 24 },
  note: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6 },
  noteText: { flex: 1, fontSize: 13 },
  foot: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  replyButtons: { flexDirection: 'row-reverse', gap: 16 },
  link: { fontFamily: fonts.semiBold },
});
