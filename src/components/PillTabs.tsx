/*
 * Draws one button per entry and reports the key of the pressed one. It holds no selection: the
 * caller passes the new key back as `tab`, and until then the old pill stays filled.
 */
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { useColors } from '../services/theme';
import { AppText } from './AppText';
import { TouchableOpacity } from './Touchable';

/** A row of equal pill buttons, first on the right, the chosen one filled; `testIDPrefix` names each by key. */
export function PillTabs<K extends string>({
  tabs,
  tab,
  onChoose,
  testIDPrefix,
  style,
}: {
  /**
   * `K` ties the entries, `tab` and `onChoose` to the same set of keys, so a misspelt key fails to
   * compile.
   */
  tabs: readonly { key: K; label: string }[];
  tab: K;
  onChoose: (key: K) => void;
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useColors();
  return (
    <View style={[styles.tabs, style]}>
      {tabs.map((entry) => {
        // A `tab` that matches no entry leaves all pills unfilled.
        const chosen = entry.key === tab;
        return (
          <TouchableOpacity
            key={entry.key}
            onPress={() => onChoose(entry.key)}
            style={[
              styles.tab,
              { borderColor: colors.base, backgroundColor: chosen ? colors.base : 'transparent' },
            ]}
            testID={`${testIDPrefix}${entry.key}`}
          >
            <AppText style={{ color: chosen ? '#fff' : colors.text }}>{entry.label}</AppText>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * `row-reverse` puts the first pill on the right only in left-to-right surroundings; inside a
 * right-to-left container it would start from the left.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row-reverse', gap: 6 },
  tab: { flex: 1, borderWidth: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
});
