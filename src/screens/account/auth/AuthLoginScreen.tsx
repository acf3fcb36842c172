/*
 * Signs a user in and then replaces itself with the home. The form, its errors, the notice and the
 * captcha come from `useAuthForm`; this screen fills in the address, checks that the proof of work
 * is there and hands the whole form to the auth store. The store answers through a callback, whose
 * outcome decides between leaving and showing what went wrong with a refreshed captcha.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { useAuthStore } from '../../../services/authStore';
import { toast } from '../../../services/helpers';
import { getOverlays } from '../../../components/OverlayHost';
import { useSavedEmailsStore } from '../../../services/savedEmailsStore';
import { useColors } from '../../../services/theme';
import { AuthButton, AuthFrame, FormNotice, GoogleButton, SwitchLine } from './AuthFrame';
import { EMPTY_AUTH_FORM, refusalNotice } from './authForms';
import { EmailInput, PasswordInput } from './AuthInput';
import { AUTH_TEXTS } from './authTexts';
import { CaptchaField } from './CaptchaField';
import { SavedAccountsPicker } from './SavedAccountsPicker';
import { useAuthForm } from './useAuthForm';

/** Sign-in by e-mail or mobile number with a password, the captcha and the proof of work. */
export default function AuthLoginScreen() {
  const colors = useColors();
  const {
    form,
    setForm,
    edit,
    errors,
    notice,
    setNotice,
    leaving,
    refreshCaptcha,
    showFailure,
    captchaField,
  } = useAuthForm(EMPTY_AUTH_FORM);

  // Picks up the address that the registration screen leaves in the store before it comes here.
  // Without one the form stays as it is.
  useEffect(() => {
    const email = useSavedEmailsStore.getState().consumePrefillEmail();
    if (email) setForm((f) => ({ ...f, email }));
  }, [setForm]);

  const submit = () => {
    // An empty `pow` means there is no proof of work to send yet. The check stands before the
    // loading overlay opens, so this early return has nothing to close.
    if (form.pow === '') return toast(AUTH_TEXTS.powNotReady);
    const overlays = getOverlays();
    const ticket = overlays.showLoading(AUTH_TEXTS.wait);
    setNotice('');
    // The sign-in itself turns the login flag on; this screen then picks the home itself.
    leaving.current = true;
    // The ticket closes the overlay first, whatever the outcome. Any outcome but `true` puts
    // `leaving` back, since the screen stays; `'error'` goes to `showFailure`, and the rest show
    // the refusal's notice, or clear it when `refusalNotice` gives none.
    void useAuthStore.getState().login(form, (outcome, data) => {
      overlays.hideLoading(ticket);
      if (outcome === true) return router.replace('/');
      leaving.current = false;
      if (outcome === 'error') showFailure(data);
      else setNotice(refusalNotice(data) ?? '');
      // Reached after both kinds of failure, so the next try starts from a fresh captcha.
      refreshCaptcha();
    });
  };

  return (
    <AuthFrame testID="auth-login" title={AUTH_TEXTS.login} lead={AUTH_TEXTS.loginLead}>
      <SavedAccountsPicker mode="login" onSelect={(email) => setForm((f) => ({ ...f, email }))} />
      <View style={styles.inputs}>
        <EmailInput value={form.email} onChangeText={edit('email')} errors={errors} />
        <PasswordInput
          purpose="current"
          value={form.password}
          onChangeText={edit('password')}
          errors={errors}
          labelEnd={
            <TouchableOpacity onPress={() => router.replace('/auth/forgot-password')} testID="forgot-link">
              <AppText style={[styles.link, { color: colors.base }]}>{AUTH_TEXTS.forgotLink}</AppText>
            </TouchableOpacity>
          }
        />
        <CaptchaField {...captchaField} />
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
