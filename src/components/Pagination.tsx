/*
 * Shows the current page between two arrows and opens a list of all pages when the middle button
 * is pressed. The page comes from `value` when the parent supplies it, otherwise from the
 * component's own state. Arrows and picker rows both go through `goTo`, which drops a move to the
 * current page, stores the new one and reports it to the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useColors } from '../services/theme';
import { AppText } from './AppText';
import { rtlProps } from './direction';
import { Icon } from './Icon';
import { iconButton } from './iconLabels';
import { PickerDialog } from './PickerDialog';
import { TouchableOpacity } from './Touchable';

/**
 * The trailing space in `page` separates the word from the number appended to it.
 */
export const PAGINATION_TEXTS = { page: 'صفحه ', pickerTitle: 'انتخاب صفحه' } as const;

type Props = { pageCount: number; value?: number; clickHandler: (page: number) => void };

/** The previous/next bar with a page picker under a paged list; nothing below two pages. */
export function Pagination({ pageCount, value, clickHandler }: Props) {
  const colors = useColors();
  // Pages count from 1. This copy is updated even when `value` is given, but is shown only without
  // it.
  const [ownPage, setOwnPage] = useState(1);
  const [picking, setPicking] = useState(false);
  const current = value ?? ownPage;

  // Written as a negation so that NaN also draws nothing; `pageCount < 2` would be false for it.
  // It has to stay below the hooks.
  if (!(pageCount >= 2)) return null;

  const goTo = (page: number) => {
    // Keeps reported pages whole: from a `value` of 3.5, going back asks for 2.5 and reports 2.
    const whole = Math.trunc(page);
    if (whole === current) return;
    setOwnPage(whole);
    clickHandler(whole);
  };
  // At the first page this does nothing, as `next` does at the last, though the arrows stay
  // pressable.
  const previous = () => current > 1 && goTo(current - 1);
  const next = () => current < pageCount && goTo(current + 1);
  const close = () => setPicking(false);
  const frame = { borderColor: colors.border, backgroundColor: colors.card };

  return (
    <View {...rtlProps} style={styles.bar}>
      <TouchableOpacity {...iconButton('previousPage')} style={[styles.arrow, frame]} onPress={previous}>
        <Icon name="arrowNarrowRight" size={21} color={colors.textMuted} />
      </TouchableOpacity>
      <TouchableOpacity style={[styles.pageButton, frame]} onPress={() => setPicking(true)}>
        <AppText style={[styles.pageText, { color: colors.textMuted }]}>
          {PAGINATION_TEXTS.page + current}
        </AppText>
      </TouchableOpacity>
      <TouchableOpacity {...iconButton('nextPage')} style={[styles.arrow, frame]} onPress={next}>
        <Icon name="arrowNarrowLeft" size={21} color={colors.textMuted} />
      </TouchableOpacity>
      <PickerDialog
        visible={picking}
        onClose={close}
        title={PAGINATION_TEXTS.pickerTitle}
        widthRatio={0.7}
        rowPadding={10}
        rows={Array.from({ length: Math.trunc(pageCount) }, (_, index) => index + 1).map((page) => ({
          key: page,
          label: String(page),
          chosen: page === current,
          // Closing comes first and does not depend on `goTo`, so picking the current page still
          // shuts the dialog without calling `clickHandler`.
          onPress: () => {
            close();
            goTo(page);
          },
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 500,
    gap: 10,
    paddingVertical: 16,
  },
  arrow: { borderWidth: 1, borderRadius: 6, padding: 9 },
  pageButton: {
    width: 160,
    minHeight: 39,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageText: { fontSize: 12, textAlign: 'center' },
});

export default Pagination;
