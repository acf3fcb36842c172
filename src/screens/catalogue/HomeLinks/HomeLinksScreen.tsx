/*
 * Fetches a list of addresses, draws one button for each and hands a pressed one to openLink. The
 * load runs on mount, on a refresh from the header or the layout, and from the retry of the
 * network alert. Each run takes a ticket, and a run whose ticket is no longer live sets no links
 * and raises no alert. Refused replies and failures leave the links as they were.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { AppHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { alertErrNetwork, failureText, openLink, toast } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { fonts, useColors } from '../../../services/theme';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { HOME_LINKS_TEXTS } from './homeLinksTexts';

/** The reply's addresses in its order: anything but a list is none, and an entry that is no text is left out. */
function readLinks(item: unknown): string[] {
  return Array.isArray(item) ? item.filter((link): link is string => typeof link === 'string') : [];
}

/** The addresses at which the service's site can be reached, each opened outside the app. */
export function HomeLinks() {
  const colors = useColors();
  const [links, setLinks] = useState<string[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const requests = useLatestRequest();

  const load = useCallback(async (): Promise<void> => {
    // Taken before the await, so that both checks below ask about this run and not about a later
    // one.
    const ticket = requests.begin();
    try {
      const { data } = await api.get('/home-links');
      // Both conditions come before setLinks: a late reply must not overwrite a newer one, nor a
      // refused reply clear the list.
      if (!ticket.live() || !replyAccepted(data, 'ok200')) return;
      setLinks(readLinks(data.item));
    } catch (error) {
      if (!ticket.live()) return;
      // The retry calls load and not refresh, so it runs without the refreshing indicator.
      alertErrNetwork(error, () => void load());
      toast(failureText(error));
    }
  }, [requests]);

  // This runs again whenever load changes, and load changes with requests. The hook must therefore
  // return the same object on each render, or every render would send a new request.
  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    // load catches a failed request itself, so the indicator is also switched off after a failure.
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
        {links.map((link, index) => (
          <TouchableOpacity
            key={`${link}-${index}`}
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
  body: { padding: 16, gap: 12 },
  title: { fontFamily: fonts.bold, fontSize: 20 },
  link: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  linkText: { color: '#fff', fontFamily: fonts.latin, writingDirection: 'ltr', textAlign: 'center' },
});
