/*
 * Draws one notification as a card with two separate actions. A press on the card goes to
 * `openNotificationTarget`, while the read button hands the item to the parent through `onRead`.
 * The card keeps no state, so the button and the unread accent go away only when the parent passes
 * the item again with `is_read` true.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import type { IconName } from '../../../components/iconSet';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';
import { type NotificationRecord, notificationText, openNotificationTarget } from './notificationRules';
import { NOTIFICATION_TEXTS } from './notificationTexts';

/**
 * Keyed by `morph_type`; a type without an entry gets the general notification icon.
 */
const KIND_ICONS: Record<string, IconName> = {
  anime: 'play',
  ticket: 'email',
  comment: 'commentDots',
  chat_message: 'chatDots',
};

/**
 * `withIcon` turns on more than the badge: the coloured right edge of an unread card depends on it
 * too.
 */
type Props = { item: NotificationRecord; onRead: (item: NotificationRecord) => void; withIcon?: boolean };

/** One notification: a press opens what it points at, without marking it read. */
export function NotificationCard({ item, onRead, withIcon = false }: Props) {
  const colors = useColors();
  // Only an exact true counts as read, so a record without the field still offers the read button.
  const unread = item.is_read !== true;
  // An absent type is looked up as empty text, which has no entry, and so ends at the fallback.
  const icon = KIND_ICONS[item.morph_type ?? ''] ?? 'notification';
  return (
    <TouchableOpacity
      onPress={() => openNotificationTarget(item)}
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border },
        withIcon && unread && { borderRightWidth: 3, borderRightColor: colors.base },
      ]}
      testID={`notification-${item.id}`}
    >
      <View style={styles.top}>
        {withIcon ? (
          <View style={[styles.badge, { backgroundColor: colors.background }]}>
            <Icon name={icon} size={18} color={unread ? colors.base : colors.medium} />
          </View>
        ) : null}
        <AppText style={styles.body}>{notificationText(item.body)}</AppText>
      </View>
      <View style={styles.bottom}>
        <AppText style={[styles.time, { color: colors.medium }]}>{item.time ?? ''}</AppText>
        {unread ? (
          <TouchableOpacity onPress={() => onRead(item)} testID="notification-read">
            <AppText style={{ color: colors.base }}>{NOTIFICATION_TEXTS.read}</AppText>
          </TouchableOpacity>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

/**
 * The badge radius of 17 is half its side of 34, which makes it a circle; `flex: 1` on the body
 * lets long text wrap beside it.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, padding: 12, marginHorizontal: 12, marginVertical: 6, gap: 8 },
  top: { flexDirection: 'row-reverse', alignItems: 'flex-start', gap: 10 },
  badge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, lineHeight: 22 },
  bottom: { flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'center' },
  time: { fontFamily: fonts.latin, fontSize: 12 },
});
