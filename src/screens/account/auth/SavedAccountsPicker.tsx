/*
 * Offers the saved addresses as a list to pick from, each with a button that removes it. Picking
 * only reports the address through `onSelect`, and the parent decides what follows: the sign-in
 * form fills its field, the registration form moves to sign-in. Removing goes straight to the
 * store, whose change redraws the list.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { ltrProps, rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { useSavedEmailsStore } from '../../../services/savedEmailsStore';
import { fonts, useColors } from '../../../services/theme';
import { AUTH_TEXTS } from './authTexts';

/**
 * Widens the touch area of the 16-wide remove icon to 36 each way.
 */
const CLOSE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The addresses that signed in on this computer, newest first; nothing when there are none. */
export function SavedAccountsPicker({
  mode,
  onSelect,
}: {
  /**
   * Only chooses the title; the rows act the same in both modes.
   */
  mode: 'login' | 'register';
  onSelect: (email: string) => void;
}) {
  const colors = useColors();
  const emails = useSavedEmailsStore((s) => s.emails);
  // Stands after the hooks on purpose: they must run on every draw, also when the list turns from
  // empty to filled.
  if (emails.length === 0) return null;
  // The address is the row's key, so the store must not hold one twice. Lines are drawn only
  // between rows: three addresses get two. The remove button sits beside the selecting area, not
  // inside it, so removing doesn't select.
  return (
    <View
      style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]}
      testID="saved-accounts"
    >
      <AppText style={[styles.title, { color: colors.medium }]}>
        {mode === 'login' ? AUTH_TEXTS.savedLogin : AUTH_TEXTS.savedRegister}
      </AppText>
      {emails.map((email, index) => (
        <View
          key={email}
          {...rtlProps}
          style={[styles.row, index > 0 && { borderTopWidth: 1, borderTopColor: colors.border }]}
          testID="saved-account"
        >
          <TouchableOpacity
            {...rtlProps}
            style={styles.main}
            onPress={() => onSelect(email)}
            testID="saved-account-select"
          >
            <Icon name="email" size={16} color={colors.medium} />
            <AppText {...ltrProps} numberOfLines={1} style={styles.address}>
              {email}
            </AppText>
          </TouchableOpacity>
          <TouchableOpacity
            hitSlop={CLOSE_SLOP}
            onPress={() => useSavedEmailsStore.getState().removeEmail(email)}
            testID="saved-account-remove"
          >
            <Icon name="close" size={16} color={colors.medium} />
          </TouchableOpacity>
        </View>
      ))}
    </View>
  );
}

/**
 * The address is aligned to the right but still reads from left to right, through `ltrProps`.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  title: { fontSize: 12, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, fontFamily: fonts.latinMedium, fontSize: 13, textAlign: 'right' },
});
