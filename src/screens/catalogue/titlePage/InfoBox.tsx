/*
 * Draws a titled card of label and value rows. InfoBox gives the frame and decides between one
 * column and two; InfoRow draws one line. In two-column mode the box hands `half` to its direct
 * InfoRow children, and the row answers by taking about half the width. Any other child, such as a
 * wrapper or fragment around rows, passes through unchanged and keeps its own width.
 */
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { useSplitPane } from '../../../services/splitPane';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';

type BoxProps = { icon: string; label: string; columns?: boolean; children?: ReactNode; testID?: string };

/** A titled box of rows; at split-pane size a box with `columns` lays its rows out in two columns. */
export function InfoBox({ icon, label, columns, children, testID }: BoxProps) {
  const colors = useColors();
  // The hook stands first so that it runs on every render; behind `columns &&` it would be skipped
  // for some renders and break React's hook order.
  const twoColumns = useSplitPane() && !!columns;
  return (
    <View style={[styles.box, { backgroundColor: colors.card }]} testID={testID}>
      <View {...rtlProps} style={styles.head}>
        <Icon name={icon} size={20} color={BRAND_COLOR} />
        <AppText style={[styles.label, { color: colors.text }]}>{label}</AppText>
      </View>
      <View {...rtlProps} style={twoColumns ? styles.columns : styles.stack}>
        {twoColumns
          ? Children.map(children, (child) =>
              isValidElement(child) && child.type === InfoRow
                ? cloneElement(child as React.ReactElement<RowProps>, { half: true })
                : child,
            )
          : children}
      </View>
    </View>
  );
}

type RowProps = {
  label: string;
  value?: ReactNode;
  onPress?: () => void;
  en?: boolean;
  /**
   * Set by InfoBox through cloneElement in two-column mode, so callers can leave it out.
   */
  half?: boolean;
  /** The label column's least width; the film page's boxes use a narrower one. */
  labelWidth?: number;
};

/** A label and its value; a text value is pressable only with `onPress`, and then in the brand colour. */
export function InfoRow({ label, value, onPress, en, half, labelWidth = 110 }: RowProps) {
  const colors = useColors();
  // 0 and an empty string count as plain and go inside the text element. Anything else, such as an
  // element or undefined, is placed as it is, without the text style or the press handling.
  const plain = typeof value === 'string' || typeof value === 'number';
  const text = (
    <AppText
      {...(en ? { dir: 'ltr' } : {})}
      style={[
        styles.value,
        { color: onPress ? BRAND_COLOR : colors.text },
        en && { fontFamily: fonts.latin, textAlign: 'left', writingDirection: 'ltr' },
      ]}
    >
      {value}
    </AppText>
  );
  return (
    <View {...rtlProps} style={[styles.row, half && styles.half]}>
      <AppText style={[styles.rowLabel, { color: colors.medium, minWidth: labelWidth }]}>{label}</AppText>
      <View style={styles.valueBox}>
        {!plain ? value : onPress ? <TouchableOpacity onPress={onPress}>{text}</TouchableOpacity> : text}
      </View>
    </View>
  );
}

/**
 * Two halves of 48% leave 4% for the gap of 8: in a row 400 wide each takes 192, and the 16 left
 * over holds the gap. Widening the halves or the gap can push the second row onto a line of its
 * own.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 10, padding: 12, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 14, fontFamily: fonts.bold },
  stack: { gap: 8 },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  half: { width: '48%' },
  rowLabel: { fontSize: 14 },
  valueBox: { flex: 1 },
  value: { fontSize: 14 },
});
