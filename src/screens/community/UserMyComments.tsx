/*
 * Lists the signed-in user's comments, one page at a time, with links to the commented title and
 * to editing, and a delete that asks first. The first load and later returns to the screen both
 * come through the focus hook, which calls reload behind the login check. Items from an accepted
 * reply are turned into plain comment rows by myCommentOf before they reach the state. The header
 * refresh and a finished delete use the same reload, which fetches the page currently drawn, while
 * the pagination passes its new page to load directly.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import router from '../../services/router';
import { useScreenFocus } from '../../services/useScreenFocus';
import { AppText } from '../../components/AppText';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Icon } from '../../components/Icon';
import { Pagination } from '../../components/Pagination';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { toastErrorGetApi } from '../../services/helpers';
import { checkLogin } from '../../services/loginGuards';
import { pageNumberOf } from '../../services/pagedReply';
import { apiPath } from '../../services/pathSegment';
import { readRows, recordOf, textOf } from '../../services/readRows';
import { isTruthy } from '../../services/truthy';
import { useLatestRequest } from '../../services/useLatestRequest';
import { replyAccepted } from '../../services/replyAccepted';
import { fonts, useColors } from '../../services/theme';
import { confirmDeleteComment } from '../shared/comments/commentActions';
import { commentablePathOfRow, commentStatusColor } from '../shared/comments/commentRules';
import { COMMENT_TEXTS } from '../shared/comments/commentTexts';
import type { UserComment } from '../shared/comments/commentTypes';

const idOf = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

/** A row with an id to act on; its texts read as texts, so one odd field cannot blank the list. */
function myCommentOf(row: Record<string, unknown>): UserComment | null {
  // The id is the one field a row cannot do without, as edit, delete and the list key all use it.
  // Other odd fields are replaced, not held against the row.
  const id = idOf(row.id);
  if (id === null) return null;
  // The flags go through isTruthy, so a can_edit_delete of 1 works like true. The status is kept
  // only when it is a number: the text "1" becomes undefined, and the badge colour is then chosen
  // without a status.
  return {
    id,
    title: textOf(row.title),
    commentable_type: textOf(row.commentable_type),
    commentable_id: idOf(row.commentable_id) ?? undefined,
    is_spoiler: isTruthy(row.is_spoiler),
    status: typeof row.status === 'number' ? row.status : undefined,
    status_label: textOf(row.status_label),
    body: textOf(row.body),
    can_edit_delete: isTruthy(row.can_edit_delete),
  };
}

function openEdit(id: number | string): void {
  router.push(apiPath`/comment/edit/${id}`);
}

/**
 * The path is worked out from the type and id of the commented item. When there is none, the title
 * is still drawn but pressing it does nothing. Without the right to edit or delete, the expired
 * note takes the place of both buttons.
 */
function Row({ row, reload }: { row: UserComment; reload: () => void }) {
  const colors = useColors();
  const path = commentablePathOfRow(row.commentable_type, row.commentable_id);
  const badge = commentStatusColor(row.status, colors.medium);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID={`my-comment-${row.id}`}
    >
      <View style={styles.top}>
        <TouchableOpacity
          style={styles.titleLink}
          onPress={() => path && router.push(path)}
          testID="my-comment-title"
        >
          <AppText numberOfLines={1} style={[styles.title, { color: colors.base }]}>
            {row.title ?? ''}
          </AppText>
          <Icon name="chevronLeft" size={16} color={colors.base} />
        </TouchableOpacity>
        {row.is_spoiler ? <AppText style={{ color: colors.danger }}>{COMMENT_TEXTS.spoiler}</AppText> : null}
        {row.status_label ? (
          <View style={[styles.badge, { borderColor: badge }]} testID="my-comment-status">
            <AppText style={[styles.badgeText, { color: badge }]}>{row.status_label}</AppText>
          </View>
        ) : null}
      </View>
      <AppText numberOfLines={4} style={styles.body}>
        {row.body ?? ''}
      </AppText>
      <View style={styles.bottom}>
        {row.can_edit_delete ? (
          <>
            <TouchableOpacity onPress={() => openEdit(row.id)} testID="my-comment-edit">
              <AppText style={{ color: colors.base }}>{COMMENT_TEXTS.editShort}</AppText>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={() => confirmDeleteComment(row.id, COMMENT_TEXTS.myDeleteQuestion, reload)}
              testID="my-comment-delete"
            >
              <AppText style={{ color: colors.danger }}>{COMMENT_TEXTS.deleteShort}</AppText>
            </TouchableOpacity>
          </>
        ) : (
          <AppText style={[styles.expired, { color: colors.medium }]}>{COMMENT_TEXTS.editExpired}</AppText>
        )}
      </View>
    </View>
  );
}

