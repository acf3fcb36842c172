import { useCallback, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { View } from 'react-native';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout, type ScreenListParts } from '../../../components/Screen';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { replyAccepted } from '../../../services/replyAccepted';
import { TabPills } from '../titlePage/TabPills';
import { useTitlePage } from '../titlePage/useTitlePage';
import { MovieTabComment } from './MovieTabComment';
import { MovieTabDownload } from './MovieTabDownload';
import { MovieTabInfo } from './MovieTabInfo';
import { MovieTabRelated } from './MovieTabRelated';
import { MOVIE_TABS, type MovieTabKey, moviePageOf } from './movieRules';
import { emptyMoviePage, type MoviePage } from './movieTypes';

type Props = { route: { params?: { id?: string | number } } };

async function readFilm(id: string): Promise<MoviePage | null> {
  const reply = await api.get(apiPath`/movie/single/${id}`);
  return replyAccepted(reply.data, 'ok200') ? moviePageOf(reply.data.item) : null;
}

/** One film: its record loaded again on every refresh and shown in four fixed tabs. */
export function MovieSingleScreen({ route }: Props) {
  const id = String(route.params?.id ?? '');
  // The comments tab is drawn anew after each successful load, so its thread starts over, and stays away
  // while a load runs.
  const { page, isLoading, refreshing, loaded, loadCount, refresh } = useTitlePage(
    id,
    readFilm,
    emptyMoviePage,
  );
  const [tab, setTab] = useState<MovieTabKey>('TabInfo');
  const scrollRef = useRef<ScrollView | null>(null);

  const scrollToTop = useCallback(() => scrollRef.current?.scrollTo({ y: 0, animated: true }), []);

  const content = () => {
    switch (tab) {
      case 'TabInfo':
        return <MovieTabInfo movieData={page} isLoading={isLoading} />;
      case 'TabDownload':
        return <MovieTabDownload movieData={page} scrollToTop={scrollToTop} />;
      case 'TabComment':
        // Drawn as the screen's list body below.
        return null;
      case 'TabRelated':
        return <MovieTabRelated movieData={page} />;
    }
  };

  // The comments tab is one long list that scrolls the page above it, so only the comments in view are drawn.
  const commentList =
    tab === 'TabComment' && loaded
      ? (parts: ScreenListParts) => <MovieTabComment key={loadCount} movieData={page} {...parts} />
      : undefined;

  return (
    <ScreenLayout
      ref={scrollRef}
      list={commentList}
      header={
        <PageHeader title={page.movie.title ?? ''} refresh={() => void refresh()} isLoading={isLoading} />
      }
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <TabPills name="movie" entries={MOVIE_TABS} chosen={tab} onChoose={setTab} />
      {commentList ? null : <View key={tab}>{content()}</View>}
    </ScreenLayout>
  );
}

export default MovieSingleScreen;
