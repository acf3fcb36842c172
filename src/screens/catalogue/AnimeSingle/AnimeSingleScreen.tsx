/*
 * Loads the title named by the route and shows it as a header, a banner, a row of pills and the
 * chosen tab. `useTitlePage` calls `readTitle` and hands out one page record, starting from a
 * placeholder so the tabs can be drawn before the reply. That record feeds every tab, while the
 * chosen tab is kept here and so survives a reload. The comments tab takes another path: it
 * becomes the layout's list body instead of a child.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { type ScrollView, View } from 'react-native';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout, type ScreenListParts } from '../../../components/Screen';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { malformedTitleReply, useTitlePage } from '../titlePage/useTitlePage';
import { buildTabs, FIRST_TAB, type TabKey } from './animeTabs';
import { type AnimePage, placeholderPage } from './animeTypes';
import { ManhwaBanner } from './ManhwaBanner';
import { TabDownload } from './TabDownload';
import { TabPills } from '../titlePage/TabPills';
import { TabComment } from './TabComment';
import { TabInfo } from './TabInfo';
import { CharacterStatsTab } from './CharacterStatsTab';
import { TabMedia } from './TabMedia';
import { TabRelated } from './TabRelated';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { isRecord } from '../../../services/readRows';

type Props = { route: { params?: { id?: string | number } } };

/**
 * Has three outcomes: the item, null when the body refuses or has no item, and a throw when the
 * item or its `anime` is not a record. A rejected request passes through to the caller.
 */
async function readTitle(id: string): Promise<AnimePage | null> {
  const reply = await api.get(apiPath`/anime/${id}`);
  // The body carries its own status, so a request that succeeded can still say 404 here.
  if (reply.data?.status_code !== 200 || !reply.data.item) return null;
  // The cast checks nothing at run time; the two tests after it do.
  const item = reply.data.item as AnimePage;
  if (!isRecord(item) || !isRecord(item.anime))
    throw malformedTitleReply(`the reply for title ${id} holds no title record`);
  return item;
}

export function AnimeSingleScreen({ route }: Props) {
  // 12 and '12' both become '12', and a missing id becomes an empty string.
  const id = String(route.params?.id ?? '');
  const { page, isLoading, refreshing, loaded, loadCount, load, refresh } = useTitlePage(
    id,
    readTitle,
    placeholderPage,
  );
  // The tabs depend on the record, for example on its trailers and comment count.
  const tabs = useMemo(() => buildTabs(page), [page]);
  const [tab, setTab] = useState<TabKey>(FIRST_TAB);
  const scrollRef = useRef<ScrollView | null>(null);

  // Does nothing while no scroll view is attached. The empty dependency list keeps the function
  // the same between renders.
  const scrollToTop = useCallback(() => scrollRef.current?.scrollTo({ y: 0, animated: true }), []);

  // The result is drawn in a view keyed by the tab, so changing tabs unmounts the old one and
  // drops its local state.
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
        // Drawn as the screen's list body below.
        return null;
    }
  };
  // The comments tab is one long list that scrolls the page above it, so only the comments in view are drawn.
  const commentList =
    tab === 'TabComment' && loadCount
      ? (parts: ScreenListParts) => <TabComment key={loadCount} animeData={page} {...parts} />
      : undefined;

  return (
    <ScreenLayout
      ref={scrollRef}
      header={
        <PageHeader title={page.anime?.title ?? ''} refresh={() => void load()} isLoading={isLoading} />
      }
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      list={commentList}
    >
      <ManhwaBanner manhwa={page.manhwa} />
      <TabPills name="anime" entries={tabs} chosen={tab} onChoose={setTab} semiBold />
      {commentList ? null : <View key={tab}>{content()}</View>}
    </ScreenLayout>
  );
}

export default AnimeSingleScreen;
