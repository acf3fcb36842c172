import { StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';
import { PartyGlyph } from '../watchParty/PartyGlyph';

/**
 * The composer of both chats. "line": one line beside a round send icon, the enter key sends (the room
 * chat). "box": a multi-line box over a send button with its text and the length counter (direct chat).
 */
export function MessageComposer({
  look,
  value,
  onChangeText,
  onSend,
  sending,
  maxLength,
  placeholder,
  sendLabel,
  sendingLabel = sendLabel,
  testIDPrefix,
}: {
  look: 'line' | 'box';
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  maxLength: number;
  placeholder: string;
  /** The send button's text ("box") or its accessibility label ("line"). */
  sendLabel: string;
  sendingLabel?: string;
  /** The input, the send button and the counter are `<prefix>-input`, `-send` and `-counter`. */
  testIDPrefix: string;
}) {
  const colors = useColors();
  const line = look === 'line';
  const input = (
    <TextInput
      {...rtlProps}
      multiline={!line}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={line ? onSend : undefined}
      returnKeyType={line ? 'send' : undefined}
      maxLength={maxLength}
      placeholder={placeholder}
      placeholderTextColor={colors.medium}
      style={[
        line ? styles.lineInput : styles.boxInput,
        { color: colors.text, borderColor: colors.border },
        line ? { backgroundColor: colors.card } : null,
      ]}
      testID={`${testIDPrefix}-input`}
    />
  );
  const faded = { opacity: sending ? 0.6 : 1 };
  if (line) {
    return (
      <View style={styles.lineRow}>
        {input}
        <TouchableOpacity
          onPress={onSend}
          disabled={sending}
          accessibilityLabel={sendLabel}
          style={[styles.round, { backgroundColor: colors.base }, faded]}
          testID={`${testIDPrefix}-send`}
        >
          {/* Mirrored so that it points left, the way the text runs. */}
          <View style={styles.mirrored}>
            <PartyGlyph name="send" size={20} color="#ffffff" />
          </View>
        </TouchableOpacity>
      </View>
    );
  }
  return (
    <>
      {input}
      <View style={styles.boxRow}>
        <TouchableOpacity
          disabled={sending}
          onPress={onSend}
          style={[styles.labelled, { backgroundColor: colors.base }, faded]}
          testID={`${testIDPrefix}-send`}
        >
          <AppText style={styles.sendText}>{sending ? sendingLabel : sendLabel}</AppText>
        </TouchableOpacity>
        <AppText style={{ color: colors.textMuted }} testID={`${testIDPrefix}-counter`}>
          {`${value.length} / ${maxLength}`}
        </AppText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  lineRow: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  lineInput: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    textAlign: 'right',
  },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  boxInput: {
    borderWidth: 1,
    borderRadius: 8,
    minHeight: 70,
    padding: 8,
    textAlign: 'right',
    fontFamily: fonts.regular,
  },
  boxRow: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between' },
  labelled: { borderRadius: 8, paddingHorizontal: 18, paddingVertical: 8 },
  sendText: { color: '#fff', fontFamily: fonts.bold },
});
