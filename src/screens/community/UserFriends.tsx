/*
 * Shows the user's friendships under a received and a sent tab, and a user search under a third.
 * The list and the search are two separate halves, each with its own rows, page, loading flag and
 * request ticket, so moving between tabs does not mix their results. Handlers write the refs first
 * and then call loadList or search, which read those refs, while the matching state serves the
 * drawing. Replies pass through the row readers, which drop what cannot be identified. Accepting,
 * rejecting, removing and cancelling post the friendship's id and then reload the list from the
 * server instead of editing the rows in place.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { ownDirectionText } from '../../components/direction';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Icon } from '../../components/Icon';
import { LoadingBox } from '../../components/LoadingBox';
import { Pagination } from '../../components/Pagination';
import { PillTabs } from '../../components/PillTabs';
import { ScreenLayout } from '../../components/Screen';
import { ScreenBar } from '../../components/ScreenBar';
import { withScreenBoundary } from '../../components/ScreenErrorBoundary';
import { SearchInput } from '../../components/SearchInput';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { alertYesNo, toast, toastErrorGetApi } from '../../services/helpers';
import { checkLogin } from '../../services/loginGuards';
import { readPagedReply } from '../../services/pagedReply';
import { apiPath } from '../../services/pathSegment';
import { readRows, recordOf, textOf } from '../../services/readRows';
import { replyAccepted } from '../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../services/replyRefused';
import { useLatestRequest } from '../../services/useLatestRequest';
import { fonts, useColors } from '../../services/theme';
import {
  FRIEND_ACCEPTED,
  FRIEND_REJECTED,
  FRIEND_REMOVED,
  type FriendRowPlace,
  type FriendTab,
  friendCommand,
  friendSearchText,
  friendStatusText,
  quoted,
} from './people/peopleRules';
import { FRIENDS_TEXTS } from './people/peopleTexts';
import { PersonAvatar } from './people/PersonAvatar';

type Person = { id: number | string; name: string; avatar: string };
/**
 * Two ids meet here: the outer one names the friendship and is what the commands post, while
 * user.id names the person and opens the profile. Swapping them would send a command for the wrong
 * record.
 */
type FriendshipRecord = { id: number | string; status?: unknown; user: Person };
type FriendSearchRow = { user: Person; friendStatus?: unknown; friendDirection: string };

/**
 * The number 0 passes as an id, but an empty string, null or an object does not. Testing for
 * truthiness instead would lose the 0.
 */
const idOf = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

/** The row's other user, read defensively: without an id there is no profile to open and no row. */
function personOf(value: unknown): Person | null {
  // A missing user makes id undefined here, which idOf turns into null, so the whole row falls
  // away instead of throwing.
  const user = recordOf(value);
  const id = idOf(user?.id);
  return id === null ? null : { id, name: textOf(user?.name), avatar: textOf(user?.avatar) };
}

/**
 * Needs both ids: without the friendship's id no command could be sent, and without the user there
 * is no one to show.
 */
function friendshipOf(row: Record<string, unknown>): FriendshipRecord | null {
  const id = idOf(row.id);
  const user = personOf(row.user);
  return id === null || !user ? null : { id, status: row.status, user };
}

/**
 * A search row needs just the user, because its one command opens the profile and posts nothing
 * about a friendship.
 */
function searchRowOf(row: Record<string, unknown>): FriendSearchRow | null {
  const user = personOf(row.user);
  return user ? { user, friendStatus: row.friendStatus, friendDirection: textOf(row.friendDirection) } : null;
}

const TABS: { key: FriendTab; label: string }[] = [
  { key: 'received', label: FRIENDS_TEXTS.tabReceived },
  { key: 'sent', label: FRIENDS_TEXTS.tabSent },
  { key: 'search', label: FRIENDS_TEXTS.tabSearch },
];
const FRIEND_GREEN = '#07C500';

/**
 * The route is built inside the try because apiPath can throw on an id it will not put in a path.
 * Outside it, a press on such a row would raise an error.
 */
function openProfile(user: Person): void {
  try {
    router.push(apiPath`/user/view/${user.id}`);
  } catch {
    // an id that cannot be a path segment opens nothing
  }
}

/**
 * Shared by the list and the search. The place picks the wording of the status, since the same
 * status reads differently for a sent request than for a received one. The commands sit outside
 * the touchable person area, so pressing a button does not also open the profile.
 */
