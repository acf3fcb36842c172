import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { usePageTitle } from '../../app/pageTitles';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { ownDirectionText } from '../../components/direction';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Icon } from '../../components/Icon';
import { LoadingBox } from '../../components/LoadingBox';
import { Modal } from '../../components/Modal';
import { Pagination } from '../../components/Pagination';
import { PillTabs } from '../../components/PillTabs';
import { RetryImage } from '../../components/RetryImage';
import { ScreenLayout } from '../../components/Screen';
import { ScreenBar } from '../../components/ScreenBar';
import { withScreenBoundary } from '../../components/ScreenErrorBoundary';
import { SearchInput } from '../../components/SearchInput';
import { SelectField } from '../../components/SelectField';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { alertYesNo, toast, toastErrorGetApi } from '../../services/helpers';
import { checkLogin } from '../../services/loginGuards';
import { listOf, readPagedReply } from '../../services/pagedReply';
import { replyAccepted } from '../../services/replyAccepted';
import { fonts, useColors } from '../../services/theme';
import {
  detailText,
  isSameUser,
  legendRows,
  lifeUnits,
  listStatusText,
  STATUS_FILTER_OPTIONS,
  statusColorOf,
} from './people/peopleRules';
import { PROFILE_TEXTS } from './people/peopleTexts';
import { PersonAvatar } from './people/PersonAvatar';

type Props = { route: { params?: { id?: string | number } } };

type Tab = 'TabInfo' | 'TabList' | 'TabFriends';
const TABS: { key: Tab; label: string }[] = [
  { key: 'TabInfo', label: PROFILE_TEXTS.tabInfo },
  { key: 'TabList', label: PROFILE_TEXTS.tabList },
  { key: 'TabFriends', label: PROFILE_TEXTS.tabFriends },
];

type PublicProfile = {
  user?: Record<string, unknown> & { id?: number | string; name?: string; avatar?: string };
  isInfoPrivate?: boolean;
  isListPrivate?: boolean;
  isListFriend?: boolean;
  canActionTop?: boolean;
  canAddToFriend?: boolean;
  canChat?: boolean;
  lifeStatus?: Record<string, unknown>;
  graphAnime?: { key?: unknown; size?: unknown; label?: string; count?: unknown }[];
  bookmarkStatus?: unknown;
  bookmarkStatusEnumColor?: unknown;
  animeType?: { label: string; value: unknown }[];
};
type ProfileListEntry = {
  anime_id: number | string;
  title?: string;
  type?: string;
  episode?: unknown;
  rating?: unknown;
  status?: unknown;
  img?: string;
};
type ProfileFriend = { id: number | string; name?: string; avatar?: string };
type ListFilter = { status: string; type: unknown; search: string };

const EMPTY_FILTER: ListFilter = { status: '', type: '', search: '' };
const titlePath = (id: unknown) => `/anime/single/${encodeURIComponent(String(id))}`;
const profilePath = (id: unknown) => `/user/view/${encodeURIComponent(String(id))}`;

function Card({ children, title }: { children: ReactNode; title?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {title ? <AppText style={styles.cardTitle}>{title}</AppText> : null}
      {children}
    </View>
  );
}

function DetailRow({ label, value }: { label: string; value: unknown }) {
  const colors = useColors();
  return (
    <View style={styles.detailRow}>
      <AppText style={{ color: colors.textMuted }}>{label}</AppText>
      <AppText>{detailText(value)}</AppText>
    </View>
  );
}

