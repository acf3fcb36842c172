/*
 * Edits the public profile: the record read by `useUserCurrent` becomes the form through
 * `profileFormFrom`, and `save` turns the form into multipart data with `profileFormData`. A
 * picked picture passes `avatarRefusal` before it enters the form and is sent only with the save,
 * not when it is picked. A successful save reads the account again, which refills the form and the
 * two biography notices. The address is shown but is not among the parts sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { withScreenBoundary } from '../../../components/ScreenErrorBoundary';
import { rtlProps } from '../../../components/direction';
import { FieldError } from '../../../components/FieldError';
import { PageHeader } from '../../../components/Headers';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryImage } from '../../../components/RetryImage';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { Errors, TEXTS } from '../../../services/helpers';
import { launchImageLibrary } from '../../../services/imagePicker';
import { fonts, useColors } from '../../../services/theme';
import { accountStyles, BrandButton, FormField, FramedBox, sendSave } from '../accountKit';
import { PROFILE_EDIT_TEXTS as T } from '../accountTexts';
import {
  avatarRefusal,
  BIOGRAPHY_MAX,
  clipped,
  EMPTY_PROFILE_FORM,
  type ProfileEditForm,
  profileFormData,
  profileFormFrom,
  type UserCurrent,
} from './profileForms';
import { useUserCurrent } from './useUserCurrent';

/**
 * A fixed colour outside the theme, which sets the refused biography's frame apart from the
 * waiting one, drawn in the theme's `base` colour.
 */
export const REFUSED_BIOGRAPHY_COLOR = '#e91e63';

/**
 * The form keys that the shared handler `edit` may write. The biography is left out because it
 * must be clipped, and the avatar because it is not plain text.
 */
type PlainField = 'name' | 'gender' | 'date_birth' | 'place_birth';
/** The fields typed as they are, in their order on the screen. */
const PLAIN_FIELDS: readonly (readonly [PlainField, string])[] = [
  ['name', T.name],
  ['gender', T.gender],
  ['date_birth', T.dateBirth],
  ['place_birth', T.placeBirth],
];

