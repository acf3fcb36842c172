/*
 * Shows every notification page by page, with a tab that narrows the list to the unread ones. The
 * tab state sets the unread option of useNotifications, whose result is shared by the list, the
 * read-all button and both ways of refreshing. Each finished load scrolls the one scroll view to
 * the top through onLoaded. The pull-to-refresh mark is separate state run by a timer and not by
 * the reply.
 */
import { useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import { useColors } from '../../services/theme';
import { NotificationList } from './notifications/NotificationList';
import { ReadAllButton } from './notifications/ReadAllButton';
import { NOTIFICATION_TEXTS } from './notifications/notificationTexts';
import { useNotifications } from './notifications/useNotifications';

/** How long the pull-to-refresh mark stays, whether or not the reply has come. */
export const REFRESH_MARK_MS = 600;

/**
 * Turned into the hook's boolean unread option below; it also picks the label, the empty text and
 * the test ID.
 */
type Tab = 'all' | 'unread';

/** Every notification, with a switch to the unread ones. */
export function UserNotificationAll() {
  const colors = useColors();
  const scrollRef = useRef<ScrollView | null>(null);
  const [tab, setTab] = useState<Tab>('all');
  const [refreshing, setRefreshing] = useState(false);
  const list = useNotifications({
    unread: tab === 'unread',
    // Paging and tab switches share this scroll view, so without the call a new page could open
    // halfway down.
    onLoaded: () => scrollRef.current?.scrollTo({ y: 0, animated: true }),
  });

  // Runs on a pull, and only when signed in, since the layout gets no handler otherwise. It
  // reloads the current page, passing false as goTo's second argument where the header's refresh
  // leaves it out.
  const refresh = () => {
    setRefreshing(true);
    list.goTo(list.page, false);
    // The mark goes after 600 ms: a reply after 200 ms leaves it up for another 400, and one after
    // 2 seconds arrives with the mark long gone.
    setTimeout(() => setRefreshing(false), REFRESH_MARK_MS);
  };
  return (
    <ScreenLayout
      ref={scrollRef}
      header={
        <ScreenBar
          title={NOTIFICATION_TEXTS.allTitle}
          commands={<ReadAllButton readAll={list.readAll} />}
          refresh={() => list.goTo(list.page)}
        />
      }
      refreshing={refreshing}
      onRefresh={list.isLogin ? refresh : undefined}
    >
      <View style={styles.tabs} role="tablist">
        {(['all', 'unread'] as const).map((key) => {
          // Pressing the chosen tab does nothing, so it neither changes state nor starts another
          // load.
          const chosen = key === tab;
          return (
            <TouchableOpacity
              key={key}
              role="tab"
              aria-selected={chosen}
              onPress={() => !chosen && setTab(key)}
              style={[
                styles.tab,
                chosen
                  ? { backgroundColor: colors.base, borderColor: colors.base }
                  : { backgroundColor: colors.card, borderColor: colors.border },
              ]}
              testID={`notifications-tab-${key}`}
            >
              <AppText style={{ color: chosen ? '#fff' : colors.textMuted }}>
                {key === 'all' ? NOTIFICATION_TEXTS.tabAll : NOTIFICATION_TEXTS.tabUnread}
              </AppText>
            </TouchableOpacity>
          );
        })}
      </View>
      <NotificationList
        list={list}
        withIcons
        hideWhileLoading
        emptyText={tab === 'unread' ? NOTIFICATION_TEXTS.emptyUnread : NOTIFICATION_TEXTS.emptyAll}
        signInText={NOTIFICATION_TEXTS.signInToSee}
      />
    </ScreenLayout>
  );
}

export default UserNotificationAll;

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row-reverse', gap: 8, padding: 12 },
  tab: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 6 },
});
