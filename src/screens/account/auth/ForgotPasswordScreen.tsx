import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../app/router';
import api from '../../../services/api';
import { EMAIL_REQUIRED_MESSAGE } from '../../../services/authMessages';
import { useAuthStore } from '../../../services/authStore';
import { Errors, toast } from '../../../services/helpers';
import { getOverlays } from '../../../services/OverlayHost';
import { AuthButton, AuthFrame, FormNotice, useAuthScreenOpen } from './AuthFrame';
import {
  codeButtonLabel,
  EMPTY_RESET_FORM,
  failureView,
  type ResetForm,
  refusalNotice,
  replyDone,
} from './authForms';
import { AuthInput } from './AuthInput';
import { AUTH_TEXTS } from './authTexts';
import { CaptchaField } from './CaptchaField';
import { useCaptcha } from './useCaptcha';

export const RESEND_WAIT_S = 60;
const TICK_MS = 1000;

/** A confirmation code sent to the account's address, then the code with a new password. */
export default function ForgotPasswordScreen() {
  const [form, setForm] = useState<ResetForm>(EMPTY_RESET_FORM);
  const [errors, setErrors] = useState(() => new Errors());
  const [notice, setNotice] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const leaving = useRef(false);
  const captcha = useCaptcha(setForm);
  // Signed in, the home goes on top and this screen stays below it.
  useAuthScreenOpen(captcha.refreshCaptcha, leaving, 'push');
  const isLogin = useAuthStore((s) => s.isLogin);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer stops on each change of the sign-in
  useEffect(() => stopTimer, [isLogin]);

  const startCountdown = () => {
    stopTimer();
    setCountdown(RESEND_WAIT_S);
    timer.current = setInterval(() => {
      setCountdown((left) => {
        if (left > 1) return left - 1;
        stopTimer();
        return 0;
      });
    }, TICK_MS);
  };

  const edit = (field: keyof ResetForm) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  /** One request of the screen under the loading box; every end brings a new captcha. */
  const send = async (path: string, done: (message: string) => void) => {
    const overlays = getOverlays();
    const ticket = overlays.showLoading(AUTH_TEXTS.wait);
    try {
      const reply = (await api.post(path, form)).data;
      if (replyDone(reply)) done(typeof reply.message === 'string' ? reply.message : '');
      else setNotice(refusalNotice(reply) ?? AUTH_TEXTS.refused);
    } catch (error) {
      const failed = failureView(error);
      setErrors(new Errors(failed.errors));
      if (failed.toast) toast(failed.toast);
    } finally {
      captcha.refreshCaptcha();
      overlays.hideLoading(ticket);
    }
  };

  const sendCode = () => {
    if (form.pow === '') return toast(AUTH_TEXTS.powNotReady);
    if (countdown > 0) return;
    setErrors(new Errors());
    setNotice('');
    if (form.email === '') return toast(EMAIL_REQUIRED_MESSAGE);
    void send('/auth/send-code', (message) => {
      setCodeSent(true);
      startCountdown();
      toast(message);
    });
  };

  const submitReset = () => {
    if (form.pow === '') return toast(AUTH_TEXTS.powNotReady);
    setErrors(new Errors());
    setNotice('');
    void send('/auth/submit-reset', (message) => {
      toast(message);
      router.replace('/auth/base');
    });
  };

  return (
    <AuthFrame testID="auth-reset" title={AUTH_TEXTS.resetTitle}>
      <View style={styles.group}>
        <AuthInput
          label={AUTH_TEXTS.emailLabel}
          icon="email"
          placeholder={AUTH_TEXTS.emailPlaceholder}
          value={form.email}
          onChangeText={edit('email')}
          keyboardType="email-address"
          attr="email"
          errors={errors}
          autoComplete="username"
          textContentType="username"
        />
        <CaptchaField
          value={form.captcha}
          onChangeText={edit('captcha')}
          captchaHtml={captcha.img}
          refreshCaptcha={captcha.refreshCaptcha}
          errors={errors}
          required={captcha.required}
          powReady={form.pow !== ''}
          powFailed={captcha.powStatus === 'failed'}
        />
        <AuthButton text={codeButtonLabel(countdown)} onPress={sendCode} testID="send-code" />
      </View>
      {codeSent ? (
        <View style={styles.group} testID="reset-group">
          <AuthInput
            label={AUTH_TEXTS.codeLabel}
            icon="lock"
            placeholder={AUTH_TEXTS.codePlaceholder}
            value={form.code}
            onChangeText={edit('code')}
            keyboardType="numeric"
            attr="code"
            errors={errors}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <AuthInput
            label={AUTH_TEXTS.newPasswordLabel}
            icon="lock"
            placeholder={AUTH_TEXTS.newPasswordPlaceholder}
            value={form.password}
            onChangeText={edit('password')}
            secureTextEntry
            attr="password"
            errors={errors}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <AuthButton text={AUTH_TEXTS.changePassword} onPress={submitReset} testID="submit-reset" />
        </View>
      ) : null}
      <FormNotice text={notice} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  group: { gap: 18 },
});
