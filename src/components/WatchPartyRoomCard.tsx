/*
 * Draws one party room as a pressable box: title, episode and host lines, then a footer with the
 * member count and up to two flag icons. The line texts and the full-room test come from
 * `cardRules`, the colours from the theme hook, and a press sends the router to the join page for
 * the room's code.
 */
import { StyleSheet, View } from 'react-native';
import router from '../services/router';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { roomIsFull, roomLines } from './cardRules';
import type { PartyRoomListItem } from './cardTypes';
import { Glyph } from './Glyph';
import { TouchableOpacity } from './Touchable';

/**
 * The room code is percent-encoded for the route, so a code such as `a/b` stays one path segment.
 * The two flags go through `Boolean` because a bare `0 && …` would hand the number 0 to the
 * renderer instead of nothing. A missing or zero `width` adds no width style.
 */
export function WatchPartyRoomCard({ room, width }: { room: PartyRoomListItem; width?: number }) {
  const colors = useColors();
  const lines = roomLines(room);
  // Only colours depend on this: 4/4 turns the glyph and the count to the danger colour, 3/4 does
  // not, and a full room can still be pressed.
  const full = roomIsFull(room);
  return (
    <TouchableOpacity
      onPress={() => router.push(`/watch-party/join/${encodeURIComponent(room.code)}`)}
      style={[
        styles.box,
        { borderColor: colors.border, backgroundColor: colors.card },
        width ? { width } : null,
      ]}
      testID={`room-card-${room.code}`}
    >
      <AppText numberOfLines={1} style={[styles.title, { fontFamily: fonts.bold, color: colors.text }]}>
        {lines.title}
      </AppText>
      <AppText numberOfLines={1} style={[styles.small, { color: colors.textMuted }]}>
        {lines.episode}
      </AppText>
      <AppText numberOfLines={1} style={[styles.small, { color: colors.textMuted }]}>
        {lines.host}
      </AppText>
      <View style={styles.row}>
        <View style={styles.members}>
          <Glyph name="people" size={14} color={full ? colors.danger : colors.base} />
          <AppText
            style={[styles.small, { color: full ? colors.danger : colors.text }]}
            testID="room-members"
          >
            {`${room.online_members}/${room.max_members}`}
          </AppText>
        </View>
        {Boolean(room.needs_approval) && <Glyph name="handRaised" size={14} color={colors.textMuted} />}
        {Boolean(room.has_password) && <Glyph name="lockClosed" size={14} color={colors.textMuted} />}
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  title: { fontSize: 14 },
  small: { fontSize: 12 },
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10, marginTop: 4 },
  members: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
});
