/*
 * Draws the text fields of the account forms. One general field stacks a label row, a box with an
 * icon and the text input, and an error line; two thin wrappers preset it for an address and for a
 * password. No text is kept here: it comes in as `value`, each edit goes out through
 * `onChangeText`, and the parent must pass the new text back for it to stay.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { FieldError } from '../../../components/FieldError';
import { Icon } from '../../../components/Icon';
import type { Errors } from '../../../services/helpers';
import { fonts, useColors } from '../../../services/theme';
import { AUTH_TEXTS } from './authTexts';

type Props = {
  label: string;
  icon: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  /**
   * The field's key: it goes to `FieldError` along with `errors` and also builds the test ids, so
   * `email` gives `auth-input-email` and `input-email`. Fields shown together need different keys.
   */
  attr: string;
  errors: Errors;
  /**
   * Drawn after the label in the same row, where `space-between` pushes it to the far side.
   */
  labelEnd?: ReactNode;
  /**
   * Left out, the input gets `'off'`, so a form has to name the kind of autofill it wants.
   */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
};

/** A labelled input of the account forms with its field's error underneath. */
export function AuthInput({
  label,
  icon,
  placeholder,
  value,
  onChangeText,
  secureTextEntry = false,
  keyboardType = 'default',
  attr,
  errors,
  labelEnd,
  autoComplete,
  textContentType,
}: Props) {
  const colors = useColors();
  return (
    <View testID={`auth-input-${attr}`}>
      <View {...rtlProps} style={styles.labelRow}>
        <AppText style={styles.label}>{label}</AppText>
        {labelEnd}
      </View>
      <View {...rtlProps} style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Icon name={icon} size={20} color={colors.medium} />
        <TextInput
          testID={`input-${attr}`}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.medium}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoComplete={autoComplete ?? 'off'}
          textContentType={textContentType}
          style={[styles.input, { color: colors.text }]}
        />
      </View>
      <FieldError errors={errors} attr={attr} />
    </View>
  );
}

/** The account's e-mail or mobile number, as every account form asks for it. */
export function EmailInput({
  value,
  onChangeText,
  errors,
}: Pick<Props, 'value' | 'onChangeText' | 'errors'>) {
  // The autofill hint is `username`, which fits a mobile number as well as an e-mail address.
  return (
    <AuthInput
      label={AUTH_TEXTS.emailLabel}
      icon="email"
      placeholder={AUTH_TEXTS.emailPlaceholder}
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      attr="email"
      errors={errors}
      autoComplete="username"
      textContentType="username"
    />
  );
}

/**
 * The three optional props have defaults in `PasswordInput`. A form with two password fields must
 * give one of them its own `attr`, or both would look up the same error and share test ids.
 */
type PasswordProps = Pick<Props, 'value' | 'onChangeText' | 'errors' | 'labelEnd'> &
  Partial<Pick<Props, 'label' | 'placeholder' | 'attr'>> & {
    /** `current` signs in with the password it has; `new` chooses one, so the browser may offer to make one up. */
    purpose: 'current' | 'new';
  };

/** A hidden password field of the account forms. */
export function PasswordInput({
  purpose,
  label = AUTH_TEXTS.passwordLabel,
  placeholder = AUTH_TEXTS.passwordPlaceholder,
  attr = 'password',
  ...rest
}: PasswordProps) {
  // `purpose` is taken out of the props and only picks the two autofill hints: `new` gives
  // `new-password` for `autoComplete` and `newPassword` for `textContentType`. `rest` passes on
  // the value, its handler, the errors and `labelEnd`.
  return (
    <AuthInput
      label={label}
      icon="lock"
      placeholder={placeholder}
      secureTextEntry
      attr={attr}
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      textContentType={purpose === 'current' ? 'password' : 'newPassword'}
      {...rest}
    />
  );
}

/**
 * `as object` hides the properties of `input` from the type checker, so a misspelt one there goes
 * unreported.
 */
const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  label: { fontSize: 13, fontFamily: fonts.semiBold },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 46,
  },
  input: {
    flex: 1,
    textAlign: 'right',
    writingDirection: 'rtl',
    fontSize: 14,
    fontFamily: fonts.regular,
    paddingVertical: 10,
    outlineStyle: 'none',
  } as object,
});
