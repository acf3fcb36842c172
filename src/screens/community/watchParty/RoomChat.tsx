import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../../components/AppText';
import { RetryView } from '../../../components/RetryView';
import { rtlProps } from '../../../components/direction';
import { TouchableOpacity } from '../../../components/Touchable';
import { TEXTS } from '../../../services/helpers';
import { fonts, useColors } from '../../../services/theme';
import { CHAT_MAX_LENGTH, type PartyMessage } from './chatRules';
import { PartyGlyph } from './PartyGlyph';
import { sameUser } from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import type { PartyChat } from './usePartyChat';

function Bubble({
  message,
  own,
  onLongPress,
}: {
  message: PartyMessage;
  own: boolean;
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
  const insets = useSafeAreaInsets();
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
        <TextInput
          {...rtlProps}
          value={chat.text}
          onChangeText={chat.setText}
          onSubmitEditing={() => void chat.send()}
          placeholder={PARTY_TEXTS.chatPlaceholder}
          placeholderTextColor={colors.medium}
          maxLength={CHAT_MAX_LENGTH}
          returnKeyType="send"
          style={[
            styles.input,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.card },
          ]}
          testID="party-chat-input"
        />
        <TouchableOpacity
          onPress={() => void chat.send()}
          disabled={chat.sending}
          accessibilityLabel={PARTY_TEXTS.sendLabel}
          style={[styles.send, { backgroundColor: colors.base, opacity: chat.sending ? 0.6 : 1 }]}
          testID="party-chat-send"
        >
          {/* Mirrored so that it points left, the way the text runs. */}
          <View style={styles.mirrored}>
            <PartyGlyph name="send" size={20} color="#ffffff" />
          </View>
        </TouchableOpacity>
      </View>
    </View>
  );
}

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
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
    borderTopWidth: 1,
  },
  input: { flex: 1, height: 40, borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, textAlign: 'right' },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
