import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { failureText, toastErrorGetApi } from '../../../services/helpers';
import { apiPath } from '../../../services/pathSegment';
import { recordOf } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { useLatestRequest } from '../../../services/useLatestRequest';

/**
 * The record of a character or person page: GET "/anime/<kind>/<id>", and the `kind` field of the reply's
 * `items` once a reply with a `status_code` arrives. It loads on opening and whenever the path changes; only the newest load may
 * change the screen, and a failure keeps what was shown. `failure` holds the words for a failed first load
 * of this id (nothing taken yet), for the screen's failure view.
 */
export function useProfileRecord<T extends object>(kind: 'character' | 'people', id: string) {
  const path = `${kind}/${id}`;
  const requests = useLatestRequest();
  const [record, setRecord] = useState<T>({} as T);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const shownPath = useRef(path);
  const taken = useRef(false);

  const load = useCallback(async () => {
    const ticket = requests.begin();
    setLoading(true);
    try {
      const { data } = await api.get(apiPath`/anime/${kind}/${id}`);
      if (!ticket.live()) return;
      const found = recordOf(recordOf(recordOf(data)?.items)?.[kind]);
      if (replyAccepted(data, 'codeSet') && found) {
        taken.current = true;
        setRecord(found as T);
      }
      setFailure(null);
    } catch (error) {
      if (!ticket.live()) return;
      toastErrorGetApi({ e: error });
      setFailure(taken.current ? null : failureText(error));
    } finally {
      if (ticket.live()) setLoading(false);
    }
  }, [kind, id, requests]);

  useEffect(() => {
    // Another id: the record shown before must not pass for it while it loads or if it fails.
    if (shownPath.current !== path) {
      setRecord({} as T);
      taken.current = false;
    }
    shownPath.current = path;
    void load();
  }, [load, path]);

  return { record, loading, load, failure };
}
