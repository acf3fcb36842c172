import { useCallback, useEffect, useRef, useState } from 'react';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { SEASON_TEXTS } from '../browse/browseTexts';
import { replyTitle } from '../browse/replyTitle';
import { ScreenBar } from '../../../components/ScreenBar';
import { useLoadTicket } from '../browse/useLoadTicket';
import { SeasonAnimeList } from './SeasonAnimeList';
import {
  EMPTY_SEASON,
  readSeasonPage,
  routeSeason,
  type SeasonPage,
  seasonPath,
  seasonToLoad,
} from './seasonRules';

type Props = { route: { params?: { year?: unknown; season?: unknown } } };

export function AnimeSeasonScreen({ route }: Props) {
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState<string>(SEASON_TEXTS.title);
  const [caption, setCaption] = useState<string>(SEASON_TEXTS.captionLoading);
  const [page, setPage] = useState<SeasonPage>(EMPTY_SEASON);
  // The season the refresh and every load without values ask for: the route's, then each reply's own.
  const remembered = useRef<{ year: unknown; season: unknown }>(routeSeason(route.params));
  const ticket = useLoadTicket();

  const load = useCallback(
    async (year?: unknown, season?: unknown) => {
      const asked = seasonToLoad({ year, season }, remembered.current);
      const mine = ticket.next();
      setLoading(true);
      try {
        const { data } = await api.get(seasonPath(asked.season, asked.year));
        if (!ticket.isCurrent(mine)) return;
        setLoading(false);
        if (!replyAccepted(data, 'codeSet')) return;
        const next = readSeasonPage((data as { items?: unknown }).items);
        remembered.current = { year: next.year, season: next.season };
        setPage(next);
        setTitle(replyTitle(next.title, 'AnimeSeason'));
        setCaption(replyTitle(next.title, 'AnimeSeason'));
      } catch (error) {
        if (!ticket.isCurrent(mine)) return;
        toastErrorGetApi({ e: error });
        setLoading(false);
      }
    },
    [ticket],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening
  useEffect(() => {
    void load();
  }, []);

  return (
    <ScreenLayout scrollable={false} header={<ScreenBar title={title} refresh={() => void load()} />}>
      <SeasonAnimeList
        caption={caption}
        page={page}
        loading={loading}
        load={(year, season) => void load(year, season)}
      />
    </ScreenLayout>
  );
}

export default AnimeSeasonScreen;
