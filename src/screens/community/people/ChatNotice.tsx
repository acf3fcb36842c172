import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { getIsDarkMode } from '../../../services/theme';
import { CHAT_TEXTS } from './peopleTexts';

const WARNING = {
  light: { background: '#fff7e6', border: '#f0c36d', text: '#7a5b12' },
  dark: { background: '#3a2f14', border: '#7a5b12', text: '#f0d79b' },
} as const;

/** The warning above both chat screens: messages are plain text, not encrypted. */
export function ChatNotice() {
  const tone = getIsDarkMode() ? WARNING.dark : WARNING.light;
  return (
    <View
      style={[styles.box, { backgroundColor: tone.background, borderColor: tone.border }]}
      testID="chat-notice"
    >
      <AppText style={[styles.text, { color: tone.text }]}>{CHAT_TEXTS.notice}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, padding: 10, margin: 12 },
  text: { fontSize: 12, lineHeight: 20 },
});
