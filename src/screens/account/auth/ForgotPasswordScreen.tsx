/*
 * Resets a password in two steps on one screen. The first posts the form to have a code sent, then
 * opens the second group of fields and starts a countdown that holds back another send. The second
 * posts the same form, now with the code and the new password, and moves on to `/auth/base`. Both
 * steps go through `send`, and both need a proof of work before they start.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { EMAIL_REQUIRED_MESSAGE } from '../../../services/authMessages';
import { useAuthStore } from '../../../services/authStore';
import { Errors, toast } from '../../../services/helpers';
import { AuthButton, AuthFrame, FormNotice } from './AuthFrame';
import { codeButtonLabel, EMPTY_RESET_FORM } from './authForms';
import { AuthInput, EmailInput, PasswordInput } from './AuthInput';
import { AUTH_TEXTS } from './authTexts';
import { CaptchaField } from './CaptchaField';
import { useAuthForm } from './useAuthForm';

/**
 * In seconds, counted from the reply to a sent code and not from the tap.
 */
export const RESEND_WAIT_S = 60;
const TICK_MS = 1000;

/** A confirmation code sent to the account's address, then the code with a new password. */
export default function ForgotPasswordScreen() {
  // Signed in, the home goes on top and this screen stays below it.
  const { form, edit, errors, setErrors, notice, setNotice, post, captchaField } = useAuthForm(
    EMPTY_RESET_FORM,
    'push',
  );
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // Kept in a ref so that `stopTimer` reaches the running interval from any render, and so that
  // changing it draws nothing.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const isLogin = useAuthStore((s) => s.isLogin);

  // Can be called again with no timer running: the ref is emptied after the first stop, and the
  // second call finds nothing to clear.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer stops on each change of the sign-in
  useEffect(() => stopTimer, [isLogin]);

  // Stops an earlier interval first, or two of them would count down together at double speed.
  const startCountdown = () => {
    stopTimer();
    setCountdown(RESEND_WAIT_S);
    timer.current = setInterval(() => {
      // Works from `left` because the interval's function keeps the `countdown` of the render that
      // started it. From 60 the first tick gives 59; the sixtieth finds 1, stops the timer and
      // gives 0, which lets a code be sent again.
      setCountdown((left) => {
        if (left > 1) return left - 1;
        stopTimer();
        return 0;
      });
    }, TICK_MS);
  };

  /** The reply's message, which the reset's two steps toast. */
  const send = (path: string, done: (message: string) => void) =>
    post(
      path,
      () => form,
      (reply) => done(typeof reply.message === 'string' ? reply.message : ''),
    );

  const sendCode = () => {
    if (form.pow === '') return toast(AUTH_TEXTS.powNotReady);
    // A tap during the wait does nothing, and since it returns before the clearing below, errors
    // and notice on screen stay.
    if (countdown > 0) return;
    setErrors(new Errors());
    setNotice('');
    if (form.email === '') return toast(EMAIL_REQUIRED_MESSAGE);
    // `codeSent` is not set back to false, so asking for another code keeps the second group open
    // with what was typed there.
    void send('/auth/send-code', (message) => {
      setCodeSent(true);
      startCountdown();
      toast(message);
    });
  };

  // Takes no notice of the countdown, so the new password can be submitted while the wait for
  // another code still runs.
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
        <EmailInput value={form.email} onChangeText={edit('email')} errors={errors} />
        <CaptchaField {...captchaField} />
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
          <PasswordInput
            purpose="new"
            label={AUTH_TEXTS.newPasswordLabel}
            placeholder={AUTH_TEXTS.newPasswordPlaceholder}
            value={form.password}
            onChangeText={edit('password')}
            errors={errors}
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
