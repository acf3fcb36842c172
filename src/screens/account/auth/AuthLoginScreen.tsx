import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../app/router';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { useAuthStore } from '../../../services/authStore';
import { Errors, toast } from '../../../services/helpers';
import { getOverlays } from '../../../services/OverlayHost';
import { useSavedEmailsStore } from '../../../services/savedEmailsStore';
import { useColors } from '../../../services/theme';
import { AuthButton, AuthFrame, FormNotice, GoogleButton, SwitchLine, useAuthScreenOpen } from './AuthFrame';
import { type AuthForm, EMPTY_AUTH_FORM, failureView, refusalNotice } from './authForms';
import { AuthInput } from './AuthInput';
import { AUTH_TEXTS } from './authTexts';
import { CaptchaField } from './CaptchaField';
import { SavedAccountsPicker } from './SavedAccountsPicker';
import { useCaptcha } from './useCaptcha';

/** Sign-in by e-mail or mobile number with a password, the captcha and the proof of work. */
export default function AuthLoginScreen() {
  const colors = useColors();
  const [form, setForm] = useState<AuthForm>(EMPTY_AUTH_FORM);
  const [errors, setErrors] = useState(() => new Errors());
  const [notice, setNotice] = useState('');
  const leaving = useRef(false);
  const captcha = useCaptcha(setForm);
  useAuthScreenOpen(captcha.refreshCaptcha, leaving);

  useEffect(() => {
    const email = useSavedEmailsStore.getState().consumePrefillEmail();
    if (email) setForm((f) => ({ ...f, email }));
  }, []);

  const edit = (field: keyof AuthForm) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const submit = () => {
    if (form.pow === '') return toast(AUTH_TEXTS.powNotReady);
    const overlays = getOverlays();
    const ticket = overlays.showLoading(AUTH_TEXTS.wait);
    setNotice('');
    // The sign-in itself turns the login flag on; this screen then picks the home itself.
    leaving.current = true;
    void useAuthStore.getState().login(form, (outcome, data) => {
      overlays.hideLoading(ticket);
      if (outcome === true) return router.replace('/');
      leaving.current = false;
      if (outcome === 'error') {
        const failed = failureView(data);
        setErrors(new Errors(failed.errors));
        if (failed.toast) toast(failed.toast);
      } else {
        setNotice(refusalNotice(data) ?? '');
      }
      captcha.refreshCaptcha();
    });
  };

  return (
    <AuthFrame testID="auth-login" title={AUTH_TEXTS.login} lead={AUTH_TEXTS.loginLead}>
      <SavedAccountsPicker mode="login" onSelect={(email) => setForm((f) => ({ ...f, email }))} />
      <View style={styles.inputs}>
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
        <AuthInput
          label={AUTH_TEXTS.passwordLabel}
          icon="lock"
          placeholder={AUTH_TEXTS.passwordPlaceholder}
          value={form.password}
          onChangeText={edit('password')}
          secureTextEntry
          attr="password"
          errors={errors}
          autoComplete="current-password"
          textContentType="password"
          labelEnd={
            <TouchableOpacity onPress={() => router.replace('/auth/forgot-password')} testID="forgot-link">
              <AppText style={[styles.link, { color: colors.base }]}>{AUTH_TEXTS.forgotLink}</AppText>
            </TouchableOpacity>
          }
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
      </View>
      <FormNotice text={notice} />
      <View style={styles.buttons}>
        <AuthButton text={AUTH_TEXTS.login} onPress={submit} testID="login-submit" />
        <GoogleButton />
        <SwitchLine
          lead={AUTH_TEXTS.noAccount}
          action={AUTH_TEXTS.register}
          onPress={() => router.replace('/auth/register')}
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  inputs: { gap: 24 },
  buttons: { gap: 12 },
  link: { fontSize: 12 },
});
