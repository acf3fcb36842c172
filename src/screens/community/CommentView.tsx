/*
 * Loads a comment by its route id and shows it under an optional message, a link to the commented
 * item and the comment it answers. The reply is reduced to one Shown value, from which the whole
 * body is drawn, so its parts change together. The header's refresh runs the same load as the
 * first display, and tickets keep an outdated answer from replacing a newer one.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { BottomTabBar } from '../../components/BottomTabBar';
import { PageHeader } from '../../components/Headers';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { toastErrorGetApi } from '../../services/helpers';
import { apiPath } from '../../services/pathSegment';
import { recordOf, textOf } from '../../services/readRows';
import { replyAccepted } from '../../services/replyAccepted';
import { useLatestRequest } from '../../services/useLatestRequest';
import { fonts, useColors } from '../../services/theme';
import { CommentItem } from '../shared/comments/CommentItem';
import { commentKind, resolveCommentablePath } from '../shared/comments/commentRules';
import { COMMENT_TEXTS } from '../shared/comments/commentTexts';
import { type CommentRecord, OPEN_PERMISSION } from '../shared/comments/commentTypes';

type Props = { route: { params?: { id?: string | number } } };

/**
 * A null comment hides the link and both cards, even if a parent came along; a null parent hides
 * just its card and the two labels.
 */
type Shown = { message: string; comment: CommentRecord | null; parent: CommentRecord | null };

/**
 * Null is ruled out first, because its typeof is also 'object' and the in operator would throw on
 * it. Apart from the presence of id nothing is verified, so other fields may still be missing.
 */
const isRecord = (value: unknown): value is CommentRecord =>
  value !== null && typeof value === 'object' && 'id' in value;

/**
 * Builds the thread details from the record itself, as there is no hand-off here to bring them,
 * and gives the card OPEN_PERMISSION as its comment permission.
 */
function Card({ record }: { record: CommentRecord }) {
  return (
    <CommentItem
      item={record}
      id={record.commentable_id ?? ''}
      type={commentKind(record.commentable_type)}
      comment={OPEN_PERMISSION}
    />
  );
}

/** One comment with the comment it answers and a link to the commented item; notifications open it. */
export function CommentView({ route }: Props) {
  const colors = useColors();
  const id = String(route.params?.id ?? '');
  const [shown, setShown] = useState<Shown | null>(null);
  const [loading, setLoading] = useState(true);
  const requests = useLatestRequest();

  // Memoized because the effect below depends on it: a new id makes a new load, which the effect
  // then runs, while other renders cause no request.
  const load = useCallback(async () => {
    const ticket = requests.begin();
    setLoading(true);
    try {
      const { data } = await api.get(apiPath`/comment/view/${id}`);
      if (!ticket.live()) return;
      // A reply that is not accepted leaves shown as it was and merely ends the loading state.
      if (replyAccepted(data, 'codeSet')) {
        // With no item in the reply, the empty object makes both records null, so no card is drawn
        // and nothing throws.
        const item = recordOf(recordOf(data)?.item) ?? {};
        setShown({
          message: textOf(item.message),
          comment: isRecord(item.comment) ? item.comment : null,
          parent: isRecord(item.parent) ? item.parent : null,
        });
      }
      setLoading(false);
    } catch (e) {
      // An outdated failure neither ends the loading state, which now belongs to a newer load, nor
      // raises a toast.
      if (!ticket.live()) return;
      setLoading(false);
      // What was shown before a failed refresh stays, as shown is not cleared.
      toastErrorGetApi({ e, message: COMMENT_TEXTS.viewFailed });
    }
  }, [id, requests]);

  useEffect(() => {
    void load();
  }, [load]);

  const comment = shown?.comment;
  // Null while no comment is shown, and possibly empty for a kind without a page. The item's title
  // is then drawn in the plain text colour and cannot be pressed.
  const path = comment ? resolveCommentablePath(comment.commentable_type, comment.commentable_id) : null;
  // The labels exist to tell two cards apart, so they appear with a parent and not for a lone
  // comment. The order is the answered comment first, then the answer.
  return (
    <ScreenLayout
      header={<PageHeader title={COMMENT_TEXTS.viewTitle} refresh={() => void load()} isLoading={loading} />}
      footer={<BottomTabBar />}
    >
      {shown?.message ? (
        <View style={[styles.message, { borderColor: colors.border, backgroundColor: colors.card }]}>
          <AppText testID="comment-view-message">{shown.message}</AppText>
        </View>
      ) : null}
      {comment ? (
        <>
          {comment.commentable ? (
            <TouchableOpacity
              disabled={!path}
              onPress={() => path && router.push(path)}
              testID="comment-view-item"
            >
              <AppText style={[styles.itemTitle, { color: path ? colors.base : colors.text }]}>
                {comment.commentable.title ?? ''}
              </AppText>
            </TouchableOpacity>
          ) : null}
          {shown.parent ? (
            <>
              <AppText style={[styles.label, { color: colors.medium }]}>{COMMENT_TEXTS.previous}</AppText>
              <Card record={shown.parent} />
              <AppText style={[styles.label, { color: colors.medium }]}>{COMMENT_TEXTS.answer}</AppText>
            </>
          ) : null}
          <Card record={comment} />
        </>
      ) : null}
    </ScreenLayout>
  );
}

export default CommentView;

const styles = StyleSheet.create({
  message: { borderWidth: 1, borderRadius: 8, padding: 12, margin: 12 },
  itemTitle: { textAlign: 'center', fontFamily: fonts.bold, fontSize: 15, padding: 12 },
  label: { marginHorizontal: 16, marginTop: 8, fontFamily: fonts.semiBold },
});
