/*
 * Shows the status and type choices of a profile's list in a sliding modal. It keeps no state: the
 * caller owns `filter` and `open`, receives each choice through `onChange`, and passes the new
 * values back in for the fields to show them.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { Modal } from '../../../components/Modal';
import { ScreenBar } from '../../../components/ScreenBar';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';
import { STATUS_FILTER_OPTIONS } from './peopleRules';
import { PROFILE_TEXTS } from './peopleTexts';
import type { ListFilter } from './profileTypes';

/** The list's filter: each choice is stored at once; "apply" loads, the back arrow only closes. */
export function ProfileFilterDialog({
  open,
  filter,
  typeOptions,
  onChange,
  onApply,
  onClose,
}: {
  open: boolean;
  /**
   * The values shown now; a choice that the caller does not store will not appear in its field.
   */
  filter: ListFilter;
  typeOptions: { label: string; value: unknown }[];
  /**
   * Receives just the field that changed, such as `{ status: '2' }`, so the caller must merge it
   * into the filter it holds.
   */
  onChange: (change: Partial<ListFilter>) => void;
  /**
   * Nothing here closes the dialog after this call; it stays up until `open` turns false.
   */
  onApply: () => void;
  /**
   * Called by the bar's back arrow and by the modal's own close request, such as Android's back
   * button. Choices already passed to `onChange` are not undone.
   */
  onClose: () => void;
}) {
  const colors = useColors();
  return (
    <Modal visible={open} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.dialog, { backgroundColor: colors.background }]} testID="profile-filter-dialog">
        <ScreenBar
          title={PROFILE_TEXTS.filterTitle}
          onBack={onClose}
          commands={
            <TouchableOpacity onPress={onApply} style={styles.apply} testID="profile-filter-apply">
              <AppText style={{ color: colors.base, fontFamily: fonts.bold }}>
                {PROFILE_TEXTS.filterApply}
              </AppText>
            </TouchableOpacity>
          }
        />
        <View style={styles.dialogBody}>
          <SelectField
            label={PROFILE_TEXTS.status}
            value={filter.status}
            options={[...STATUS_FILTER_OPTIONS]}
            onChange={(status) => onChange({ status })}
          />
          <SelectField
            label={PROFILE_TEXTS.type}
            value={filter.type}
            options={typeOptions}
            onChange={(type) => onChange({ type })}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: { flex: 1 },
  dialogBody: { padding: 12, gap: 12 },
  apply: { padding: 6 },
});