function InfoTab({ profile }: { profile: PublicProfile }) {
  const colors = useColors();
  const user = profile.user ?? {};
  const graph = Array.isArray(profile.graphAnime) ? profile.graphAnime : [];
  const colorOf = (key: unknown) => statusColorOf(profile.bookmarkStatusEnumColor, key, colors.medium);
  const life = profile.lifeStatus ?? {};
  const biography = typeof user.biography === 'string' ? user.biography : '';
  return (
    <View testID="profile-info">
      <Card>
        <DetailRow label={PROFILE_TEXTS.joined} value={user.jdate} />
        {profile.isInfoPrivate ? null : (
          <>
            <DetailRow label={PROFILE_TEXTS.gender} value={user.gender} />
            <DetailRow label={PROFILE_TEXTS.birthDate} value={user.date_birth} />
            <DetailRow label={PROFILE_TEXTS.birthPlace} value={user.place_birth} />
          </>
        )}
        {biography !== '' ? (
          <View style={styles.about}>
            <AppText style={{ color: colors.textMuted }}>{PROFILE_TEXTS.about}</AppText>
            <AppText>{biography}</AppText>
          </View>
        ) : null}
      </Card>
      <Card title={PROFILE_TEXTS.lifeCard}>
        {graph.length ? (
          <View style={styles.bar} testID="profile-bar">
            {graph.map((segment, index) => (
              <View
                key={`${String(segment.key)}-${index}`}
                style={{ width: `${Number(segment.size) || 0}%`, backgroundColor: colorOf(segment.key) }}
              />
            ))}
          </View>
        ) : null}
        {legendRows(profile.bookmarkStatus, graph).map((row, index) => (
          <View key={`${String(row.key)}-${index}`} style={styles.legendRow} testID="profile-legend-row">
            <View style={[styles.dot, { backgroundColor: colorOf(row.key) }]} />
            <AppText style={styles.legendLabel}>{row.label ?? ''}</AppText>
            <AppText>{String(row.count ?? 0)}</AppText>
          </View>
        ))}
        <DetailRow label={PROFILE_TEXTS.titleCount} value={life.count ?? 0} />
        <DetailRow label={PROFILE_TEXTS.episodeCount} value={life.episodes ?? 0} />
      </Card>
      <Card title={PROFILE_TEXTS.timeCard}>
        <View style={styles.units}>
          {lifeUnits(life).map((unit) => (
            <View key={unit.unit} style={styles.unit} testID="profile-time-unit">
              <AppText style={[styles.unitValue, { color: colors.base }]}>{unit.value}</AppText>
              <AppText style={{ color: colors.textMuted }}>{unit.unit}</AppText>
            </View>
          ))}
        </View>
        <AppText style={[styles.hint, { color: colors.textMuted }]}>{PROFILE_TEXTS.timeHint}</AppText>
      </Card>
    </View>
  );
}

function PrivateBox({ text, testID }: { text: string; testID: string }) {
  const colors = useColors();
  return (
    <View style={[styles.box, { borderColor: colors.border }]} testID={testID}>
      <AppText>{text}</AppText>
    </View>
  );
}