function FriendRow({
  user,
  status,
  place,
  commands,
}: {
  user: Person;
  status: unknown;
  place: FriendRowPlace;
  commands?: ReactNode;
}) {
  const colors = useColors();
  // The status is unknown in type, so it goes through Number before the comparison, and the text
  // "2" turns green just as the number 2 does.
  return (
    <View
      style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID={`friend-row-${user.id}`}
    >
      <TouchableOpacity onPress={() => openProfile(user)} style={styles.person}>
        <PersonAvatar uri={user.avatar} style={styles.avatar} />
        <View style={styles.texts}>
          <AppText numberOfLines={1} style={[styles.name, ownDirectionText]}>
            {user.name}
          </AppText>
          <AppText
            style={[
              styles.status,
              { color: Number(status) === FRIEND_ACCEPTED ? FRIEND_GREEN : colors.medium },
            ]}
            testID="friend-status"
          >
            {friendStatusText(place, status)}
          </AppText>
        </View>
      </TouchableOpacity>
      <View style={styles.commands}>{commands}</View>
    </View>
  );
}

/** The signed-in user's friends and requests, sent requests, and a search for users by name. */
export function UserFriends() {
  const colors = useColors();
  const [tab, setTab] = useState<FriendTab>('received');
  const [rows, setRows] = useState<FriendshipRecord[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [found, setFound] = useState<FriendSearchRow[]>([]);
  const [foundPages, setFoundPages] = useState(1);
  const [foundPage, setFoundPage] = useState(1);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  // The refs hold what the next request should ask for. Handlers set them and call a loader in the
  // same tick, when the state variables still have their old values, and reading refs also keeps
  // loadList and search from changing with every tab, page or keystroke.
  const tabRef = useRef<FriendTab>('received');
  const pageRef = useRef(1);
  // Kept as a ref alone because nothing drawn here depends on it: the box shows its own text, and
  // search reads this one.
  const searchText = useRef('');
  const foundPageRef = useRef(1);
  // The list and the search begin their tickets under separate names, as both can be under way at
  // once and each has its own loading flag to clear.
  const requests = useLatestRequest();

  const loadList = useCallback(async () => {
    const ticket = requests.begin('list');
    setLoading(true);
    const params: Record<string, unknown> = { page: pageRef.current };
    // Just the sent tab adds a type. The received list is asked for by page alone.
    if (tabRef.current === 'sent') params.type = 'sent';
    try {
      const { data } = await api.get('/user/friend/list', { params });
      // A reply for the tab or page left behind must stop here, or received rows could land under
      // the sent tab and get its commands.
      if (!ticket.live()) return;
      if (replyAccepted(data, 'codeSet')) {
        const paged = readPagedReply(data, 'paginator');
        setRows(readRows(paged.rows, friendshipOf));
        setPageCount(paged.pageCount);
      }
    } catch (e) {
      if (ticket.live()) toastErrorGetApi({ e });
    } finally {
      if (ticket.live()) setLoading(false);
    }
  }, [requests]);

  // The ticket begins before the text is checked, and that order matters. When the user shortens
  // the text below what can be searched, the request still on its way is retired as well;
  // otherwise its reply would refill the results that were just cleared.
  const search = useCallback(async () => {
    const ticket = requests.begin('search');
    const text = friendSearchText(searchText.current);
    // No request follows, so this branch does the clean-up itself. The retired request will not
    // clear the searching flag, because its ticket is no longer live, and with searched false the
    // empty box goes back to the hint.
    if (text === null) {
      setFound([]);
      setFoundPages(1);
      setSearched(false);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const { data } = await api.get('/user/friend/search', {
        params: { s: text, page: foundPageRef.current },
      });
      if (!ticket.live()) return;
      // A reply that is not accepted leaves the earlier results and their page count in place.
      if (replyAccepted(data, 'codeSet')) {
        const paged = readPagedReply(data, 'paginator');
        setFound(readRows(paged.rows, searchRowOf));
        setFoundPages(paged.pageCount);
      }
    } catch (e) {
      if (ticket.live()) toastErrorGetApi({ e });
    } finally {
      if (ticket.live()) {
        setSearching(false);
        // From here on an empty result reads as nothing found instead of as the hint to type
        // something.
        setSearched(true);
      }
    }
  }, [requests]);

  // Makes the first load. Later tab and page changes call loadList from their handlers, so neither
  // is a dependency here.
  useEffect(() => checkLogin(() => void loadList()), [loadList]);

  // The search tab returns early, which keeps its text, page and results as they were and sends
  // nothing. The two list tabs start again at page 1 with no rows, because the old rows would
  // otherwise be drawn with the new tab's commands until the reply came.
  const choose = (next: FriendTab) => {
    tabRef.current = next;
    setTab(next);
    if (next === 'search') return;
    pageRef.current = 1;
    setPage(1);
    setRows([]);
    void loadList();
  };

  // Takes no ticket, because the command has to be reported even if a list load starts meanwhile;
  // it checks just that the screen is still mounted. The reload uses the tab and page current when
  // the reply arrives, not those at the press.
  const changeStatus = (record: FriendshipRecord, status: number) => {
    api
      .post('/user/friend/change-status', { id: record.id, status })
      .then(({ data }) => {
        if (!requests.isMounted()) return;
        // A refused reply shows its message and does not reload. An empty message is passed on as
        // undefined, so that it counts as absent and not as a blank text.
        if (replyRefused(data, 'accept'))
          return toastErrorGetApi({ message: replyMessage(data) || undefined });
        // The reply's own message comes first, and the fixed text stands in when the reply has
        // none.
        toast(replyMessage(data, FRIENDS_TEXTS.changed));
        void loadList();
      })
      .catch((e) => {
        if (requests.isMounted()) toastErrorGetApi({ e });
      });
  };

  // The status goes out only from the yes callback, so dismissing the question leaves the
  // friendship untouched.
  const askRemove = (record: FriendshipRecord) =>
    alertYesNo(FRIENDS_TEXTS.removeHeader, `${quoted(record.user.name)} ${FRIENDS_TEXTS.removeAskEnd}`, () =>
      changeStatus(record, FRIEND_REMOVED),
    );

  // Cancelling has its own endpoint, which takes the friendship's id and no status, so it cannot
  // go through changeStatus. It handles the reply the same way: refusal, message, then reload.
  const askCancel = (record: FriendshipRecord) =>
    alertYesNo(
      FRIENDS_TEXTS.cancel,
      `${FRIENDS_TEXTS.cancelAskStart} ${quoted(record.user.name)} ${FRIENDS_TEXTS.cancelAskEnd}`,
      () => {
        api
          .post('/user/friend/cancel', { id: record.id })
          .then(({ data }) => {
            if (!requests.isMounted()) return;
            if (replyRefused(data, 'accept'))
              return toastErrorGetApi({ message: replyMessage(data) || undefined });
            toast(replyMessage(data, FRIENDS_TEXTS.cancelled));
            void loadList();
          })
          .catch((e) => {
            if (requests.isMounted()) toastErrorGetApi({ e });
          });
      },
    );

  // The tab counts as well as the status, since a waiting request can be answered by the one who
  // received it and withdrawn by the one who sent it. A combination friendCommand does not name
  // gets no buttons.
  const commandsOf = (record: FriendshipRecord) => {
    switch (friendCommand(tab, record.status)) {
      case 'acceptReject':
        // Both answers post as soon as they are pressed, unlike remove and cancel, which ask
        // first.
        return (
          <>
            <TouchableOpacity
              onPress={() => changeStatus(record, FRIEND_ACCEPTED)}
              style={[styles.button, { backgroundColor: colors.base, borderColor: colors.base }]}
              testID="friend-accept"
            >
              <AppText style={styles.filledText}>{FRIENDS_TEXTS.accept}</AppText>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={() => changeStatus(record, FRIEND_REJECTED)}
              style={[styles.button, { borderColor: colors.danger }]}
              testID="friend-reject"
            >
              <AppText style={{ color: colors.danger }}>{FRIENDS_TEXTS.reject}</AppText>
            </TouchableOpacity>
          </>
        );
      case 'remove':
        return (
          <TouchableOpacity
            onPress={() => askRemove(record)}
            accessibilityLabel={FRIENDS_TEXTS.removeHeader}
            style={styles.removeMark}
            testID="friend-remove"
          >
            <Icon name="user" size={22} color={colors.danger} />
            <View style={styles.removeCross}>
              <Icon name="close" size={12} color={colors.danger} />
            </View>
          </TouchableOpacity>
        );
      case 'cancel':
        return (
          <TouchableOpacity
            onPress={() => askCancel(record)}
            style={[styles.button, { borderColor: colors.danger }]}
            testID="friend-cancel"
          >
            <AppText style={{ color: colors.danger }}>{FRIENDS_TEXTS.cancel}</AppText>
          </TouchableOpacity>
        );
      default:
        return null;
    }
  };

  // Repeats what is on screen: the search goes out again with the same text and the same result
  // page, and the list with its current tab and page.
  const refresh = () => {
    if (tabRef.current === 'search') void search();
    else void loadList();
  };

  // The list half is removed from the tree on the search tab, while the search half is merely
  // hidden. Earlier results stay visible during a new search, because the found rows do not wait
  // for the searching flag; the list's empty box does wait for loading.
  return (
    <ScreenLayout
      header={<ScreenBar title={FRIENDS_TEXTS.barTitle} refresh={refresh} />}
      footer={<BottomTabBar />}
    >
      <PillTabs tabs={TABS} tab={tab} onChoose={choose} testIDPrefix="friends-tab-" style={styles.tabs} />
      {/* The search stays drawn while another tab shows, so its box keeps the text its results are for. */}
      <View testID="friends-search" style={tab === 'search' ? null : styles.hidden}>
        <View style={styles.searchBox}>
          <SearchInput
            placeholder={FRIENDS_TEXTS.searchPlaceholder}
            change={(text) => {
              // New text starts again at page 1. If the user stood on page 4 of the old results,
              // asking for page 4 of the new text could run past its end. Both refs are set before
              // search reads them.
              searchText.current = text;
              foundPageRef.current = 1;
              setFoundPage(1);
              void search();
            }}
          />
        </View>
        <LoadingBox isLoading={searching} />
        {!searching && !found.length ? (
          <View style={[styles.box, { borderColor: colors.border }]} testID="friends-search-empty">
            <AppText>{searched ? FRIENDS_TEXTS.searchNone : FRIENDS_TEXTS.searchHint}</AppText>
          </View>
        ) : null}
        {found.map((row) => (
          <FriendRow
            key={String(row.user.id)}
            user={row.user}
            status={row.friendStatus}
            place={row.friendDirection === 'sent' ? 'searchSent' : 'searchOther'}
            commands={
              <TouchableOpacity onPress={() => openProfile(row.user)} testID="friend-open">
                <Icon name="chevronLeft" size={20} color={colors.medium} />
              </TouchableOpacity>
            }
          />
        ))}
        {found.length ? (
          <Pagination
            pageCount={foundPages}
            value={foundPage}
            clickHandler={(next) => {
              // Just the page changes here; search takes the text again from its ref, so the new
              // page belongs to the same query.
              foundPageRef.current = next;
              setFoundPage(next);
              void search();
            }}
          />
        ) : null}
      </View>
      {tab === 'search' ? null : (
        <View testID={`friends-list-${tab}`}>
          <LoadingBox isLoading={loading} />
          {!loading && !rows.length ? (
            <View style={[styles.box, { borderColor: colors.border }]} testID="friends-empty">
              <AppText style={styles.boxText}>
                {tab === 'sent' ? FRIENDS_TEXTS.sentEmpty : FRIENDS_TEXTS.receivedEmpty}
              </AppText>
            </View>
          ) : null}
          {rows.map((record) => (
            <FriendRow
              key={String(record.id)}
              user={record.user}
              status={record.status}
              place={tab === 'sent' ? 'sent' : 'received'}
              commands={commandsOf(record)}
            />
          ))}
          {rows.length ? (
            <Pagination
              pageCount={pageCount}
              value={page}
              clickHandler={(next) => {
                // Set before loadList, which reads the ref; the page state would still hold the
                // old number.
                pageRef.current = next;
                setPage(next);
                void loadList();
              }}
            />
          ) : null}
        </View>
      )}
    </ScreenLayout>
  );
}

export default withScreenBoundary(UserFriends);

/**
 * The avatar's radius of 23 is half its side of 46, which makes it a circle. The cross of the
 * remove button is placed absolutely, 2 from the bottom left corner, so it overlaps the user icon
 * without widening the button.
 */
const styles = StyleSheet.create({
  tabs: { padding: 12 },
  hidden: { display: 'none' },
  searchBox: { paddingHorizontal: 12, paddingBottom: 6 },
  box: { borderWidth: 1, borderRadius: 8, padding: 16, margin: 12, alignItems: 'center' },
  boxText: { textAlign: 'center', lineHeight: 22 },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  person: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  avatar: { width: 46, height: 46, borderRadius: 23 },
  texts: { flex: 1, gap: 2, alignItems: 'flex-end' },
  name: { fontFamily: fonts.semiBold },
  status: { fontSize: 12 },
  commands: { flexDirection: 'row-reverse', gap: 6, alignItems: 'center' },
  button: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 5 },
  filledText: { color: '#fff' },
  removeMark: { padding: 6 },
  removeCross: { position: 'absolute', bottom: 2, left: 2 },
});
