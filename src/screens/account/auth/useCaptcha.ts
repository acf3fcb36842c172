import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { type CaptchaFields, readCaptchaRefresh } from './authForms';
import { AUTH_TEXTS } from './authTexts';
import { solveChallenge } from './powSolver';

/**
 * Where the proof of work stands: searching, answered, or nothing to show for it (no match, no challenge, or
 * no captcha at all because its request failed); "failed" offers a new captcha.
 */
export type PowStatus = 'working' | 'ready' | 'failed';

export type Captcha = {
  img: string;
  required: boolean;
  powStatus: PowStatus;
  refreshCaptcha: () => void;
};

/**
 * The captcha of one form: each refresh empties the code and the answer, takes the new key and starts a new
 * search. Only the newest refresh counts: an older reply is dropped and an older search is stopped, so the
 * form always carries the answer to its own challenge.
 */
export function useCaptcha<F extends CaptchaFields>(setForm: Dispatch<SetStateAction<F>>): Captcha {
  const [img, setImg] = useState('');
  const [required, setRequired] = useState(false);
  const [powStatus, setPowStatus] = useState<PowStatus>('working');
  const requests = useLatestRequest();
  const search = useRef<AbortController | null>(null);
  // A search under way for the captcha the form holds: a refresh that fails leaves it to finish.
  const searching = useRef(false);

  useEffect(() => () => search.current?.abort(), []);

  const refreshCaptcha = useCallback(() => {
    if (!requests.isMounted()) return;
    const current = requests.begin('captcha').live;
    void (async () => {
      let refresh: ReturnType<typeof readCaptchaRefresh>;
      let failure: unknown;
      try {
        refresh = readCaptchaRefresh((await api.get('/auth/refresh-captcha')).data);
      } catch (error) {
        refresh = null;
        failure = error;
      }
      if (!current()) return;
      if (!refresh) {
        toastErrorGetApi({ e: failure, message: AUTH_TEXTS.captchaFailed });
        // With no search left to wait for, the status line offers a new captcha instead of spinning on.
        if (!searching.current) setPowStatus((status) => (status === 'ready' ? status : 'failed'));
        return;
      }
      search.current?.abort();
      searching.current = false;
      setRequired(refresh.required);
      setImg(refresh.img);
      setForm((form) => ({ ...form, captcha_key: refresh.key, captcha: '', pow: '' }));
      if (!refresh.pow) {
        setPowStatus('failed');
        return;
      }
      setPowStatus('working');
      const stop = new AbortController();
      search.current = stop;
      searching.current = true;
      const answer = await solveChallenge(refresh.pow, { signal: stop.signal });
      // A newer captcha has taken this one's place; a refresh that failed meanwhile has not.
      if (!requests.isMounted() || search.current !== stop) return;
      searching.current = false;
      setForm((form) => ({ ...form, pow: answer }));
      setPowStatus(answer ? 'ready' : 'failed');
    })();
  }, [setForm, requests]);

  return { img, required, powStatus, refreshCaptcha };
}
