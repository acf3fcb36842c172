/*
 * Creates an account and signs it in at once. The form is checked locally, then posted with the
 * device's details; a reply with an `item` goes into the auth store as the login data, and the
 * user moves on to the profile. Someone who already has an account is led to the sign-in screen,
 * either from the saved list or from a hint under the address field, with the address carried over
 * in the saved-emails store.
 */
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { useAuthStore } from '../../../services/authStore';
import { getDeviceInfo } from '../../../services/deviceStore';
import { Errors, routePushProfile, toast } from '../../../services/helpers';
import { useSavedEmailsStore } from '../../../services/savedEmailsStore';
import { useColors } from '../../../services/theme';
import { AuthButton, AuthFrame, FormNotice, GoogleButton, SwitchLine } from './AuthFrame';
import { EMPTY_AUTH_FORM, registerRefusal, savedAddress } from './authForms';
import { AuthInput, EmailInput, PasswordInput } from './AuthInput';
import { AUTH_TEXTS } from './authTexts';
import { CaptchaField } from './CaptchaField';
import { PasswordRules } from './PasswordRules';
import { SavedAccountsPicker } from './SavedAccountsPicker';
import { useAuthForm } from './useAuthForm';

/** Leaves an address for the sign-in screen and goes there. */
function signInAs(email: string): void {
  // The address is stored before the move because the sign-in screen reads it in an effect when it
  // mounts; the other way round it could find nothing.
  useSavedEmailsStore.getState().setPrefillEmail(email);
  router.replace('/auth/login');
}

/** A new account: name, e-mail or mobile number, password twice, the captcha and the proof of work. */
export default function AuthRegisterScreen() {
  const colors = useColors();
  const { form, setForm, edit, errors, setErrors, notice, setNotice, leaving, post, captchaField } =
    useAuthForm(EMPTY_AUTH_FORM);
  const emails = useSavedEmailsStore((s) => s.emails);
  // Matches the typed address against the saved ones. A match shows the hint, and a tap on it
  // signs in with this matched value, not with the raw text of the field.
  const hinted = savedAddress(emails, form.email);

  const submit = () => {
    // Holds the message to toast when the form can't be sent, and is falsy when it can. A refusal
    // ends here, with no request made and the typed text kept.
    const refusal = registerRefusal(form);
    if (refusal) return toast(refusal);
    setNotice('');
    // The body is built by an async function because the device details have to be awaited.
    void post(
      '/auth/register',
      async () => ({ ...form, info: await getDeviceInfo() }),
      (reply) => {
        // A reply without an `item` holds nothing to sign in with: the notice says so and the form
        // stays filled for another try.
        if (!reply.item) return setNotice(AUTH_TEXTS.refused);
        // The sign-in flips the login flag under this screen; the profile is where sign-up ends.
        leaving.current = true;
        // Listeners of the store may react within this very call, so `leaving` has to be set by
        // now.
        useAuthStore.getState().setLoginData(reply.item);
        routePushProfile();
        setErrors(new Errors());
        // Empties the personal fields so that no password lingers in the form's state. Updating
        // from `f` keeps the other fields, such as `pow`, at their latest values.
        setForm((f) => ({ ...f, name: '', email: '', password: '', password_confirmation: '' }));
      },
    );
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
        <EmailInput value={form.email} onChangeText={edit('email')} errors={errors} />
        {hinted ? (
          <TouchableOpacity onPress={() => signInAs(hinted)} testID="address-hint">
            <AppText style={[styles.hint, { color: colors.warning }]}>{AUTH_TEXTS.addressHint}</AppText>
          </TouchableOpacity>
        ) : null}
        <PasswordInput purpose="new" value={form.password} onChangeText={edit('password')} errors={errors} />
        <PasswordRules value={form.password} />
        <PasswordInput
          purpose="new"
          label={AUTH_TEXTS.confirmationLabel}
          placeholder={AUTH_TEXTS.confirmationPlaceholder}
          attr="password_confirmation"
          value={form.password_confirmation}
          onChangeText={edit('password_confirmation')}
          errors={errors}
        />
        <CaptchaField {...captchaField} />
      </View>
      <FormNotice text={notice} />
      <View style={styles.buttons}>
        <AuthButton text={AUTH_TEXTS.register} onPress={submit} testID="register-submit" />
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

/**
 * The hint's negative margin pulls it towards the address field: 18 of gap less 8 leaves 10.
 */
const styles = StyleSheet.create({
  inputs: { gap: 18 },
  buttons: { gap: 12 },
  hint: { fontSize: 12, textAlign: 'right', marginTop: -8 },
});
