/*
 * Presents a scrollable list of choices in a centred box and leaves all state to the caller.
 * Visibility, the rows and which of them is chosen come in as props; Escape, the backdrop and
 * blank parts of the box only ask to close through `onClose`. Choosing a row runs that row's own
 * `onPress` and nothing else.
 */
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useColors } from '../services/theme';
import { AppText } from './AppText';
import { rtlProps } from './direction';
import { Modal } from './Modal';
import { TouchableOpacity } from './Touchable';

export const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.4)';

/**
 * `key` must be unique within the list, as React tells rows apart by it. `onPress` has to close
 * the dialog itself if a choice should end it, as the rows of `Pagination` do.
 */
export type PickerRow = { key: string | number; label: string; chosen: boolean; onPress: () => void };

type Props = {
  /**
   * Stays in the caller's hands: if `onClose` does not turn this false, the dialog remains open.
   */
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** Share of the window's width the box takes, up to 460. */
  widthRatio: number;
  /**
   * Vertical padding of each row, above and below its label.
   */
  rowPadding: number;
  rows: PickerRow[];
};

/** A centred list of choices over a pressable backdrop; the chosen row in the brand colour. */
export function PickerDialog({ visible, onClose, title, widthRatio, rowPadding, rows }: Props) {
  const colors = useColors();
  // With a `widthRatio` of 0.7 a window 400 wide gives a box of 280, while one 1000 wide would
  // give 700 and is held at 460. A window 800 high limits the box to 560, and further rows scroll.
  const { width, height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.centre} {...rtlProps}>
        <Pressable style={styles.backdrop} onPress={onClose} tabIndex={-1} testID="picker-backdrop" />
        {/* A press inside the box that hits no option closes it too, like one on the backdrop. */}
        <Pressable
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          testID="picker-box"
          style={[
            styles.box,
            {
              backgroundColor: colors.card,
              width: Math.min(width * widthRatio, 460),
              maxHeight: height * 0.7,
            },
          ]}
        >
          {title !== undefined && <AppText style={styles.title}>{title}</AppText>}
          <ScrollView>
            {rows.map((row) => (
              <TouchableOpacity
                key={row.key}
                style={{
                  paddingVertical: rowPadding,
                  borderBottomWidth: 1,
                  borderBottomColor: colors.border,
                }}
                onPress={row.onPress}
              >
                <AppText style={[styles.rowText, row.chosen ? { color: colors.base } : null]}>
                  {row.label}
                </AppText>
              </TouchableOpacity>
            ))}
          </ScrollView>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP_COLOR },
  box: { borderRadius: 10, padding: 10 },
  title: { fontSize: 15, textAlign: 'center', paddingVertical: 8 },
  rowText: { textAlign: 'center' },
});
