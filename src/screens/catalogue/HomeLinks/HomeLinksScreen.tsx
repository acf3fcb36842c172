import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { AppHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { alertErrNetwork, openLink, toast } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { fonts, useColors } from '../../../services/theme';
import { HOME_LINKS_TEXTS } from './homeLinksTexts';

/** The addresses at which the service's site can be reached, each opened outside the app. */
export function HomeLinks() {
  const colors = useColors();
  const [links, setLinks] = useState<string[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const loadSeq = useRef(0);

  const load = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    try {
      const { data } = await api.get('/home-links');
      if (seq !== loadSeq.current || !replyAccepted(data, 'ok200')) return;
      setLinks(
        Array.isArray(data.item) ? data.item.filter((l: unknown): l is string => typeof l === 'string') : [],
      );
    } catch (error) {
      if (seq !== loadSeq.current) return;
      alertErrNetwork(error, () => void load());
      const message = (error as { message?: unknown })?.message;
      if (typeof message === 'string' && message) toast(message);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };
  return (
    <ScreenLayout
      header={<AppHeader refresh={() => void refresh()} />}
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <View style={styles.body} testID="home-links">
        <AppText style={styles.title}>{HOME_LINKS_TEXTS.title}</AppText>
        {links.map((link) => (
          <TouchableOpacity
            key={link}
            style={[styles.link, { backgroundColor: colors.base }]}
            onPress={() => openLink(link)}
            testID="home-link"
          >
            <AppText style={styles.linkText}>{link}</AppText>
          </TouchableOpacity>
        ))}
      </View>
    </ScreenLayout>
  );
}

export default HomeLinks;

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 20 },
  link: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  linkText: { color: '#fff', fontFamily: fonts.latin, writingDirection: 'ltr', textAlign: 'center' },
});
