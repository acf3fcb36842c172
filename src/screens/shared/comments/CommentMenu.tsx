/*
 * Draws the button that opens an action sheet for one comment and carries out the entry picked
 * there. Pressing it reads the sign-in state, has `commentMenuRoles` decide which entries apply,
 * and passes the role the sheet answers with to `act`. That function turns the role into a copy, a
 * navigation, a deletion or a report, and only the deletion uses `onRefresh`.
 */
import { StyleSheet } from 'react-native';
import router from '../../../services/router';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { useAuthStore } from '../../../services/authStore';
import { getOverlays } from '../../../components/OverlayHost';
import { useColors } from '../../../services/theme';
import { isTruthy } from '../../../services/truthy';
import { confirmDeleteComment, copyWithToast, reportComment } from './commentActions';
import { type CommentMenuRole, commentMenuRoles, MENU_LABELS } from './commentRules';
import { COMMENT_TEXTS } from './commentTexts';
import type { CommentRecord } from './commentTypes';

type Props = { comment: CommentRecord; onRefresh?: () => void };

function act(role: string, comment: CommentRecord, onRefresh?: () => void): void {
  // The cast is unchecked: the sheet answers with a plain string, and one that matches no case,
  // such as a dismissal, does nothing.
  switch (role as CommentMenuRole) {
    case 'copy-link':
      void copyWithToast(comment.comment_url, COMMENT_TEXTS.linkCopied);
      break;
    case 'copy-body':
      void copyWithToast(comment.body, COMMENT_TEXTS.bodyCopied);
      break;
    case 'edit':
      // Encoding keeps the id one path segment: `a/b` would become `a%2Fb`.
      router.push(`/comment/edit/${encodeURIComponent(String(comment.id))}`);
      break;
    case 'delete':
      // Runs only after the user confirms and the service accepts, so a refused delete leaves the
      // list alone.
      confirmDeleteComment(comment.id, COMMENT_TEXTS.deleteQuestion, () => onRefresh?.());
      break;
    case 'report':
      void reportComment(comment.id);
      break;
    case 'gift':
      router.push({ path: '/user/sharing', query: { userId: String(comment.user?.id ?? '') } });
      break;
  }
}

/** The three-dot button of a comment card and the sheet of what this viewer may do with the comment. */
export function CommentMenu({ comment, onRefresh }: Props) {
  const colors = useColors();
  const open = async () => {
    // Read at press time, so the entries follow the current sign-in without the card subscribing
    // to the store.
    const { isLogin, user, hasShare } = useAuthStore.getState();
    const roles = commentMenuRoles(comment, {
      isLogin,
      userId: user.id,
      hasShare: isTruthy(hasShare.value),
    });
    const { role } = await getOverlays().actionSheet({
      header: COMMENT_TEXTS.menuHeader,
      buttons: roles.map((r) => ({ text: MENU_LABELS[r], role: r })),
    });
    act(role, comment, onRefresh);
  };
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={() => void open()}
      accessibilityLabel={COMMENT_TEXTS.menuHeader}
      testID="comment-menu"
    >
      <Icon name="moreThreeDot" size={20} color={colors.medium} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({ button: { padding: 6 } });
