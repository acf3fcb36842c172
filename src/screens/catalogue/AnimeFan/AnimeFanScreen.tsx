import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { BottomTabBar } from '../../../components/BottomTabBar';
import type { FanVideoListItem } from '../../../components/cardTypes';
import { FanCard } from '../../../components/FanCard';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { readPagedReply } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { FAN_TEXTS } from '../browse/browseTexts';
import { PagedCardGrid } from '../browse/PagedCardGrid';
import { useLoadTicket } from '../browse/useLoadTicket';
import { fanGridTitle, fanText, shareRefusal } from './fanRules';

type Props = { route: { params?: { tag?: unknown; title?: unknown } } };

export function AnimeFanScreen({ route }: Props) {
  const tag = fanText(route.params?.tag);
  const title = fanText(route.params?.title);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [items, setItems] = useState<FanVideoListItem[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [refusal, setRefusal] = useState('');
  const gridRef = useRef<FlatList<FanVideoListItem>>(null);
  const ticket = useLoadTicket();

  const load = useCallback(
    async (pageNumber: number) => {
      const mine = ticket.next();
      setLoading(true);
      try {
        const { data } = await api.get('/anime/fan/list', {
          params: { page: pageNumber, ...(tag === '' ? {} : { tag }) },
        });
        if (!ticket.isCurrent(mine)) return;
        if (replyAccepted(data, 'ok200')) {
          const paged = readPagedReply<FanVideoListItem>(data, 'paginator');
          setRefusal('');
          setItems(paged.rows);
          setPageCount(paged.pageCount);
        }
      } catch (error) {
        if (!ticket.isCurrent(mine)) return;
        const refused = shareRefusal(error);
        if (refused === null) toastErrorGetApi({ e: error });
        else {
          setItems([]);
          setRefusal(refused);
        }
      } finally {
        if (ticket.isCurrent(mine)) setLoading(false);
      }
    },
    [tag, ticket],
  );

  // Page 1 once on opening; later loads come from a page choice or a refresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once
  useEffect(() => {
    void load(1);
  }, []);

  const choosePage = (next: number) => {
    setPage(next);
    gridRef.current?.scrollToOffset({ offset: 0, animated: true });
    void load(next);
  };
  const refresh = async () => {
    setRefreshing(true);
    await load(page);
    setRefreshing(false);
  };

  return (
    <ScreenLayout
      scrollable={false}
      header={
        <PageHeader title={fanGridTitle(tag, title)} refresh={() => void refresh()} isLoading={loading} />
      }
      footer={<BottomTabBar />}
    >
      <PagedCardGrid
        gridRef={gridRef}
        items={items}
        renderCard={(item) => <FanCard item={item} />}
        loading={loading}
        emptyText={refusal || FAN_TEXTS.empty}
        pageCount={pageCount}
        page={page}
        onPage={choosePage}
        showPaging={refusal === ''}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    </ScreenLayout>
  );
}

export default AnimeFanScreen;
