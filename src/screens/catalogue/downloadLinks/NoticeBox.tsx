/*
 * Shows one right-aligned text in a padded, rounded box whose colours are constants rather than
 * values from `useColors`, so the notice looks the same whatever theme colours surround it.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { BRAND_COLOR } from '../../../services/theme';

export const NOTICE_BACKGROUND = '#fef4e0';

/** A notice inside a screen: nothing uploaded, codec and server warnings. */
export function NoticeBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: NOTICE_BACKGROUND, borderRadius: 8, padding: 10 },
  text: { color: BRAND_COLOR, fontSize: 13, textAlign: 'right' },
});
