/*
 * Provides the building blocks of the watch-party forms: a card, a labelled switch and a button,
 * plus a few shared styles. The components hold no state of their own; values come in as props and
 * changes go out through callbacks. Colours that depend on the theme are read at render time and
 * laid over the static style sheet, which holds only layout and fonts.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppSwitch } from '../../../components/AppSwitch';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';

/** A rounded card on the card colour, the watch-party forms' building block. */
export function PartyCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The switch shows what `value` says, so the parent has to store what onChange reports for the row
 * to change.
 */
export function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  // The label grows to fill the row, which pushes the switch to the opposite edge.
  return (
    <View style={styles.switchRow}>
      <AppText style={styles.grow}>{label}</AppText>
      <AppSwitch value={value} onValueChange={onChange} testID={testID} />
    </View>
  );
}

/**
 * While busy the button is disabled as well as faded, so a second press cannot send the same
 * request again.
 */
export function PartyButton({
  label,
  onPress,
  busy = false,
  outlined = false,
  danger = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  outlined?: boolean;
  danger?: boolean;
  testID: string;
}) {
  const colors = useColors();
  // One tint serves both looks: an outlined button uses it for border and text, a filled one as
  // its background under white text.
  const tint = danger ? colors.danger : colors.base;
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={busy}
      style={[
        styles.button,
        outlined ? { borderColor: tint, borderWidth: 1 } : { backgroundColor: tint },
        busy ? { opacity: 0.6 } : null,
      ]}
      testID={testID}
    >
      <AppText style={[styles.buttonText, { color: outlined ? tint : '#ffffff' }]}>{label}</AppText>
    </TouchableOpacity>
  );
}

/**
 * `content` fills a narrow screen but stops at 720 and stays centred on a wide one.
 */
export const formStyles = StyleSheet.create({
  hint: { fontSize: 12, lineHeight: 19, textAlign: 'right' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, height: 44, textAlign: 'right' },
  content: { padding: 12, gap: 10, maxWidth: 720, width: '100%', alignSelf: 'center' },
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 10 },
  switchRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  grow: { flex: 1, textAlign: 'right' },
  button: { borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontFamily: fonts.bold },
});
