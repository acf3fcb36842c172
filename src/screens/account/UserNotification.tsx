/*
 * Shows the unread notifications with header buttons for the full list, for reading all and for
 * refreshing. A single useNotifications result feeds everything: the list draws it, the read-all
 * button calls its readAll, and the refresh calls its goTo. Loading reports back through onLoaded,
 * which moves the shared scroll view to the top.
 */
import { useRef } from 'react';
import type { ScrollView } from 'react-native';
import router from '../../services/router';
import { Icon } from '../../components/Icon';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import { useColors } from '../../services/theme';
import { NotificationList } from './notifications/NotificationList';
import { ReadAllButton } from './notifications/ReadAllButton';
import { NOTIFICATION_TEXTS } from './notifications/notificationTexts';
import { useNotifications } from './notifications/useNotifications';

/** The unread notifications, opened by the header bell. */
export function UserNotification() {
  const colors = useColors();
  const scrollRef = useRef<ScrollView | null>(null);
  const list = useNotifications({
    unread: true,
    // The ref is empty until the layout is mounted, so a load that ends earlier scrolls nothing.
    onLoaded: () => scrollRef.current?.scrollTo({ y: 0, animated: true }),
  });
  const commands = (
    <>
      <TouchableOpacity
        onPress={() => router.push('/user/notification/all')}
        accessibilityLabel={NOTIFICATION_TEXTS.allTitle}
        testID="notifications-all"
        style={{ padding: 6 }}
      >
        <Icon name="stack" size={22} color={colors.text} />
      </TouchableOpacity>
      <ReadAllButton readAll={list.readAll} />
    </>
  );
  // Refresh asks for the page now shown, not page 1, so a reader on page 3 stays on page 3.
  return (
    <ScreenLayout
      ref={scrollRef}
      header={
        <ScreenBar
          title={NOTIFICATION_TEXTS.unreadTitle}
          commands={commands}
          refresh={() => list.goTo(list.page)}
        />
      }
    >
      <NotificationList
        list={list}
        emptyText={NOTIFICATION_TEXTS.emptyUnread}
        signInText={NOTIFICATION_TEXTS.signInToSee}
      />
    </ScreenLayout>
  );
}

export default UserNotification;
