/*
 * Shows how far the proof of work has come and, where a code is required, the captcha's input,
 * reload button and picture. The parent owns all of the state: the typed code, the picture and the
 * status flags come in as props. Both the reload button and a tap on the failed status call the
 * same `refreshCaptcha`, so there is one way to start over.
 */
import { ActivityIndicator, Image, StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { FieldError } from '../../../components/FieldError';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import type { Errors } from '../../../services/helpers';
import { fonts, useColors } from '../../../services/theme';
import { AUTH_TEXTS } from './authTexts';

/**
 * A fixed colour, the same in every theme, unlike the failed and working states, which take theirs
 * from `useColors`.
 */
export const POW_READY_COLOR = '#2e9e5b';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Goes straight into the image's `uri`, so it must be something an image can load from and not
   * markup. While it is empty the picture is left out, but the input and the reload button stay.
   */
  captchaHtml: string;
  refreshCaptcha: () => void;
  errors: Errors;
  /**
   * `false` removes the whole row of input, reload button and picture; the status line and the
   * error line remain.
   */
  required?: boolean;
  /**
   * Counts as ready when left out, so a parent that does run a proof of work has to pass its real
   * state.
   */
  powReady?: boolean;
  /** The search found nothing, or the captcha came without a challenge: a tap fetches a new one. */
  powFailed?: boolean;
};

/**
 * The states are tried in order: ready wins, then failed, and whatever is left counts as still
 * working. Only the failed line can be tapped.
 */
function PowStatusLine({ ready, failed, retry }: { ready: boolean; failed: boolean; retry: () => void }) {
  const colors = useColors();
  if (ready)
    return (
      <View {...rtlProps} style={styles.status} testID="pow-status-ready">
        <Icon name="check" size={14} color={POW_READY_COLOR} />
        <AppText style={[styles.statusText, { color: POW_READY_COLOR }]}>{AUTH_TEXTS.powReady}</AppText>
      </View>
    );
  if (failed)
    return (
      <TouchableOpacity {...rtlProps} style={styles.status} onPress={retry} testID="pow-status-failed">
        <Icon name="reload" size={14} color={colors.danger} />
        <AppText style={[styles.statusText, { color: colors.danger }]}>{AUTH_TEXTS.powFailed}</AppText>
      </TouchableOpacity>
    );
  return (
    <View {...rtlProps} style={styles.status} testID="pow-status-working">
      <ActivityIndicator size="small" color={colors.medium} />
      <AppText style={[styles.statusText, { color: colors.medium }]}>{AUTH_TEXTS.powWorking}</AppText>
    </View>
  );
}

/** The security check: the proof-of-work status, and the picture's code when the server asks for it. */
export function CaptchaField({
  value,
  onChangeText,
  captchaHtml,
  refreshCaptcha,
  errors,
  required = true,
  powReady = true,
  powFailed = false,
}: Props) {
  const colors = useColors();
  // The error line stands outside the `required` branch, so an error under `captcha` can show even
  // when no code is asked for.
  return (
    <View style={styles.field} testID="captcha-field">
      <PowStatusLine ready={powReady} failed={!powReady && powFailed} retry={refreshCaptcha} />
      {required ? (
        <View {...rtlProps} style={styles.row}>
          <TextInput
            testID="input-captcha"
            value={value}
            onChangeText={onChangeText}
            placeholder={AUTH_TEXTS.captchaPlaceholder}
            placeholderTextColor={colors.medium}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            style={[
              styles.code,
              { color: colors.text, backgroundColor: colors.card, borderColor: colors.border },
            ]}
          />
          <TouchableOpacity onPress={refreshCaptcha} style={styles.reload} testID="captcha-reload">
            <Icon name="reload" size={20} color={colors.text} />
          </TouchableOpacity>
          {captchaHtml !== '' ? (
            <Image
              testID="captcha-image"
              source={{ uri: captchaHtml }}
              style={styles.picture}
              resizeMode="contain"
            />
          ) : null}
        </View>
      ) : null}
      <FieldError errors={errors} attr="captcha" />
    </View>
  );
}

/**
 * The picture's ratio gives it a height of 48 at its width of 170 before it has loaded. The row
 * needs at least 120 for the input, 32 for the reload button (20 of icon and 6 of padding on each
 * side), 170 for the picture and two gaps of 8, so 338 in all; in less than that it wraps.
 */
const styles = StyleSheet.create({
  field: { gap: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  code: {
    flexGrow: 1,
    minWidth: 120,
    textAlign: 'center',
    fontFamily: fonts.latin,
    fontSize: 15,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    outlineStyle: 'none',
  } as object,
  reload: { padding: 6 },
  picture: { width: 170, aspectRatio: 170 / 48, borderRadius: 6 },
});
