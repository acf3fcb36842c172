import { type ComponentProps, type RefObject, useEffect, useRef, useState } from 'react';
import router from '../../../services/router';
import api, { type ApiReply } from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { Errors, toast } from '../../../services/helpers';
import { getOverlays } from '../../../components/OverlayHost';
import { type CaptchaFields, failureView, refusalNotice, replyDone } from './authForms';
import { AUTH_TEXTS } from './authTexts';
import type { CaptchaField } from './CaptchaField';
import { useCaptcha } from './useCaptcha';

/**
 * When the screen opens and whenever the sign-in changes under it: signed in, it leaves for the home;
 * otherwise it fetches a captcha. `leaving` is set by a form that has just succeeded and chooses the next
 * screen itself, so that only one screen ends on top.
 */
function useAuthScreenOpen(
  refreshCaptcha: () => void,
  leaving: RefObject<boolean>,
  toHome: 'replace' | 'push',
): void {
  const isLogin = useAuthStore((s) => s.isLogin);
  useEffect(() => {
    if (!isLogin) refreshCaptcha();
    else if (!leaving.current) router[toHome]('/home');
  }, [isLogin, refreshCaptcha, leaving, toHome]);
}

/**
 * What the three account forms share: the form with its captcha, the field errors, the refusal line, and
 * how a failed request is shown. `toHome` is how a screen opened while signed in makes way for the home.
 */
export function useAuthForm<F extends CaptchaFields>(empty: F, toHome: 'replace' | 'push' = 'replace') {
  const [form, setForm] = useState<F>(empty);
  const [errors, setErrors] = useState(() => new Errors());
  const [notice, setNotice] = useState('');
  const leaving = useRef(false);
  const captcha = useCaptcha(setForm);
  useAuthScreenOpen(captcha.refreshCaptcha, leaving, toHome);

  const edit = (field: keyof F & string) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  /** The reply's field errors under their inputs, and a toast where the form has nothing else to show. */
  const showFailure = (failure: unknown) => {
    const failed = failureView(failure);
    setErrors(new Errors(failed.errors));
    if (failed.toast) toast(failed.toast);
  };

  /**
   * One request under the loading box: `done` takes a reply that says 200, a refusal goes to the notice
   * line, a failure to the fields; every end brings a new captcha.
   */
  const post = async (path: string, body: () => unknown, done: (reply: ApiReply) => void) => {
    const overlays = getOverlays();
    const ticket = overlays.showLoading(AUTH_TEXTS.wait);
    try {
      const reply = (await api.post(path, await body())).data;
      if (replyDone(reply)) done(reply);
      else setNotice(refusalNotice(reply) ?? AUTH_TEXTS.refused);
    } catch (error) {
      showFailure(error);
    } finally {
      captcha.refreshCaptcha();
      overlays.hideLoading(ticket);
    }
  };

  const captchaField: ComponentProps<typeof CaptchaField> = {
    value: form.captcha,
    onChangeText: edit('captcha'),
    captchaHtml: captcha.img,
    refreshCaptcha: captcha.refreshCaptcha,
    errors,
    required: captcha.required,
    powReady: form.pow !== '',
    powFailed: captcha.powStatus === 'failed',
  };

  return {
    form,
    setForm,
    edit,
    errors,
    setErrors,
    notice,
    setNotice,
    leaving,
    refreshCaptcha: captcha.refreshCaptcha,
    showFailure,
    post,
    captchaField,
  };
}
