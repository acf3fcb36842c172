import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { Errors } from '../../../services/helpers';
import { checkLogin } from '../../../services/loginGuards';
import { failureView } from '../auth/authForms';
import { readUserCurrent, type UserCurrent } from './profileForms';
import { useMounted } from '../../../components/useMounted';

/**
 * The account record behind an edit screen: read once signed in, and again by `load` after each save.
 * `apply` puts a good reply into the screen's form; a failed read puts the reply's field errors under it.
 * `mounted` lets a save that ends after the screen has gone leave its state alone.
 */
export function useUserCurrent(apply: (current: UserCurrent) => void) {
  const [errors, setErrors] = useState(() => new Errors());
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const applyLatest = useRef(apply);
  applyLatest.current = apply;

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const current = readUserCurrent((await api.get('/user/current')).data);
      if (current && mounted.current) applyLatest.current(current);
    } catch (failure) {
      if (mounted.current) setErrors(new Errors(failureView(failure).errors));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => checkLogin(() => void load()), [load]);

  return { errors, setErrors, loading, load, mounted };
}
