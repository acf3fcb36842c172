/*
 * Shows a room's messages in a scrolling list with a one-line composer below. It holds no state of
 * its own: messages, draft text, sending flag, list ref and actions all come from `chat`, so
 * typing and sending go straight back to that object. `myId` serves only to tell the viewer's own
 * messages from the others, which changes how `Bubble` draws them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../../components/AppText';
import { RetryView } from '../../../components/RetryView';
import { rtlProps } from '../../../components/direction';
import { MessageComposer } from '../shared/MessageComposer';
import { TouchableOpacity } from '../../../components/Touchable';
import { TEXTS } from '../../../services/helpers';
import { fonts, useColors } from '../../../services/theme';
import { CHAT_MAX_LENGTH, type PartyMessage } from './chatRules';
import { sameUser } from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import type { PartyChat } from './usePartyChat';

/**
 * One message, which reports itself through a long press; a short tap does nothing.
 */
function Bubble({
  message,
  own,
  onLongPress,
}: {
  message: PartyMessage;
  /**
   * Own messages take the base colour with white text and no sender name; the others sit at the
   * opposite side under the name, which is blank when the message has no user.
   */
  own: boolean;
  /**
   * Wired for own messages as well, so `chat.report` is called for those too.
   */
  onLongPress: () => void;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onLongPress={onLongPress}
      delayLongPress={450}
      style={[
        styles.bubble,
        own
          ? { alignSelf: 'flex-start', backgroundColor: colors.base, borderColor: colors.base }
          : { alignSelf: 'flex-end', backgroundColor: colors.card, borderColor: colors.border },
      ]}
      testID={`party-message-${message.id}`}
    >
      {own ? null : (
        <AppText style={[styles.sender, { color: colors.base }]} numberOfLines={1}>
          {message.user?.name ?? ''}
        </AppText>
      )}
      {/* Drawn as text: markup in a message stays letters. */}
      <AppText {...rtlProps} style={[styles.text, { color: own ? '#ffffff' : colors.text }]}>
        {message.message}
      </AppText>
    </TouchableOpacity>
  );
}

/** The chat tab: the room's messages over the composer. */
export function RoomChat({ chat, myId }: { chat: PartyChat; myId: unknown }) {
  const colors = useColors();
  // The bottom inset is added to the composer's padding of 8: an inset of 34 gives 42, which keeps
  // the input above the system's bottom area.
  const insets = useSafeAreaInsets();
  // The retry view needs both an empty list and a failed load. If a load fails while three
  // messages are shown, those three stay; an empty list without a failure gets the empty text. The
  // composer sits outside the scroll view, so it stays usable in all three cases.
  return (
    <View style={styles.outer} testID="party-chat">
      <ScrollView ref={chat.listRef} style={styles.list} contentContainerStyle={styles.listContent}>
        {chat.messages.length === 0 && chat.loadFailed ? (
          <RetryView
            message={TEXTS.apiReadFailed}
            onRetry={() => void chat.load()}
            testID="party-chat-retry"
          />
        ) : chat.messages.length ? (
          chat.messages.map((message) => (
            <Bubble
              key={message.id}
              message={message}
              own={sameUser(message.user?.id, myId)}
              onLongPress={() => chat.report(message)}
            />
          ))
        ) : (
          <AppText style={[styles.empty, { color: colors.textMuted }]} testID="party-chat-empty">
            {PARTY_TEXTS.chatEmpty}
          </AppText>
        )}
      </ScrollView>
      <View style={[styles.composer, { borderColor: colors.border, paddingBottom: 8 + insets.bottom }]}>
        <MessageComposer
          look="line"
          value={chat.text}
          onChangeText={chat.setText}
          onSend={() => void chat.send()}
          sending={chat.sending}
          maxLength={CHAT_MAX_LENGTH}
          placeholder={PARTY_TEXTS.chatPlaceholder}
          sendLabel={PARTY_TEXTS.sendLabel}
          testIDPrefix="party-chat"
        />
      </View>
    </View>
  );
}

/**
 * `minHeight: 0` lets the column shrink below its content's height on the web, so a long list
 * scrolls inside its own space and does not push the composer out of view. Bubbles stop at 80% of
 * the width, which leaves the side they are aligned to visible even for long messages.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, minHeight: 0 },
  list: { flex: 1 },
  listContent: { padding: 10, gap: 6 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  bubble: { maxWidth: '80%', borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 6 },
  sender: { fontSize: 11, fontFamily: fonts.bold, textAlign: 'right' },
  text: { fontSize: 14, lineHeight: 21, textAlign: 'right' },
  composer: {
    flexDirection: 'row-reverse',
    paddingHorizontal: 10,
    paddingTop: 8,
    borderTopWidth: 1,
  },
});
