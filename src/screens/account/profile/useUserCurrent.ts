import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { Errors, failureText, TEXTS, toast } from '../../../services/helpers';
import { checkLogin } from '../../../services/loginGuards';
import { replyMessage } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { failureView } from '../auth/authForms';
import { readUserCurrent, type UserCurrent } from './profileForms';

/**
 * The account record behind an edit screen: read once signed in, and again by `load` after each save.
 * `apply` puts a good reply into the screen's form; a failed read puts the reply's field errors under it.
 *
 * Until one read has succeeded the form holds no account at all, so it is not shown: `failure` names what
 * went wrong for the screen's retry view, and nothing can be saved from an empty form over the account.
 * A later read that fails keeps the form as it stands and says so.
 */
export function useUserCurrent(apply: (current: UserCurrent) => void) {
  const [errors, setErrors] = useState(() => new Errors());
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const requests = useLatestRequest();
  const loadedRef = useRef(false);
  const applyLatest = useRef(apply);
  applyLatest.current = apply;

  const load = useCallback(async () => {
    const request = requests.begin('load');
    setLoading(true);
    let failed: string | null = null;
    try {
      const { data } = await api.get('/user/current');
      if (!request.live()) return;
      const current = readUserCurrent(data);
      if (current) {
        applyLatest.current(current);
        loadedRef.current = true;
        setLoaded(true);
      } else failed = replyMessage(data, TEXTS.apiReadFailed);
    } catch (error) {
      if (!request.live()) return;
      setErrors(new Errors(failureView(error).errors));
      failed = failureText(error);
    } finally {
      if (request.live()) setLoading(false);
    }
    setFailure(failed);
    if (failed !== null && loadedRef.current) toast(failed);
  }, [requests]);

  useEffect(() => checkLogin(() => void load()), [load]);

  return { errors, setErrors, loading, loaded, failure, load, isMounted: requests.isMounted };
}
