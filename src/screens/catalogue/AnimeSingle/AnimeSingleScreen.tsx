import { useCallback, useEffect, useRef, useState } from 'react';
import { type ScrollView, View } from 'react-native';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { alertErrNetwork } from '../../../services/helpers';
import { buildTabs, FIRST_TAB, type TabEntry, type TabKey } from './animeTabs';
import { type AnimePage, placeholderPage } from './animeTypes';
import { ManhwaBanner } from './ManhwaBanner';
import { TabDownload } from './TabDownload';
import { TabPill, TabStrip } from './SubTabs';
import { TabComment } from './TabComment';
import { TabInfo } from './TabInfo';
import { CharacterStatsTab } from './CharacterStatsTab';
import { TabMedia } from './TabMedia';
import { TabRelated } from './TabRelated';
import { BottomTabBar } from '../../../components/BottomTabBar';

type Props = { route: { params?: { id?: string | number } } };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function AnimeSingleScreen({ route }: Props) {
  const id = String(route.params?.id ?? '');
  const [page, setPage] = useState<AnimePage>(placeholderPage);
  const [isLoading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Counts successful loads: the comments tab is drawn anew after each, so its thread starts over.
  const [loadCount, setLoadCount] = useState(0);
  const [tabs, setTabs] = useState<TabEntry[]>(() => buildTabs(page));
  const [tab, setTab] = useState<TabKey>(FIRST_TAB);
  const scrollRef = useRef<ScrollView | null>(null);
  // A reply that passes as accepted but holds no title record: the screen's failure state, with its retry.
  const [badReply, setBadReply] = useState<Error | null>(null);
  if (badReply) throw badReply;
  // Only the newest load may change the screen: an older reply, or one for the id shown before, is dropped.
  const loadSeq = useRef(0);
  const idRef = useRef(id);
  idRef.current = id;

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const requested = id;
    setLoading(true);
    setLoaded(false);
    try {
      const reply = await api.get(`/anime/${requested}`);
      if (seq !== loadSeq.current || idRef.current !== requested) return;
      if (reply.data?.status_code === 200 && reply.data.item) {
        const item = reply.data.item as AnimePage;
        if (!isRecord(item) || !isRecord(item.anime)) {
          setBadReply(new Error(`the reply for title ${requested} holds no title record`));
          return;
        }
        setPage(item);
        setTabs(buildTabs(item));
        setLoaded(true);
        setLoadCount((n) => n + 1);
        useAuthStore.getState().setHasShare(item.userHasShare);
      }
    } catch (error) {
      if (seq === loadSeq.current) alertErrNetwork(error, () => void load());
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [id]);

  const shownId = useRef<string | null>(null);
  // Runs on opening and on a change of id only; `page` is read as it is at that moment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    let held = page;
    if (shownId.current !== null && shownId.current !== id) {
      // Another title: the one shown before must not pass for it while its record loads or if it fails.
      held = placeholderPage();
      setPage(held);
    }
    shownId.current = id;
    setTabs(buildTabs(held));
    void load();
  }, [id, load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const scrollToTop = useCallback(() => scrollRef.current?.scrollTo({ y: 0, animated: true }), []);

  const content = () => {
    switch (tab) {
      case 'TabInfo':
        return <TabInfo animeData={page} isLoading={isLoading} />;
      case 'TabDownload':
        return <TabDownload animeData={page} scrollToTop={scrollToTop} />;
      case 'TabRelated':
        return <TabRelated animeData={page} />;
      case 'TabMedia':
        return <TabMedia animeData={page} />;
      case 'CharacterStatsTab':
        // Drawn anew after each load, so it starts again on its first sub-tab and page 1.
        return loaded ? <CharacterStatsTab key={loadCount} animeData={page} /> : null;
      case 'TabComment':
        return loadCount ? <TabComment key={loadCount} animeData={page} scrollToTop={scrollToTop} /> : null;
    }
  };

  return (
    <ScreenLayout
      ref={scrollRef}
      header={
        <PageHeader title={page.anime?.title ?? ''} refresh={() => void load()} isLoading={isLoading} />
      }
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <ManhwaBanner manhwa={page.manhwa} />
      <TabStrip testID="anime-tabs">
        {tabs.map((entry) => (
          <TabPill
            key={entry.key}
            label={entry.label}
            chosen={entry.key === tab}
            onPress={() => setTab(entry.key)}
            semiBold
            testID={`anime-tab-${entry.key}`}
          />
        ))}
      </TabStrip>
      <View key={tab}>{content()}</View>
    </ScreenLayout>
  );
}

export default AnimeSingleScreen;
