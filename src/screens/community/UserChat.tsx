/*
 * Shows the signed-in user's conversations page by page, with a search field and a notice when the
 * service does not let him chat. On mount and on refresh, once checkLogin lets it through, two
 * independent requests start: one for the chat config, one for the list. Search and paging both go
 * through goTo, which sets the page and reloads the list. Request tickets decide whether a reply
 * may still change the state, and replies are turned into typed rows before they are drawn.
 * Pressing a row opens that conversation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { ownDirectionText } from '../../components/direction';
import { BottomTabBar } from '../../components/BottomTabBar';
import { LoadingBox } from '../../components/LoadingBox';
import { Pagination } from '../../components/Pagination';
import { ScreenLayout } from '../../components/Screen';
import { ScreenBar } from '../../components/ScreenBar';
import { withScreenBoundary } from '../../components/ScreenErrorBoundary';
import { SearchInput } from '../../components/SearchInput';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { RetryView } from '../../components/RetryView';
import { TEXTS, toastErrorGetApi } from '../../services/helpers';
import { apiPath } from '../../services/pathSegment';
import { readRows, recordOf, textOf } from '../../services/readRows';
import { isTruthy } from '../../services/truthy';
import { useLatestRequest } from '../../services/useLatestRequest';
import { checkLogin } from '../../services/loginGuards';
import { readPagedReply } from '../../services/pagedReply';
import { replyAccepted } from '../../services/replyAccepted';
import { fonts, useColors } from '../../services/theme';
import { ChatNotice, ChatRefusal } from './people/ChatNotice';
import { CHAT_TEXTS } from './people/peopleTexts';
import { PersonAvatar } from './people/PersonAvatar';

type ChatListItem = {
  user: { id: number | string; name: string; avatar: string };
  last: string;
  unread: number;
};

/** A row with a user to open; its texts read as texts. */
function chatRowOf(row: Record<string, unknown>): ChatListItem | null {
  const user = recordOf(row.user);
  const id = user?.id;
  // Only the type is tested, so an id of 0 passes. A row without a number or string id gives null
  // and is left out, because both the React key and the path to open are built from the id.
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  // An unread count that is missing or not a number becomes 0 and draws no badge: "3" gives 3,
  // while undefined gives NaN and then 0.
  return {
    user: { id, name: textOf(user?.name), avatar: textOf(user?.avatar) },
    last: textOf(row.last),
    unread: Number(row.unread) || 0,
  };
}

function openConversation(id: number | string): void {
  try {
    router.push(apiPath`/user/chat/${id}`);
  } catch {
    // an id that cannot be a path segment opens nothing
  }
}
/**
 * The reply is cast to this type without a check of its fields, so they stay unknown and must go
 * through isTruthy or textOf before use.
 */
type ChatConfig = { canUseChat?: unknown; error?: unknown; needShare?: unknown };

