/*
 * Draws a gradient banner with an icon, two lines of text and a button-like pill, and hands the
 * edition's address to `Linking` when pressed. The whole banner is one link, so the pill has no
 * press handler of its own.
 */
import { Linking, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts } from '../../../services/theme';
import type { AnimePage } from './animeTypes';

/**
 * Shared by the gradient's first stop, the pill's text and its chevron, so the three stay matched.
 */
const START = '#e2335a';

/** The banner of a title's manhwa edition, opened outside the app. */
export function ManhwaBanner({ manhwa }: { manhwa?: AnimePage['manhwa'] }) {
  // The screen mounts the banner for every title, so this test decides whether it appears: no
  // edition, or an empty address, draws nothing.
  if (!manhwa?.url) return null;
  // The constant keeps the type narrowed to a present value inside the press handler, where a
  // property's narrowing would be lost.
  const url = manhwa.url;
  return (
    <TouchableOpacity
      {...rtlProps}
      accessibilityRole="link"
      style={styles.banner}
      onPress={() => void Linking.openURL(url)}
      testID="manhwa-banner"
    >
      <View style={styles.square}>
        <Icon name="book" size={22} color="#ffffff" />
      </View>
      <View style={styles.texts}>
        <AppText numberOfLines={1} style={styles.title}>
          {manhwa.title}
        </AppText>
        <AppText numberOfLines={1} style={styles.description}>
          {manhwa.description}
        </AppText>
      </View>
      <View style={styles.pill}>
        <AppText style={styles.pillText}>{manhwa.button}</AppText>
        <Icon name="chevronLeft" size={12} color={START} />
      </View>
    </TouchableOpacity>
  );
}

/**
 * The cast to `object` gets the CSS gradient past React Native's style types.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 12,
    padding: 12,
    borderRadius: 14,
    backgroundImage: `linear-gradient(to bottom left, ${START}, #9b2bd6, #4b3ee6)`,
  } as object,
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { color: '#ffffff', fontSize: 14, fontFamily: fonts.bold },
  description: { color: '#ffffff', fontSize: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#ffffff',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: START, fontSize: 12, fontFamily: fonts.bold },
});
