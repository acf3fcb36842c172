/*
 * Draws a subtitle group's files as bordered cards, one per translation team, each with the team's
 * name and, when the entry has a link, a download button that hands it to openLink. The items pass
 * through listOf before they are mapped, and each entry is read with optional chaining, so a
 * missing name shows as empty text. The wide flag changes only layout and text size.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { iconButton } from '../../../components/iconLabels';
import { TouchableOpacity } from '../../../components/Touchable';
import { listOf } from '../../../services/pagedReply';
import { openLink } from '../../../services/helpers';
import { useColors } from '../../../services/theme';
import type { LinkGroup } from './linkTypes';

type Props = { items: LinkGroup['items']; wide?: boolean };

/** A subtitle group's files by translation team; the file opens with the system, as any outside link. */
export function SubtitleRows({ items, wide = false }: Props) {
  const colors = useColors();
  // The index in each key keeps two files by the same team apart. The double negation turns an
  // empty link into false, so no bare text is left inside the View.
  return (
    <View {...rtlProps} style={[styles.list, wide && styles.wideList]}>
      {listOf<{ trans?: string; link?: string }>(items).map((item, index) => (
        <View
          key={`${item?.trans}-${index}`}
          style={[
            styles.subtitle,
            wide && styles.wideSubtitle,
            { backgroundColor: colors.card, borderColor: colors.border },
          ]}
          testID="subtitle-row"
        >
          <AppText style={{ fontSize: wide ? 14.5 : 13, color: colors.text }}>{item?.trans ?? ''}</AppText>
          {!!item?.link && (
            <TouchableOpacity
              {...iconButton('download')}
              onPress={() => openLink(String(item.link))}
              testID="subtitle-download"
            >
              <Icon name="download" size={20} color={colors.textMuted} />
            </TouchableOpacity>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Wide styles come later in the style arrays, so their gap and width replace the base ones: three
 * cards of 30% and two gaps of 12 fit a line once the list is 240 wide.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  wideList: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  subtitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    width: '100%',
  },
  wideSubtitle: { width: '30%' },
});
