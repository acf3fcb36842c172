import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../app/router';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { getDeviceInfo } from '../../../services/deviceStore';
import { Errors, routePushProfile, toast } from '../../../services/helpers';
import { getOverlays } from '../../../services/OverlayHost';
import { useSavedEmailsStore } from '../../../services/savedEmailsStore';
import { useColors } from '../../../services/theme';
import { AuthButton, AuthFrame, FormNotice, GoogleButton, SwitchLine, useAuthScreenOpen } from './AuthFrame';
import {
  type AuthForm,
  EMPTY_AUTH_FORM,
  failureView,
  refusalNotice,
  registerRefusal,
  replyDone,
  savedAddress,
} from './authForms';
import { AuthInput } from './AuthInput';
import { AUTH_TEXTS } from './authTexts';
import { CaptchaField } from './CaptchaField';
import { PasswordRules } from './PasswordRules';
import { SavedAccountsPicker } from './SavedAccountsPicker';
import { useCaptcha } from './useCaptcha';

/** Leaves an address for the sign-in screen and goes there. */
function signInAs(email: string): void {
  useSavedEmailsStore.getState().setPrefillEmail(email);
  router.replace('/auth/login');
}

/** A new account: name, e-mail or mobile number, password twice, the captcha and the proof of work. */
export default function AuthRegisterScreen() {
  const colors = useColors();
  const [form, setForm] = useState<AuthForm>(EMPTY_AUTH_FORM);
  const [errors, setErrors] = useState(() => new Errors());
  const [notice, setNotice] = useState('');
  const leaving = useRef(false);
  const captcha = useCaptcha(setForm);
  useAuthScreenOpen(captcha.refreshCaptcha, leaving);
  const emails = useSavedEmailsStore((s) => s.emails);
  const hinted = savedAddress(emails, form.email);

  const edit = (field: keyof AuthForm) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const submit = async () => {
    const refusal = registerRefusal(form);
    if (refusal) return toast(refusal);
    const overlays = getOverlays();
    const ticket = overlays.showLoading(AUTH_TEXTS.wait);
    setNotice('');
    try {
      const info = await getDeviceInfo();
      const reply = (await api.post('/auth/register', { ...form, info })).data;
      if (replyDone(reply) && reply.item) {
        // The sign-in flips the login flag under this screen; the profile is where sign-up ends.
        leaving.current = true;
        useAuthStore.getState().setLoginData(reply.item);
        routePushProfile();
        setErrors(new Errors());
        setForm((f) => ({ ...f, name: '', email: '', password: '', password_confirmation: '' }));
      } else {
        setNotice(refusalNotice(reply) ?? AUTH_TEXTS.refused);
      }
    } catch (error) {
      const failed = failureView(error);
      setErrors(new Errors(failed.errors));
      if (failed.toast) toast(failed.toast);
    } finally {
      captcha.refreshCaptcha();
      overlays.hideLoading(ticket);
    }
  };

  return (
    <AuthFrame testID="auth-register" title={AUTH_TEXTS.register} lead={AUTH_TEXTS.registerLead}>
      <SavedAccountsPicker mode="register" onSelect={signInAs} />
      <View style={styles.inputs}>
        <AuthInput
          label={AUTH_TEXTS.nameLabel}
          icon="user"
          placeholder={AUTH_TEXTS.namePlaceholder}
          value={form.name}
          onChangeText={edit('name')}
          attr="name"
          errors={errors}
          autoComplete="name"
          textContentType="name"
        />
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
        {hinted ? (
          <TouchableOpacity onPress={() => signInAs(hinted)} testID="address-hint">
            <AppText style={[styles.hint, { color: colors.warning }]}>{AUTH_TEXTS.addressHint}</AppText>
          </TouchableOpacity>
        ) : null}
        <AuthInput
          label={AUTH_TEXTS.passwordLabel}
          icon="lock"
          placeholder={AUTH_TEXTS.passwordPlaceholder}
          value={form.password}
          onChangeText={edit('password')}
          secureTextEntry
          attr="password"
          errors={errors}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <PasswordRules value={form.password} />
        <AuthInput
          label={AUTH_TEXTS.confirmationLabel}
          icon="lock"
          placeholder={AUTH_TEXTS.confirmationPlaceholder}
          value={form.password_confirmation}
          onChangeText={edit('password_confirmation')}
          secureTextEntry
          attr="password_confirmation"
          errors={errors}
          autoComplete="new-password"
          textContentType="newPassword"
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
        <AuthButton text={AUTH_TEXTS.register} onPress={() => void submit()} testID="register-submit" />
        <GoogleButton />
        <SwitchLine
          lead={AUTH_TEXTS.haveAccount}
          action={AUTH_TEXTS.login}
          onPress={() => router.replace('/auth/login')}
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  inputs: { gap: 18 },
  buttons: { gap: 12 },
  hint: { fontSize: 12, textAlign: 'right', marginTop: -8 },
});
