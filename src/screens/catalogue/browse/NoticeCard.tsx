import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { useColors } from '../../../services/theme';

/** The bordered card that stands where a list's rows would be: nothing found, or the server's refusal. */
export function NoticeCard({ text, testID = 'notice-card' }: { text: string; testID?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]} testID={testID}>
      <AppText style={[styles.text, { color: colors.textMuted }]}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 12, padding: 18, borderWidth: 1, borderRadius: 10, alignItems: 'center' },
  text: { fontSize: 13, textAlign: 'center', writingDirection: 'rtl' },
});
