import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { usePageTitle } from '../../services/pageTitles';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { ownDirectionText } from '../../components/direction';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Icon } from '../../components/Icon';
import { LoadingBox } from '../../components/LoadingBox';
import { Pagination } from '../../components/Pagination';
import { PillTabs } from '../../components/PillTabs';
import { RetryView } from '../../components/RetryView';
import { ScreenLayout } from '../../components/Screen';
import { ScreenBar } from '../../components/ScreenBar';
import { withScreenBoundary } from '../../components/ScreenErrorBoundary';
import { SearchInput } from '../../components/SearchInput';
import { TouchableOpacity } from '../../components/Touchable';
import { useAuthStore } from '../../services/authStore';
import { alertYesNo, TEXTS } from '../../services/helpers';
import { apiPath } from '../../services/pathSegment';
import { readRows, textOf } from '../../services/readRows';
import { fonts, useColors } from '../../services/theme';
import { isSameUser, statusColorOf } from './people/peopleRules';
import { PROFILE_TEXTS } from './people/peopleTexts';
import { PersonAvatar } from './people/PersonAvatar';
import { InfoTab, ListRow, PrivateBox } from './people/profileParts';
import { ProfileFilterDialog } from './people/ProfileFilterDialog';
import { useProfile, useProfileFriends, useProfileList } from './people/useProfile';

type Props = { route: { params?: { id?: string | number } } };

type Tab = 'TabInfo' | 'TabList' | 'TabFriends';
const TABS: { key: Tab; label: string }[] = [
  { key: 'TabInfo', label: PROFILE_TEXTS.tabInfo },
  { key: 'TabList', label: PROFILE_TEXTS.tabList },
  { key: 'TabFriends', label: PROFILE_TEXTS.tabFriends },
];

/** Pushes a path built from a value of the service; a value that cannot be one segment opens nothing. */
function pushPath(build: () => string): void {
  try {
    router.push(build());
  } catch {
    // nothing to open
  }
}

/** Another user's public profile: details, list and friends, with the friend request, chat and comparison. */
export function UserView({ route }: Props) {
  const colors = useColors();
  const id = String(route.params?.id ?? '');
  const ownId = useAuthStore((s) => s.user?.id);
  const [tabs, setTabs] = useState<{ id: string; tab: Tab }>({ id, tab: 'TabInfo' });
  const tab = tabs.id === id ? tabs.tab : 'TabInfo';
  const [filterOpen, setFilterOpen] = useState(false);
  const { profile, loading, refreshing, failed, firstLoad, refresh, sendFriendRequest } = useProfile(id);
  const list = useProfileList(id);
  const friends = useProfileFriends(id);
  usePageTitle(profile?.user?.name);

  const loadList = (page: number) => {
    setFilterOpen(false);
    void list.load(page);
  };

  const choose = (next: Tab) => {
    setTabs({ id, tab: next });
    if (next === 'TabList' && !list.loaded && profile?.isListPrivate !== true) loadList(1);
    if (next === 'TabFriends' && !friends.loaded && profile?.isListFriend === true) void friends.load(1);
  };

  const askFriend = () => {
    alertYesNo(
      PROFILE_TEXTS.friendHeader,
      `${PROFILE_TEXTS.friendAskStart}${textOf(profile?.user?.name)}${PROFILE_TEXTS.friendAskEnd}`,
      sendFriendRequest,
    );
  };

  const colorOf = (key: unknown) => statusColorOf(profile?.bookmarkStatusEnumColor, key, colors.medium);
  const own = isSameUser(id, ownId);
  const header = <ScreenBar title={PROFILE_TEXTS.barTitle} refresh={() => void refresh()} />;

  if (loading || !profile)
    return (
      <ScreenLayout header={header} footer={<BottomTabBar />}>
        {failed && !loading ? (
          <RetryView message={TEXTS.apiReadFailed} onRetry={() => void firstLoad()} testID="profile-retry" />
        ) : (
          <LoadingBox />
        )}
      </ScreenLayout>
    );

  const user = profile.user ?? {};
  const typeOptions = readRows(profile.animeType, (option) => ({
    label: textOf(option.label),
    value: option.value,
  }));

  return (
    <ScreenLayout
      header={header}
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <View style={[styles.head, { backgroundColor: colors.base }]}>
        <PersonAvatar uri={textOf(user.avatar)} style={styles.avatar} />
        <AppText style={[styles.headName, ownDirectionText]} testID="profile-name">
          {textOf(user.name)}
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
              onPress={() => pushPath(() => apiPath`/user/chat/${id}`)}
              style={[styles.action, { borderColor: colors.base }]}
              testID="profile-chat"
            >
              <AppText style={{ color: colors.base }}>{PROFILE_TEXTS.sendMessage}</AppText>
            </TouchableOpacity>
          ) : null}
          {profile.isListPrivate !== true ? (
            <TouchableOpacity
              onPress={() => pushPath(() => apiPath`/user/compare/${id}`)}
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
                    list.setFilter({ search });
                    loadList(1);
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
            {list.loading ? <ActivityIndicator style={styles.spinner} color={colors.base} /> : null}
            {list.loaded && !list.loading && !list.rows.length ? (
              <PrivateBox text={PROFILE_TEXTS.listEmpty} testID="profile-list-empty" />
            ) : null}
            {list.rows.map((row) => (
              <ListRow key={String(row.anime_id)} row={row} colorOf={colorOf} />
            ))}
            {list.rows.length ? (
              <Pagination pageCount={list.pages} value={list.page} clickHandler={loadList} />
            ) : null}
          </View>
        )
      ) : null}
      {tab === 'TabFriends' ? (
        profile.isListFriend !== true ? (
          <PrivateBox text={PROFILE_TEXTS.friendsPrivate} testID="profile-friends-private" />
        ) : (
          <View testID="profile-friends">
            {friends.loading ? <ActivityIndicator style={styles.spinner} color={colors.base} /> : null}
            {friends.loaded && !friends.loading && !friends.friends.length ? (
              <PrivateBox text={PROFILE_TEXTS.friendsEmpty} testID="profile-friends-empty" />
            ) : null}
            <View style={styles.grid}>
              {friends.friends.map((friend) => (
                <TouchableOpacity
                  key={String(friend.id)}
                  onPress={() => pushPath(() => apiPath`/user/view/${friend.id}`)}
                  style={[styles.friend, { backgroundColor: colors.card, borderColor: colors.border }]}
                  testID={`profile-friend-${friend.id}`}
                >
                  <PersonAvatar uri={friend.avatar} style={styles.friendAvatar} />
                  <AppText numberOfLines={1} style={ownDirectionText}>
                    {friend.name}
                  </AppText>
                </TouchableOpacity>
              ))}
            </View>
            {friends.friends.length ? (
              <Pagination
                pageCount={friends.pages}
                value={friends.page}
                clickHandler={(next) => void friends.load(next)}
              />
            ) : null}
          </View>
        )
      ) : null}
      <ProfileFilterDialog
        open={filterOpen}
        filter={list.filter}
        typeOptions={typeOptions}
        onChange={list.setFilter}
        onApply={() => loadList(1)}
        onClose={() => setFilterOpen(false)}
      />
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
});
