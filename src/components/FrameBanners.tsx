import { StyleSheet, View } from 'react-native';
import router from '../services/router';
import { appUpdateState } from '../services/appUpdate';
import { useAuthStore } from '../services/authStore';
import { openLinkDownload } from '../services/helpers';
import { useColors } from '../services/theme';
import { AppText } from './AppText';
import { TouchableOpacity } from './Touchable';

export const BANNER_TEXTS = {
  noSubscription: 'شما اشتراک فعالی ندارید',
  buySubscription: 'خرید اشتراک',
  appUpdate: 'به‌روزرسانی میرویل',
  getUpdate: 'دریافت به‌روزرسانی',
} as const;

function Banner({
  text,
  action,
  onPress,
  testID,
}: {
  text: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useColors();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <AppText style={styles.text} numberOfLines={1}>
        {text}
      </AppText>
      <TouchableOpacity onPress={onPress}>
        <AppText style={[styles.text, { color: colors.base }]}>{action}</AppText>
      </TouchableOpacity>
    </View>
  );
}

/** Invites a user without an active subscription, and anyone before the service has said, to buy one. */
export function SubscriptionBanner() {
  const hasShare = useAuthStore((s) => s.hasShare);
  if (hasShare.value) return null;
  return (
    <Banner
      testID="subscription-banner"
      text={BANNER_TEXTS.noSubscription}
      action={BANNER_TEXTS.buySubscription}
      onPress={() => router.push('/user/sharing')}
    />
  );
}

/** Offers the newer build that the latest home reply announced, as of this banner's drawing. */
export function AppUpdateBanner() {
  if (!appUpdateState.isAppUpdate) return null;
  return (
    <Banner
      testID="app-update-banner"
      text={BANNER_TEXTS.appUpdate}
      action={BANNER_TEXTS.getUpdate}
      onPress={() => openLinkDownload(String(appUpdateState.fileAppUpdate ?? ''))}
    />
  );
}

/** The frame's banners side by side on one line, above the tabs; nothing when neither has a word. */
export function BottomBanners() {
  const hasShare = useAuthStore((s) => s.hasShare);
  if (hasShare.value && !appUpdateState.isAppUpdate) return null;
  return (
    <View style={styles.line} testID="bottom-banners">
      <SubscriptionBanner />
      <AppUpdateBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row-reverse', gap: 8, marginHorizontal: 10, marginVertical: 6 },
  card: {
    flex: 1,
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 7,
    paddingHorizontal: 12,
  },
  text: { fontSize: 13 },
});