function Row({ row }: { row: ChatListItem }) {
  const colors = useColors();
  const { user, unread } = row;
  return (
    <TouchableOpacity
      onPress={() => openConversation(user.id)}
      style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID={`chat-row-${user.id}`}
    >
      <PersonAvatar uri={user.avatar} style={styles.avatar} />
      <View style={styles.texts}>
        <AppText numberOfLines={1} style={[styles.name, ownDirectionText]}>
          {user.name}
        </AppText>
        <AppText numberOfLines={1} style={[{ color: colors.textMuted }, ownDirectionText]}>
          {row.last}
        </AppText>
      </View>
      {unread > 0 ? (
        <View style={[styles.badge, { backgroundColor: colors.base }]} testID="chat-unread">
          <AppText style={styles.badgeText}>{String(unread)}</AppText>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

/** The user's conversations, searchable by the other user's name. */
export function UserChat() {
  const colors = useColors();
  // Starts true so that the first render, before the effect has run, does not claim that there are
  // no conversations.
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<ChatListItem[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [config, setConfig] = useState<ChatConfig | null>(null);
  // Search text and page are refs because loadList reads them when it runs. As state they would
  // have to be its dependencies, and each change would give a new loadAll and rerun the mount
  // effect, loading the config again too.
  const search = useRef('');
  // Goes with the page state: the ref feeds the request, the state feeds Pagination. goTo sets
  // both, and they must stay equal.
  const pageRef = useRef(1);
  /** Whether any list reply has been shown; until then a failure shows the failure view. */
  const shown = useRef(false);
  const [failed, setFailed] = useState(false);
  const requests = useLatestRequest();

  const loadList = useCallback(async () => {
    // The ticket is checked again after the await, so that a slow reply to an earlier search or
    // page cannot replace the rows of a later one.
    const ticket = requests.begin('list');
    setLoading(true);
    setFailed(false);
    try {
      const { data } = await api.get('/user/chat/list', {
        params: { page: pageRef.current, search: search.current.trim() },
      });
      if (!ticket.live()) return;
      // A refused reply opens the failure view only while no list has been shown yet; later the
      // rows on screen stay as they are.
      if (replyAccepted(data, 'codeSet')) {
        const paged = readPagedReply(data, 'paginator');
        setRows(readRows(paged.rows, chatRowOf));
        setPageCount(paged.pageCount);
        shown.current = true;
      } else if (!shown.current) setFailed(true);
    } catch (e) {
      if (!ticket.live()) return;
      // Rows already shown stay under the toast; with none the failure view offers a retry.
      if (shown.current) toastErrorGetApi({ e });
      else setFailed(true);
    } finally {
      // Without this check an overtaken request would hide the loading box while the newer one is
      // still running.
      if (ticket.live()) setLoading(false);
    }
  }, [requests]);

  // The two requests use tickets of different names and do not wait for each other, so the list
  // can appear before the config is known.
  const loadAll = useCallback(() => {
    const ticket = requests.begin('config');
    api
      .get('/user/chat/config')
      .then(({ data }) => {
        const item = recordOf(recordOf(data)?.item);
        // If the config fails or has no item, the config from before is kept. With none at all no
        // refusal is drawn, whereas an item that lacks canUseChat does count as closed.
        if (ticket.live() && replyAccepted(data, 'codeSet') && item) setConfig(item as ChatConfig);
      })
      .catch(() => {});
    void loadList();
  }, [loadList, requests]);

  useEffect(() => checkLogin(loadAll), [loadAll]);

  // The ref is set before loadList is called, because the request parameters are read from it at
  // once; the new page state is visible only in the next render.
  const goTo = (next: number) => {
    pageRef.current = next;
    setPage(next);
    void loadList();
  };

  // A refusal is added above the search and the list and does not replace them. The retry view and
  // the empty text exclude each other through failed, and rows from an earlier load stay visible
  // while a new one runs.
  return (
    <ScreenLayout
      header={<ScreenBar title={CHAT_TEXTS.listTitle} refresh={loadAll} />}
      footer={<BottomTabBar />}
    >
      <ChatNotice />
      {config && !isTruthy(config.canUseChat) ? (
        <ChatRefusal
          text={textOf(config.error)}
          needShare={isTruthy(config.needShare)}
          style={styles.closed}
          testID="chat-closed"
        />
      ) : null}
      <View style={styles.search}>
        <SearchInput
          placeholder={CHAT_TEXTS.searchPlaceholder}
          change={(text) => {
            // The text must be in the ref before goTo starts the request. Going back to page 1
            // matters because a new search may have fewer pages than the one the user was on.
            search.current = text;
            goTo(1);
          }}
        />
      </View>
      <LoadingBox isLoading={loading} />
      {failed && !loading ? (
        <RetryView message={TEXTS.apiReadFailed} onRetry={() => void loadList()} testID="chat-list-retry" />
      ) : null}
      {!loading && !failed && !rows.length ? (
        <AppText style={[styles.empty, { color: colors.textMuted }]} testID="chat-list-empty">
          {search.current.trim() ? CHAT_TEXTS.searchNone : CHAT_TEXTS.listEmpty}
        </AppText>
      ) : null}
      {rows.map((row) => (
        <Row key={String(row.user.id)} row={row} />
      ))}
      {rows.length ? <Pagination pageCount={pageCount} value={page} clickHandler={goTo} /> : null}
    </ScreenLayout>
  );
}

export default withScreenBoundary(UserChat);

/**
 * With row-reverse the first child, the avatar, stands at the far end of the row and the badge at
 * the near one. The badge radius is half its height, and minWidth equals that height, so one digit
 * gives a circle and longer counts a pill.
 */
const styles = StyleSheet.create({
  closed: { padding: 12, marginHorizontal: 12 },
  search: { paddingHorizontal: 12, paddingVertical: 6 },
  empty: { textAlign: 'center', padding: 20 },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  avatar: { width: 46, height: 46, borderRadius: 23 },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.semiBold, textAlign: 'right' },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { color: '#fff', fontSize: 12 },
});
