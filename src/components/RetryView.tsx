import { StyleSheet, View } from 'react-native';
import { BRAND_COLOR, fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { TouchableOpacity } from './Touchable';

export const RETRY_TEXT = 'تلاش دوباره';

/** A screen's failure state: the message, centred, and a brand-coloured retry button under it. */
export function RetryView({
  message,
  label = RETRY_TEXT,
  onRetry,
  testID = 'retry-view',
  buttonTestID = `${testID}-button`,
}: {
  message: string;
  label?: string;
  onRetry: () => void;
  testID?: string;
  buttonTestID?: string;
}) {
  const colors = useColors();
  return (
    <View style={styles.retry} testID={testID}>
      <AppText style={[styles.text, { color: colors.text }]}>{message}</AppText>
      <TouchableOpacity
        style={styles.button}
        onPress={onRetry}
        accessibilityRole="button"
        testID={buttonTestID}
      >
        <AppText style={styles.buttonText}>{label}</AppText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  button: { backgroundColor: BRAND_COLOR, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: '#fff', fontFamily: fonts.bold, fontSize: 14 },
});
