/*
 * Draws two boxes for the chat screens: a fixed warning and a refusal whose text the caller passes
 * in. Neither holds state; the refusal can add a link that pushes the sharing route.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, getIsDarkMode, useColors } from '../../../services/theme';
import { CHAT_TEXTS } from './peopleTexts';

/**
 * Own tones for light and dark, kept apart from the theme's colours.
 */
const WARNING = {
  light: { background: '#fff7e6', border: '#f0c36d', text: '#7a5b12' },
  dark: { background: '#3a2f14', border: '#7a5b12', text: '#f0d79b' },
} as const;

/** The warning above both chat screens: messages are plain text, not encrypted. */
export function ChatNotice() {
  // Chosen again at each render, so a mode change shows once the notice renders anew.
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

/** Why chat is closed to this user, with the way to a subscription when that is what it lacks. */
export function ChatRefusal({
  text,
  needShare,
  style,
  testID,
}: {
  text: string;
  /**
   * Adds the subscription link below the text; when false the text stands alone.
   */
  needShare: boolean;
  /**
   * Comes after the base style and can override it, except for the border colour, which is set
   * last.
   */
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  const colors = useColors();
  return (
    <View style={[styles.refusal, style, { borderColor: colors.danger }]} testID={testID}>
      <AppText style={{ color: colors.danger }}>{text}</AppText>
      {needShare ? (
        <TouchableOpacity onPress={() => router.push('/user/sharing')} testID="chat-buy-share">
          <AppText style={{ color: colors.base, fontFamily: fonts.bold }}>{CHAT_TEXTS.buyShare}</AppText>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * `refusal` has no padding or margin, so its spacing has to come from the caller's `style`.
 */
const styles = StyleSheet.create({
  refusal: { borderWidth: 1, borderRadius: 8, gap: 8, alignItems: 'center' },
  box: { borderWidth: 1, borderRadius: 8, padding: 10, margin: 12 },
  text: { fontSize: 12, lineHeight: 20 },
});