/** The public profile: name, gender, birth date and place, biography and picture. */
function UserProfileEditScreen() {
  const colors = useColors();
  // Holds the picture twice: `avatar` is the file to send, `avatar_view` the address the circle
  // draws.
  const [form, setForm] = useState<ProfileEditForm>(EMPTY_PROFILE_FORM);
  // This text and the refused one below are notices beside the form: they are shown read-only, and
  // saving does not send them.
  const [awaiting, setAwaiting] = useState<UserCurrent['biography_awaiting']>(null);
  const [refused, setRefused] = useState<UserCurrent['biography_not_approved']>(null);
  // Runs with each record read. `profileFormFrom` sets `avatar` back to '', so after a successful
  // save the picture just sent is not uploaded again by the next save, and the circle shows the
  // record's picture.
  const { errors, setErrors, loading, loaded, failure, load, isMounted } = useUserCurrent((current) => {
    setAwaiting(current.biography_awaiting);
    setRefused(current.biography_not_approved);
    setForm(profileFormFrom(current));
  });

  // The updater form keeps the other fields as they are in the latest state, including a picture
  // chosen meanwhile.
  const edit = (field: PlainField) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const pickAvatar = async () => {
    const picked = await launchImageLibrary({ mediaTypes: 'images', quality: 0.9 });
    const asset = picked.assets[0];
    // Closing the picker without a choice leaves the form, the earlier picture and any messages
    // untouched.
    if (picked.canceled || !asset) return;
    // Null means the file is acceptable. A file typed `application/pdf` is refused for its type,
    // and an image of 6,000,000 bytes for its size, as the limit is 5 * 1024 * 1024 = 5,242,880. A
    // file with no known type or size passes.
    const refusal = avatarRefusal(asset);
    // A file that cannot be the avatar is named under the button and the earlier choice stays.
    setErrors(new Errors(refusal ? { avatar: [refusal] } : {}));
    // Leaves before the form is touched, so the preview and the file to send still belong to the
    // earlier choice.
    if (refusal) return;
    // Both keys change together; setting one alone would show a different picture from the one
    // sent.
    setForm((f) => ({ ...f, avatar: asset, avatar_view: asset.uri }));
  };

  const save = async () => {
    // Nothing of the account was read: a save would write this empty form over it.
    if (!loaded) return;
    // Clears the whole set, so a refusal left by the picker disappears as well.
    setErrors(new Errors());
    // The body is built from the form as it was when the button was pressed, so typing during the
    // request is not sent. With no picture picked, the `avatar` part still goes out, as an empty
    // text.
    const outcome = await sendSave(() =>
      api.post('/user/update', profileFormData(form), { headers: { 'Content-Type': 'multipart/form-data' } }),
    );
    // A reply that comes after the user has left sets nothing and starts no reload.
    if (!isMounted()) return;
    if (outcome.kind === 'done') void load();
    // A `refused` outcome changes nothing here, so the typed values stay for another try.
    if (outcome.kind === 'failed') setErrors(new Errors(outcome.errors));
  };

  // The form is drawn only after a successful read. Until then the retry view stands in its place,
  // with the general text when no failure message is at hand.
  return (
    <ScreenLayout header={<PageHeader title={T.title} />}>
      {loading ? (
        <LoadingBox />
      ) : !loaded ? (
        <RetryView
          message={failure ?? TEXTS.apiReadFailed}
          onRetry={() => void load()}
          testID="profile-edit-retry"
        />
      ) : (
        <View style={accountStyles.page} testID="profile-edit">
          <View {...rtlProps} style={styles.identity}>
            {form.avatar_view ? (
              <RetryImage source={{ uri: form.avatar_view }} style={styles.avatar} testID="edit-avatar" />
            ) : null}
            <View style={styles.identityText}>
              <AppText style={styles.name}>{form.name}</AppText>
              <AppText style={[styles.email, { color: colors.textMuted }]}>{form.email}</AppText>
            </View>
          </View>
          <View>
            <BrandButton text={T.pickAvatar} onPress={() => void pickAvatar()} testID="pick-avatar" />
            <FieldError errors={errors} attr="avatar" />
          </View>
          {PLAIN_FIELDS.map(([field, label]) => (
            <FormField
              key={field}
              label={label}
              value={form[field]}
              onChangeText={edit(field)}
              attr={field}
              errors={errors}
              testID={`input-${field}`}
            />
          ))}
          {awaiting !== null ? (
            <FramedBox title={T.awaitingTitle} color={colors.base} testID="biography-awaiting">
              <AppText>{awaiting}</AppText>
            </FramedBox>
          ) : null}
          {refused !== null ? (
            <FramedBox
              title={`${T.refusedTitlePrefix}${refused.status})`}
              color={REFUSED_BIOGRAPHY_COLOR}
              testID="biography-refused"
            >
              <AppText>{refused.body}</AppText>
            </FramedBox>
          ) : null}
          <FormField
            label={T.biography}
            value={form.biography}
            onChangeText={(value) => setForm((f) => ({ ...f, biography: clipped(value, BIOGRAPHY_MAX) }))}
            maxLength={BIOGRAPHY_MAX}
            multiline
            attr="biography"
            errors={errors}
            testID="input-biography"
          />
          <BrandButton text={T.save} onPress={() => void save()} testID="profile-save" />
        </View>
      )}
    </ScreenLayout>
  );
}

/**
 * The radius of 32 is half of the 64 side, which makes the picture a circle. The address is forced
 * left to right because it is Latin text on a right-to-left screen.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  identityText: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.bold, fontSize: 16 },
  email: { fontFamily: fonts.latin, fontSize: 13, textAlign: 'left', writingDirection: 'ltr' },
});

/**
 * Only the wrapped screen is exported, so importers cannot render it without its boundary.
 */
export default withScreenBoundary(UserProfileEditScreen);
