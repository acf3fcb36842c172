/*
 * Lays out a single-line header from a title and an optional refresh callback, in the colours of
 * the current theme. The title takes the free width and is cut to one line when it is too long.
 * The refresh control receives the callback as given, undefined included, while the back button
 * calls the router itself, so a screen passes no back handler.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import router from '../../../app/router';
import { AppText } from '../../../components/AppText';
import { HeaderRefresh } from '../../../components/Headers';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';

type Props = { title: string; refresh?: () => void };

/** The bar of the browse screens that have no menu button: title at the right, refresh, then back. */
export function TitleBar({ title, refresh }: Props) {
  const colors = useColors();
  // The inset keeps the content below the status bar or notch: with a top inset of 44 the padding
  // is 52, and with none it is still 8.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: colors.toolbar, borderColor: colors.border, paddingTop: insets.top + 8 },
      ]}
      testID="title-bar"
    >
      <AppText
        numberOfLines={1}
        style={[styles.title, { color: colors.text, fontFamily: fonts.bold }]}
        testID="title-bar-title"
      >
        {title}
      </AppText>
      <HeaderRefresh onPress={refresh} />
      <TouchableOpacity style={styles.button} onPress={() => router.back()} testID="header-back">
        <Icon name="chevronLeft" size={24} color={colors.text} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
    gap: 4,
  },
  title: { flex: 1, fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  button: { padding: 6 },
});