/** The signed-in user's comments, page by page, with their moderation status. */
export function UserMyComments() {
  const colors = useColors();
  const [rows, setRows] = useState<UserComment[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const requests = useLatestRequest();
  // Rewritten on every render, so it holds the page last drawn. That lets reload find the current
  // page without depending on it and changing with each page turn.
  const pageRef = useRef(page);
  pageRef.current = page;

  // The page comes in as an argument because a page turn has to load before the next render has
  // updated pageRef.
  const load = useCallback(
    async (wanted: number) => {
      const ticket = requests.begin();
      setLoading(true);
      try {
        const { data } = await api.get('/comment/user-list', { params: { page: wanted } });
        // A late reply for another page stops here, so it cannot replace the rows of the page
        // asked for last.
        if (!ticket.live()) return;
        // When the reply is not accepted, the rows and page count from the previous load remain.
        if (replyAccepted(data, 'codeSet')) {
          const reply = recordOf(data);
          setRows(readRows(reply?.items, myCommentOf));
          // The chain tolerates a reply without a paginator; pageNumberOf then receives undefined
          // and settles the count.
          setPageCount(pageNumberOf(recordOf(reply?.paginator)?.total_pages));
        }
      } catch (e) {
        if (ticket.live()) toastErrorGetApi({ e });
      } finally {
        // Only the live run ends the spinner, since a lapsed one would hide it while a later load
        // is still waiting.
        if (ticket.live()) {
          setLoading(false);
          setLoaded(true);
        }
      }
    },
    [requests],
  );

  // Keeps its identity as long as load does, so the header, the focus hook and the delete buttons
  // share one function.
  const reload = useCallback(() => void load(pageRef.current), [load]);
  // Loading on focus and not just on mount means that coming back from the edit screen fetches the
  // comments again, on the same page.
  useScreenFocus(() => checkLogin(reload));

  // During a reload the old rows stay on screen under the spinner, and the pagination stays with
  // them. The empty box waits for a finished load, so it does not flash before the first reply.
  return (
    <ScreenLayout
      header={<ScreenBar title={COMMENT_TEXTS.myCommentsTitle} refresh={reload} />}
      footer={<BottomTabBar />}
    >
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.base} testID="my-comments-loading" />
      ) : null}
      {loaded && !loading && !rows.length ? (
        <View style={[styles.empty, { borderColor: colors.border }]} testID="my-comments-empty">
          <AppText>{COMMENT_TEXTS.myCommentsEmpty}</AppText>
        </View>
      ) : null}
      {rows.map((row) => (
        <Row key={row.id} row={row} reload={reload} />
      ))}
      {rows.length ? (
        <Pagination
          pageCount={pageCount}
          value={page}
          clickHandler={(next) => {
            // The number goes straight to load because pageRef changes only with the next render.
            // Moving from page 1 to 2 through reload would ask for page 1 again.
            setPage(next);
            void load(next);
          }}
        />
      ) : null}
    </ScreenLayout>
  );
}

export default UserMyComments;

/**
 * The title link may shrink, so a long title is cut to its one line instead of pushing out the
 * chevron. The top line may wrap, which moves the spoiler mark and the badge to a second line when
 * space runs out.
 */
const styles = StyleSheet.create({
  spinner: { padding: 24 },
  empty: { borderWidth: 1, borderRadius: 8, padding: 16, margin: 12, alignItems: 'center' },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, marginHorizontal: 12, marginVertical: 6, gap: 8 },
  top: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  titleLink: { flexDirection: 'row-reverse', alignItems: 'center', gap: 2, flexShrink: 1 },
  title: { fontFamily: fonts.semiBold },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 12 },
  body: { lineHeight: 22 },
  bottom: { flexDirection: 'row-reverse', gap: 16 },
  expired: { fontSize: 12 },
});
