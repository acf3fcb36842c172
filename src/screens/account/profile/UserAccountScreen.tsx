/*
 * Shows the account's address and password in one form and changes them through three posts: save,
 * confirm a pending address, and cancel it. All three go through `post`, which sends by `sendSave`
 * and, on success, calls `load` again. The callback given to `useUserCurrent` then refills the
 * form and the pending address from the record read, so the screen is never updated by hand from
 * what was typed. One `errors` object serves the fields of both the form and the code box.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { withScreenBoundary } from '../../../components/ScreenErrorBoundary';
import { rtlProps } from '../../../components/direction';
import { PageHeader } from '../../../components/Headers';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import api, { type ApiResponse } from '../../../services/api';
import { Errors, TEXTS } from '../../../services/helpers';
import { useColors } from '../../../services/theme';
import { accountStyles, BrandButton, FormField, FramedBox, sendSave } from '../accountKit';
import { CREDENTIALS_TEXTS as T } from '../accountTexts';
import { CODE_MAX, type CredentialsForm, clipped } from './profileForms';
import { useUserCurrent } from './useUserCurrent';

/**
 * A fixed colour outside the theme, so the cancel button looks the same whichever colours
 * `useColors` returns.
 */
export const CANCEL_CHANGE_COLOR = '#e91e63';

/**
 * The save posts this shape as it stands, so the keys are also the field names in the request
 * body.
 */
const EMPTY_FORM: CredentialsForm = { email: '', password: '', password_confirmation: '' };

/**
 * The sign-in address and the password. The service asks for no current password, so an open window is
 * enough to change either; a new address counts only once its code is confirmed.
 */
function UserAccountScreen() {
  const colors = useColors();
  const [form, setForm] = useState<CredentialsForm>(EMPTY_FORM);
  // Null hides the confirmation box; any string, even an empty one, would open it.
  const [pending, setPending] = useState<string | null>(null);
  // The code is kept apart from `form` because the save posts the whole form, and the code belongs
  // only to the confirm request.
  const [code, setCode] = useState('');
  // Runs with each record read, on the first load and on the reload after a successful post. Both
  // password fields are blanked here, so a password just saved does not stay in the form to be
  // sent again.
  const { errors, setErrors, loading, loaded, failure, load, isMounted } = useUserCurrent((current) => {
    setPending(current.pending_email);
    setForm({ email: current.user.email, password: '', password_confirmation: '' });
  });

  /** One of the three posts: on success the code field empties and the screen reads the account again. */
  const post = async (send: () => Promise<ApiResponse>, keepErrors = false) => {
    // Without the account read, the address field is empty and would be sent as the new address.
    if (!loaded) return;
    // Messages of the previous attempt go before the new one is sent. Cancel passes `keepErrors`,
    // so it neither clears the messages of an earlier save nor adds its own.
    if (!keepErrors) setErrors(new Errors());
    // An outcome of kind `refused` matches neither branch below: the typed values and the code
    // stay, ready for another try.
    const outcome = await sendSave(send);
    // The reply may come after the user has left; then nothing is set and no reload starts.
    if (!isMounted()) return;
    // The reload replaces the entire form, not just the part that was posted. After confirming a
    // code, for example, an address or password typed but not saved gives way to the record's
    // address and blank passwords.
    if (outcome.kind === 'done') {
      setCode('');
      void load();
    }
    // The reply's errors are keyed by field name, and a `FormField` is tied to its own by `attr`,
    // such as `email`, `code` or `password`.
    if (outcome.kind === 'failed' && !keepErrors) setErrors(new Errors(outcome.errors));
  };

  // Takes the field first and returns the handler for it. The updater form builds on the latest
  // state, so two edits queued before a redraw do not undo each other.
  const edit = (field: keyof CredentialsForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  // The order of the tests matters: loading hides even a form that was loaded before, and the form
  // is drawn only once `loaded` is true, which is also what `post` demands before it sends.
  return (
    <ScreenLayout header={<PageHeader title={T.title} />}>
      {loading ? (
        <LoadingBox />
      ) : !loaded ? (
        <RetryView
          message={failure ?? TEXTS.apiReadFailed}
          onRetry={() => void load()}
          testID="user-account-retry"
        />
      ) : (
        <View style={accountStyles.page} testID="user-account">
          <FormField
            label={T.email}
            value={form.email}
            onChangeText={edit('email')}
            keyboardType="email-address"
            latin
            attr="email"
            errors={errors}
            testID="input-email"
          />
          {pending !== null ? (
            <FramedBox title={T.confirmTitle} color={colors.base} testID="pending-email">
              <AppText>{`${T.pendingLead}${pending}${T.pendingTail}`}</AppText>
              <FormField
                label=""
                value={code}
                onChangeText={(value) => setCode(clipped(value, CODE_MAX))}
                maxLength={CODE_MAX}
                keyboardType="number-pad"
                inputMode="numeric"
                placeholder={T.codePlaceholder}
                textAlign="center"
                latin
                attr="code"
                errors={errors}
                testID="input-code"
              />
              <View {...rtlProps} style={styles.buttons}>
                <BrandButton
                  text={T.confirmTitle}
                  onPress={() => void post(() => api.post('/user/email/confirm', { code }))}
                  testID="confirm-email"
                />
                <BrandButton
                  text={T.cancelChange}
                  color={CANCEL_CHANGE_COLOR}
                  onPress={() => void post(() => api.postWithoutBody('/user/email/cancel'), true)}
                  testID="cancel-email"
                />
              </View>
            </FramedBox>
          ) : null}
          <FormField
            label={T.password}
            value={form.password}
            onChangeText={edit('password')}
            secureTextEntry
            placeholder={T.passwordPlaceholder}
            hint={T.passwordHint}
            latin
            attr="password"
            errors={errors}
            testID="input-password"
            autoComplete="new-password"
          />
          <FormField
            label={T.confirmation}
            value={form.password_confirmation}
            onChangeText={edit('password_confirmation')}
            secureTextEntry
            placeholder={T.passwordPlaceholder}
            latin
            testID="input-password_confirmation"
            autoComplete="new-password"
          />
          <BrandButton
            text={T.save}
            onPress={() => void post(() => api.post('/user/account', form))}
            testID="account-save"
          />
        </View>
      )}
    </ScreenLayout>
  );
}

/**
 * Wrapping lets the second button drop to its own row when both do not fit the width.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
});

/**
 * Only the wrapped screen is exported, so importers cannot render it without its boundary.
 */
export default withScreenBoundary(UserAccountScreen);
