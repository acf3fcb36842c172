import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { alertErrNetwork, failureText, toast } from '../../../services/helpers';
import { type HomeIndex, homeIndexFrom, keepHomeReply, placeholderHomeIndex } from './homeIndex';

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

/** The home record: loaded once on mount, again by the retry button and by a refresh. */
export function useHomeIndex(): HomeIndexState {
  const [index, setIndex] = useState<HomeIndex>(placeholderHomeIndex);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [kept, setKept] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const { data } = await api.get('/index');
      if (data?.status_code === 200) {
        const item = (data.item ?? {}) as Record<string, unknown>;
        if (mounted.current) {
          setIndex(homeIndexFrom(item));
          setKept(true);
        }
        keepHomeReply(item);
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

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { index, loading, refreshing, failed, kept, load, refresh };
}
