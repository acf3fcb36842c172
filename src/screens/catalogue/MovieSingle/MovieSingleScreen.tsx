import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { View } from 'react-native';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { alertErrNetwork } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { TabPill, TabStrip } from '../titlePage/TabPills';
import { MovieTabComment } from './MovieTabComment';
import { MovieTabDownload } from './MovieTabDownload';
import { MovieTabInfo } from './MovieTabInfo';
import { MovieTabRelated } from './MovieTabRelated';
import { MOVIE_TABS, type MovieTabKey, moviePageOf } from './movieRules';
import { emptyMoviePage, type MoviePage } from './movieTypes';

type Props = { route: { params?: { id?: string | number } } };

/** One film: its record loaded again on every refresh and shown in four fixed tabs. */
export function MovieSingleScreen({ route }: Props) {
  const id = String(route.params?.id ?? '');
  const [page, setPage] = useState<MoviePage>(emptyMoviePage);
  const [isLoading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Counts successful loads: the comments tab is drawn anew after each, so its thread starts over, and stays
  // away while a load runs.
  const [loadCount, setLoadCount] = useState(0);
  const [isFirstLoad, setFirstLoad] = useState(false);
  const [tab, setTab] = useState<MovieTabKey>('TabInfo');
  const scrollRef = useRef<ScrollView | null>(null);
  // Only the newest load may change the screen: an older reply, or one for the film shown before, is dropped.
  const loadSeq = useRef(0);
  const idRef = useRef(id);
  idRef.current = id;

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const requested = id;
    setLoading(true);
    setFirstLoad(false);
    try {
      const reply = await api.get(`/movie/single/${requested}`);
      if (seq !== loadSeq.current || idRef.current !== requested) return;
      const item = replyAccepted(reply.data, 'ok200') ? moviePageOf(reply.data.item) : null;
      if (item) {
        setPage(item);
        setFirstLoad(true);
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
  useEffect(() => {
    // Another film: the one shown before must not pass for it while its record loads or if the load fails.
    if (shownId.current !== null && shownId.current !== id) setPage(emptyMoviePage());
    shownId.current = id;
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
        return <MovieTabInfo movieData={page} isLoading={isLoading} />;
      case 'TabDownload':
        return <MovieTabDownload movieData={page} scrollToTop={scrollToTop} />;
      case 'TabComment':
        return isFirstLoad ? (
          <MovieTabComment key={loadCount} movieData={page} scrollToTop={scrollToTop} />
        ) : null;
      case 'TabRelated':
        return <MovieTabRelated movieData={page} />;
    }
  };

  return (
    <ScreenLayout
      ref={scrollRef}
      header={
        <PageHeader title={page.movie.title ?? ''} refresh={() => void refresh()} isLoading={isLoading} />
      }
      footer={<BottomTabBar />}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <TabStrip testID="movie-tabs">
        {MOVIE_TABS.map((entry) => (
          <TabPill
            key={entry.key}
            label={entry.label}
            chosen={entry.key === tab}
            onPress={() => setTab(entry.key)}
            testID={`movie-tab-${entry.key}`}
          />
        ))}
      </TabStrip>
      <View key={tab}>{content()}</View>
    </ScreenLayout>
  );
}

export default MovieSingleScreen;
