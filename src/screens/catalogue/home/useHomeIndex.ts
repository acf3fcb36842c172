import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { alertErrNetwork, failureText, toast } from '../../../services/helpers';
import {
  acceptedHomeItem,
  type HomeIndex,
  homeIndexFrom,
  keepHomeReply,
  placeholderHomeIndex,
} from './homeIndex';
import { afterNextPaint } from './afterNextPaint';
import { dropHomeIndexAhead, homeIndexAheadIn, takeHomeIndexAhead } from './homeIndexAhead';

// The reply's other parts (the frame's badges and banners, the popup, the stored record) wait for the
// frame that shows its cards: drawn with them, they would hold the cards back a whole render.
const keepAfterCards = (item: Record<string, unknown>) => {
  afterNextPaint(() => keepHomeReply(item));
};

export type HomeIndexState = {
  index: HomeIndex;
  loading: boolean;
  refreshing: boolean;
  failed: boolean;
  /** True once a reply has been kept since the screen mounted. */
  kept: boolean;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
};

/** The home record: loaded once on mount (or taken from the start-up's request), again by the retry button and by a refresh. */
export function useHomeIndex(): HomeIndexState {
  // A reply asked for at start that is in already: the first drawing shows its cards.
  const [early] = useState(homeIndexAheadIn);
  const [index, setIndex] = useState<HomeIndex>(() => (early ? homeIndexFrom(early) : placeholderHomeIndex));
  const [loading, setLoading] = useState(!early);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [kept, setKept] = useState(Boolean(early));
  const mounted = useRef(true);
  // A kept reply whose other parts wait for its cards' commit.
  const toKeep = useRef<Record<string, unknown> | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const { data } = await (takeHomeIndexAhead() ?? api.get('/index'));
      const item = acceptedHomeItem(data);
      if (item) {
        if (mounted.current) {
          toKeep.current = item;
          setIndex(homeIndexFrom(item));
          setKept(true);
        } else keepHomeReply(item);
      } else if (mounted.current) {
        // A refusal in the body is the service's own answer: the retry view, and no message.
        setFailed(true);
      }
    } catch (failure) {
      if (mounted.current) setFailed(true);
      alertErrNetwork(failure, () => void load());
      toast(failureText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  // After each commit: the one that drew a kept reply's cards hands its other parts on.
  useEffect(() => {
    const item = toKeep.current;
    toKeep.current = null;
    if (item) keepAfterCards(item);
  });

  useEffect(() => {
    mounted.current = true;
    if (early) {
      dropHomeIndexAhead();
      keepAfterCards(early);
    } else void load();
    return () => {
      mounted.current = false;
      // Left before its cards were drawn: the other screens still get the reply's parts.
      if (toKeep.current) keepHomeReply(toKeep.current);
      toKeep.current = null;
    };
  }, [load, early]);

  return { index, loading, refreshing, failed, kept, load, refresh };
}