function ListRow({ row, colorOf }: { row: ProfileListEntry; colorOf: (key: unknown) => string }) {
  const colors = useColors();
  const rating =
    row.rating === undefined || row.rating === null || row.rating === '' ? '-' : String(row.rating);
  return (
    <View style={[styles.listRow, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <TouchableOpacity onPress={() => router.push(titlePath(row.anime_id))}>
        <RetryImage source={{ uri: row.img ?? '' }} style={styles.cover} />
      </TouchableOpacity>
      <View style={styles.listTexts}>
        <TouchableOpacity
          onPress={() => router.push(titlePath(row.anime_id))}
          testID={`profile-list-${row.anime_id}`}
        >
          <AppText numberOfLines={1} style={styles.listTitle}>
            {row.title ?? ''}
          </AppText>
        </TouchableOpacity>
        <AppText>
          {`${PROFILE_TEXTS.typeLabel} ${detailText(row.type)}   ${PROFILE_TEXTS.episodeLabel} ${detailText(row.episode)}`}
        </AppText>
        <AppText>
          {`${PROFILE_TEXTS.ratingLabel} ${rating}   ${PROFILE_TEXTS.statusLabel} `}
          <AppText style={{ color: colorOf(row.status) }}>{listStatusText(row.status)}</AppText>
        </AppText>
      </View>
    </View>
  );
}

/** Another user's public profile: details, list and friends, with the friend request, chat and comparison. */
export function UserView({ route }: Props) {
  const colors = useColors();
  const id = String(route.params?.id ?? '');
  const ownId = useAuthStore((s) => s.user?.id);
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [tab, setTab] = useState<Tab>('TabInfo');
  const [rows, setRows] = useState<ProfileListEntry[]>([]);
  const [listPage, setListPage] = useState(1);
  const [listPages, setListPages] = useState(1);
  const [listLoading, setListLoading] = useState(false);
  const [listLoaded, setListLoaded] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [filter, setFilter] = useState<ListFilter>(EMPTY_FILTER);
  const [friends, setFriends] = useState<ProfileFriend[]>([]);
  const [friendsPage, setFriendsPage] = useState(1);
  const [friendsPages, setFriendsPages] = useState(1);
  const [friendsLoading, setFriendsLoading] = useState(false);
  const [friendsLoaded, setFriendsLoaded] = useState(false);
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const profileSeq = useRef(0);
  const listSeq = useRef(0);
  const friendsSeq = useRef(0);
  usePageTitle(profile?.user?.name);

  const loadProfile = useCallback(async () => {
    const seq = ++profileSeq.current;
    try {
      const { data } = await api.get(`/user/view/${encodeURIComponent(id)}`);
      if (seq !== profileSeq.current) return;
      if (replyAccepted(data, 'ok200') && data.items && typeof data.items === 'object')
        setProfile(data.items);
    } catch (e) {
      if (seq === profileSeq.current) toastErrorGetApi({ e });
    }
  }, [id]);

  const firstLoad = useCallback(async () => {
    setLoading(true);
    await loadProfile();
    setLoading(false);
  }, [loadProfile]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadProfile();
    setRefreshing(false);
  }, [loadProfile]);

  useEffect(() => {
    profileSeq.current++;
    listSeq.current++;
    friendsSeq.current++;
    setProfile(null);
    setTab('TabInfo');
    setRows([]);
    setListPage(1);
    setListLoaded(false);
    setFilter(EMPTY_FILTER);
    setFriends([]);
    setFriendsPage(1);
    setFriendsLoaded(false);
    checkLogin(() => void firstLoad());
  }, [firstLoad]);

  const loadList = async (page: number) => {
    const seq = ++listSeq.current;
    setListLoading(true);
    setFilterOpen(false);
    setListLoaded(true);
    const { status, type, search } = filterRef.current;
    try {
      const { data } = await api.get(`/user/render-bookmark/${encodeURIComponent(id)}`, {
        params: { page, status, type: type as string, search },
      });
      if (seq !== listSeq.current) return;
      if (replyAccepted(data, 'codeSet')) {
        const paged = readPagedReply<ProfileListEntry>(data, 'nestedItems');
        setRows(paged.rows);
        setListPages(paged.pageCount);
      }
    } catch (e) {
      if (seq === listSeq.current) toastErrorGetApi({ e });
    } finally {
      if (seq === listSeq.current) setListLoading(false);
    }
  };

  const loadFriends = async (page: number) => {
    const seq = ++friendsSeq.current;
    setFriendsLoading(true);
    setFriendsLoaded(true);
    try {
      const { data } = await api.get(`/user/friends/${encodeURIComponent(id)}`, { params: { page } });
      if (seq !== friendsSeq.current) return;
      if (replyAccepted(data, 'codeSet')) {
        const paged = readPagedReply<ProfileFriend>(data, 'paginator');
        setFriends(paged.rows);
        setFriendsPages(paged.pageCount);
      }
    } catch (e) {
      if (seq === friendsSeq.current) toastErrorGetApi({ e });
    } finally {
      if (seq === friendsSeq.current) setFriendsLoading(false);
    }
  };

  const choose = (next: Tab) => {
    setTab(next);
    if (next === 'TabList' && !listLoaded && profile?.isListPrivate !== true) {
      setListPage(1);
      void loadList(1);
    }
    if (next === 'TabFriends' && !friendsLoaded && profile?.isListFriend === true) {
      setFriendsPage(1);
      void loadFriends(1);
    }
  };

  const askFriend = () => {
    const name = profile?.user?.name ?? '';
    alertYesNo(
      PROFILE_TEXTS.friendHeader,
      `${PROFILE_TEXTS.friendAskStart}${name}${PROFILE_TEXTS.friendAskEnd}`,
      () => {
        api
          .get(`/user/add-friend/${encodeURIComponent(id)}`)
          .then(({ data }) => {
            const message = typeof data?.item?.message === 'string' ? data.item.message : '';
            // A refusal comes as a 200 whose body carries another code: the button stays for it.
            if (!replyAccepted(data, 'ok200')) {
              toastErrorGetApi({ message: message || undefined });
              return;
            }
            toast(message || PROFILE_TEXTS.friendSent);
            setProfile((shown) => (shown ? { ...shown, canAddToFriend: false } : shown));
          })
          .catch((e) => toastErrorGetApi({ e }));
      },
    );
  };

  const colorOf = (key: unknown) => statusColorOf(profile?.bookmarkStatusEnumColor, key, colors.medium);
  const own = isSameUser(id, ownId);
  const header = <ScreenBar title={PROFILE_TEXTS.barTitle} refresh={() => void refresh()} />;

  if (loading || !profile)
    return (
      <ScreenLayout header={header} footer={<BottomTabBar />}>
        <LoadingBox />
      </ScreenLayout>
    );

  const user = profile.user ?? {};
  const typeOptions = listOf<{ label: string; value: unknown }>(profile.animeType).filter(
    (option) => option !== null && typeof option === 'object',
  );

  return (
    <ScreenLayout
      header={header}
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <View style={[styles.head, { backgroundColor: colors.base }]}>
        <PersonAvatar uri={user.avatar} style={styles.avatar} />
        <AppText style={[styles.headName, ownDirectionText]} testID="profile-name">
          {user.name ?? ''}
        </AppText>
      </View>
      {profile.canActionTop ? (
        <View style={styles.actions}>
          {profile.canAddToFriend ? (
            <TouchableOpacity
              onPress={askFriend}
              style={[styles.action, { backgroundColor: colors.base, borderColor: colors.base }]}
              testID="profile-add-friend"
            >
              <AppText style={styles.actionFilled}>{PROFILE_TEXTS.addFriend}</AppText>
            </TouchableOpacity>
          ) : null}
          {profile.canChat && !own ? (
            <TouchableOpacity
              onPress={() => router.push(`/user/chat/${encodeURIComponent(id)}`)}
              style={[styles.action, { borderColor: colors.base }]}
              testID="profile-chat"
            >
              <AppText style={{ color: colors.base }}>{PROFILE_TEXTS.sendMessage}</AppText>
            </TouchableOpacity>
          ) : null}
          {profile.isListPrivate !== true ? (
            <TouchableOpacity
              onPress={() => router.push(`/user/compare/${encodeURIComponent(id)}`)}
              style={[styles.action, { borderColor: colors.base }]}
              testID="profile-compare"
            >
              <AppText style={{ color: colors.base }}>{PROFILE_TEXTS.compare}</AppText>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}
      <PillTabs tabs={TABS} tab={tab} onChoose={choose} testIDPrefix="profile-tab-" style={styles.tabs} />
      {tab === 'TabInfo' ? <InfoTab profile={profile} /> : null}
      {tab === 'TabList' ? (
        profile.isListPrivate ? (
          <PrivateBox text={PROFILE_TEXTS.listPrivate} testID="profile-list-private" />
        ) : (
          <View testID="profile-list">
            <View style={styles.searchRow}>
              <View style={styles.searchBox}>
                <SearchInput
                  placeholder={PROFILE_TEXTS.searchPlaceholder}
                  change={(search) => {
                    filterRef.current = { ...filterRef.current, search };
                    setFilter(filterRef.current);
                    setListPage(1);
                    void loadList(1);
                  }}
                />
              </View>
              <TouchableOpacity
                onPress={() => setFilterOpen(true)}
                style={[styles.filterButton, { backgroundColor: colors.base }]}
                testID="profile-filter"
              >
                <Icon name="filter" size={20} color="#fff" />
              </TouchableOpacity>
            </View>
            {listLoading ? <ActivityIndicator style={styles.spinner} color={colors.base} /> : null}
            {listLoaded && !listLoading && !rows.length ? (
              <PrivateBox text={PROFILE_TEXTS.listEmpty} testID="profile-list-empty" />
            ) : null}
            {rows.map((row) => (
              <ListRow key={String(row.anime_id)} row={row} colorOf={colorOf} />
            ))}
            {rows.length ? (
              <Pagination
                pageCount={listPages}
                value={listPage}
                clickHandler={(next) => {
                  setListPage(next);
                  void loadList(next);
                }}
              />
            ) : null}
          </View>
        )
      ) : null}
      {tab === 'TabFriends' ? (
        profile.isListFriend !== true ? (
          <PrivateBox text={PROFILE_TEXTS.friendsPrivate} testID="profile-friends-private" />
        ) : (
          <View testID="profile-friends">
            {friendsLoading ? <ActivityIndicator style={styles.spinner} color={colors.base} /> : null}
            {friendsLoaded && !friendsLoading && !friends.length ? (
              <PrivateBox text={PROFILE_TEXTS.friendsEmpty} testID="profile-friends-empty" />
            ) : null}
            <View style={styles.grid}>
              {friends.map((friend) => (
                <TouchableOpacity
                  key={String(friend.id)}
                  onPress={() => router.push(profilePath(friend.id))}
                  style={[styles.friend, { backgroundColor: colors.card, borderColor: colors.border }]}
                  testID={`profile-friend-${friend.id}`}
                >
                  <PersonAvatar uri={friend.avatar} style={styles.friendAvatar} />
                  <AppText numberOfLines={1} style={ownDirectionText}>
                    {friend.name ?? ''}
                  </AppText>
                </TouchableOpacity>
              ))}
            </View>
            {friends.length ? (
              <Pagination
                pageCount={friendsPages}
                value={friendsPage}
                clickHandler={(next) => {
                  setFriendsPage(next);
                  void loadFriends(next);
                }}
              />
            ) : null}
          </View>
        )
      ) : null}
      <Modal visible={filterOpen} animationType="slide" onRequestClose={() => setFilterOpen(false)}>
        <View style={[styles.dialog, { backgroundColor: colors.background }]} testID="profile-filter-dialog">
          <ScreenBar
            title={PROFILE_TEXTS.filterTitle}
            onBack={() => setFilterOpen(false)}
            commands={
              <TouchableOpacity
                onPress={() => {
                  setListPage(1);
                  void loadList(1);
                }}
                style={styles.apply}
                testID="profile-filter-apply"
              >
                <AppText style={{ color: colors.base, fontFamily: fonts.bold }}>
                  {PROFILE_TEXTS.filterApply}
                </AppText>
              </TouchableOpacity>
            }
          />
          <View style={styles.dialogBody}>
            <SelectField
              label={PROFILE_TEXTS.status}
              value={filter.status}
              options={[...STATUS_FILTER_OPTIONS]}
              onChange={(status) => {
                filterRef.current = { ...filterRef.current, status };
                setFilter(filterRef.current);
              }}
            />
            <SelectField
              label={PROFILE_TEXTS.type}
              value={filter.type}
              options={typeOptions}
              onChange={(type) => {
                filterRef.current = { ...filterRef.current, type };
                setFilter(filterRef.current);
              }}
            />
          </View>
        </View>
      </Modal>
    </ScreenLayout>
  );
}

export default withScreenBoundary(UserView);

const styles = StyleSheet.create({
  head: { alignItems: 'center', paddingVertical: 20, gap: 10 },
  avatar: { width: 190, height: 190, borderRadius: 95 },
  headName: { color: '#fff', fontFamily: fonts.bold, fontSize: 18 },
  actions: { flexDirection: 'row-reverse', gap: 8, padding: 12 },
  action: { flex: 1, borderWidth: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
  actionFilled: { color: '#fff', fontFamily: fonts.bold },
  tabs: { paddingHorizontal: 12, paddingBottom: 6 },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, marginHorizontal: 12, marginVertical: 6, gap: 8 },
  cardTitle: { fontFamily: fonts.bold, textAlign: 'right' },
  detailRow: { flexDirection: 'row-reverse', justifyContent: 'space-between', gap: 8 },
  about: { gap: 4, alignItems: 'flex-end' },
  bar: { flexDirection: 'row-reverse', height: 10, borderRadius: 5, overflow: 'hidden' },
  legendRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendLabel: { flex: 1, textAlign: 'right' },
  units: { flexDirection: 'row-reverse', justifyContent: 'space-around' },
  unit: { alignItems: 'center', gap: 2 },
  unitValue: { fontFamily: fonts.bold, fontSize: 18 },
  hint: { fontSize: 12, lineHeight: 20, textAlign: 'right' },
  box: { borderWidth: 1, borderRadius: 8, padding: 16, margin: 12, alignItems: 'center' },
  searchRow: {
    flexDirection: 'row-reverse',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  searchBox: { flex: 1 },
  filterButton: { borderRadius: 8, padding: 10 },
  spinner: { padding: 24 },
  listRow: {
    flexDirection: 'row-reverse',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  cover: { width: 100, height: 140, borderRadius: 6 },
  listTexts: { flex: 1, gap: 8, alignItems: 'flex-end' },
  listTitle: { fontFamily: fonts.semiBold },
  grid: { flexDirection: 'row-reverse', flexWrap: 'wrap', paddingHorizontal: 8 },
  friend: {
    width: '31%',
    margin: '1%',
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    alignItems: 'center',
    gap: 6,
  },
  friendAvatar: { width: 56, height: 56, borderRadius: 28 },
  dialog: { flex: 1 },
  dialogBody: { padding: 12, gap: 12 },
  apply: { padding: 6 },
});
