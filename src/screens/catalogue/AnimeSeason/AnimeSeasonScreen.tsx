/*
 * Loads one anime season and shows it as a filterable list, or as a retry view when nothing has
 * been loaded yet. Opening, refresh, retry and the dialog's season choice share one `load`, which
 * fills unset values from a remembered season. Each accepted reply updates the page, both captions
 * and that remembered season, so a later refresh asks for what is on show.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { RetryView } from '../../../components/RetryView';
import { failureText, toastErrorGetApi } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { SEASON_TEXTS } from '../browse/browseTexts';
import { replyTitle } from '../browse/replyTitle';
import { ScreenBar } from '../../../components/ScreenBar';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { SeasonAnimeList } from './SeasonAnimeList';
import {
  EMPTY_SEASON,
  readSeasonPage,
  routeSeason,
  type SeasonPage,
  seasonPath,
  seasonOr,
} from './seasonRules';

type Props = { route: { params?: { year?: unknown; season?: unknown } } };

export function AnimeSeasonScreen({ route }: Props) {
  // Starts true so that the first render shows loading, not the no-data note, before the effect
  // has sent the request.
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState<string>(SEASON_TEXTS.title);
  const [caption, setCaption] = useState<string>(SEASON_TEXTS.captionLoading);
  const [page, setPage] = useState<SeasonPage>(EMPTY_SEASON);
  // The season the refresh and every load without values ask for: the route's, then each reply's own.
  const remembered = useRef<{ year: unknown; season: unknown }>(routeSeason(route.params));
  const requests = useLatestRequest();
  const [failure, setFailure] = useState<string | null>(null);
  // Set once a reply has been accepted. From then on a failed load raises the toast and leaves the
  // list standing instead of swapping in the retry view.
  const taken = useRef(false);

  // The ticket is checked after the wait on both the success and the error path. A load whose
  // ticket is no longer live changes nothing, not even `loading`. A reply that is not accepted
  // ends the loading but leaves page, titles and remembered season as they were.
  const load = useCallback(
    async (year?: unknown, season?: unknown) => {
      const asked = seasonOr({ year, season }, remembered.current);
      const ticket = requests.begin();
      setLoading(true);
      try {
        const { data } = await api.get(seasonPath(asked.season, asked.year));
        if (!ticket.live()) return;
        setLoading(false);
        setFailure(null);
        if (!replyAccepted(data, 'codeSet')) return;
        const next = readSeasonPage((data as { items?: unknown }).items);
        taken.current = true;
        remembered.current = seasonOr(next, remembered.current);
        setPage(next);
        setTitle(replyTitle(next.title, 'AnimeSeason'));
        setCaption(replyTitle(next.title, 'AnimeSeason'));
      } catch (error) {
        if (!ticket.live()) return;
        toastErrorGetApi({ e: error });
        setFailure(taken.current ? null : failureText(error));
        setLoading(false);
      }
    },
    [requests],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening
  useEffect(() => {
    void load();
  }, []);

  return (
    <ScreenLayout scrollable={false} header={<ScreenBar title={title} refresh={() => void load()} />}>
      {failure !== null && !loading ? (
        <RetryView message={failure} onRetry={() => void load()} testID="list-retry" />
      ) : (
        <SeasonAnimeList
          caption={caption}
          page={page}
          loading={loading}
          load={(year, season) => void load(year, season)}
        />
      )}
    </ScreenLayout>
  );
}

export default AnimeSeasonScreen;
