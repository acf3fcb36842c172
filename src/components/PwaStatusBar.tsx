import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initPwa, isBrowserApp, isOnline, isUpdateReady, reloadApp, usePwaState } from '../services/pwaState';
import { BRAND_COLOR, fonts } from '../services/theme';
import { AppText } from './AppText';
import { rtlProps } from './direction';
import { Glyph } from './formGlyphs';
import { TouchableOpacity } from './Touchable';

export const STATUS_TEXTS = {
  offline: 'اتصال اینترنت قطع است؛ بخش‌هایی که قبلاً باز شده‌اند در دسترس هستند',
  updateReady: 'نسخه‌ی جدید میرویل آماده است',
  reload: 'بارگذاری',
} as const;

const OFFLINE_GREY = '#555';

/** The browser-only bar at the top of the frame: offline first, else a new version ready to load. */
export function PwaStatusBar() {
  usePwaState();
  useEffect(() => initPwa(), []);
  if (!isBrowserApp()) return null;

  if (!isOnline())
    return (
      <View {...rtlProps} style={[styles.bar, { backgroundColor: OFFLINE_GREY }]} testID="pwa-offline">
        <Glyph name="cloudOff" size={18} color="#ffffff" />
        <AppText style={styles.text}>{STATUS_TEXTS.offline}</AppText>
      </View>
    );

  if (!isUpdateReady()) return null;
  return (
    <View {...rtlProps} style={[styles.bar, { backgroundColor: BRAND_COLOR }]} testID="pwa-update">
      <Glyph name="sparkle" size={18} color="#ffffff" />
      <AppText style={styles.text}>{STATUS_TEXTS.updateReady}</AppText>
      <TouchableOpacity style={styles.reload} onPress={reloadApp}>
        <AppText style={styles.reloadText}>{STATUS_TEXTS.reload}</AppText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  text: { flex: 1, color: '#ffffff', fontSize: 13 },
  reload: { backgroundColor: '#ffffff', borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4 },
  reloadText: { color: BRAND_COLOR, fontFamily: fonts.bold, fontSize: 13 },
});

export default PwaStatusBar;
