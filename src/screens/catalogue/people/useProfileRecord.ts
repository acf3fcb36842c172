import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { useLoadTicket } from '../browse/useLoadTicket';

/**
 * The record of a character or person page: GET `path`, and the `field` of the reply's `items` once a reply
 * with a `status_code` arrives. It loads on opening and whenever the path changes; only the newest load may
 * change the screen, and a failure keeps what was shown.
 */
export function useProfileRecord<T extends object>(path: string, field: string) {
  const ticket = useLoadTicket();
  const [record, setRecord] = useState<T>({} as T);
  const [loading, setLoading] = useState(true);
  const shownPath = useRef(path);

  const load = useCallback(async () => {
    const mine = ticket.next();
    setLoading(true);
    try {
      const { data } = await api.get(path);
      if (!ticket.isCurrent(mine)) return;
      const found = (data as { items?: Record<string, unknown> } | null)?.items?.[field];
      if (replyAccepted(data, 'codeSet') && found && typeof found === 'object') setRecord(found as T);
    } catch (error) {
      if (ticket.isCurrent(mine)) toastErrorGetApi({ e: error });
    } finally {
      if (ticket.isCurrent(mine)) setLoading(false);
    }
  }, [path, field, ticket]);

  useEffect(() => {
    // Another id: the record shown before must not pass for it while it loads or if it fails.
    if (shownPath.current !== path) setRecord({} as T);
    shownPath.current = path;
    void load();
  }, [load, path]);

  return { record, loading, load };
}
