/*
 * Shows a list of HTML notices as pressable cards of text. Both the shown text and the value to
 * copy are derived from the same HTML string, by separate helpers, so a card needs nothing else.
 * With no messages the section renders nothing at all, not even its padding.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { TouchableOpacity } from '../../components/Touchable';
import { copyToClipboard, toast } from '../../services/helpers';
import { useColors } from '../../services/theme';
import { messageCopyValue, messageText } from './siteMessages';

export const SITE_MESSAGE_TEXTS = {
  copied: 'متن کپی شد',
} as const;

function SiteMessage({ html }: { html: string }) {
  const colors = useColors();
  const onPress = () => {
    const value = messageCopyValue(html);
    // Null means the notice has nothing to copy, and the press does nothing.
    if (value === null) return;
    // The toast waits for the copy and appears only if it reports success.
    void copyToClipboard(value).then((copied) => copied && toast(SITE_MESSAGE_TEXTS.copied));
  };
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.message, { backgroundColor: colors.card }]}
      testID="site-message"
    >
      <AppText style={styles.messageText}>{messageText(html)}</AppText>
    </TouchableOpacity>
  );
}

/** The service's notices as plain text; a press copies a marked code. The home and the profile show them. */
export const SiteMessagesSection = memo(function SiteMessagesSection({
  messages = [],
}: {
  messages?: readonly string[];
}) {
  // The default covers only undefined; the optional chaining also lets a null pass at run time.
  if (!messages?.length) return null;
  return (
    <View style={styles.messages} testID="site-messages">
      {messages.map((html, index) => (
        <SiteMessage key={index} html={html} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  messages: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  message: { borderRadius: 8, padding: 12 },
  messageText: { fontSize: 14, lineHeight: 22 },
});
