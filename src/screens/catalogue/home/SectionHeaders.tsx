import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { ICON_LABELS, iconButton } from '../../../components/iconLabels';
import { TouchableOpacity } from '../../../components/Touchable';
import { useSplitPane } from '../../../services/splitPane';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';

export const SEE_ALL_TEXT = ICON_LABELS.seeAll;

/** The arrow that opens a section's full list. */
export function MoreArrow({ path }: { path: string }) {
  return (
    <TouchableOpacity
      onPress={() => router.push(path)}
      testID={`more-${path}`}
      style={styles.arrow}
      {...iconButton('seeAll')}
    >
      <Icon name="arrowNarrowLeft" size={24} color={BRAND_COLOR} />
    </TouchableOpacity>
  );
}

/** Title at the right, the arrow at the left when there is somewhere to go; not drawn again with its row's cards. */
export const RowHeader = memo(function RowHeader({
  title,
  more,
  size = [18, 22],
  children,
}: {
  title: string;
  more?: string;
  /** Title size below and at split-pane size. */
  size?: readonly [number, number];
  children?: ReactNode;
}) {
  const colors = useColors();
  const splitPane = useSplitPane();
  return (
    <View style={styles.row}>
      <AppText style={[styles.title, { color: colors.text, fontSize: splitPane ? size[1] : size[0] }]}>
        {title}
      </AppText>
      <View style={styles.actions}>
        {children}
        {more ? <MoreArrow path={more} /> : null}
      </View>
    </View>
  );
});

/** A brand pill with the section's name, and a "see all" pill that opens its list. */
export function PillHeader({ title, more }: { title: string; more: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.pill}>
        <AppText style={styles.pillText}>{title}</AppText>
      </View>
      <TouchableOpacity style={styles.pill} onPress={() => router.push(more)} testID={`more-${more}`}>
        <AppText style={styles.pillText}>{SEE_ALL_TEXT}</AppText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  title: { fontFamily: fonts.bold },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: { padding: 2 },
  pill: { backgroundColor: BRAND_COLOR, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 5 },
  pillText: { color: '#fff', fontSize: 13, fontFamily: fonts.bold },
});
