/*
 * Holds the shared parts of the account forms: one function that sends a save, and the fields,
 * buttons, boxes, rows and cards around it. sendSave turns a reply or a failure into a SaveOutcome
 * and toasts what needs no field; the caller can hand the field errors to FormField, which shows
 * the one matching its attr. The components keep no state of their own and take their colours from
 * the theme or the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { rtlProps } from '../../components/direction';
import { FieldError } from '../../components/FieldError';
import { TouchableOpacity } from '../../components/Touchable';
import type { ApiResponse } from '../../services/api';
import { type Errors, toast } from '../../services/helpers';
import { getOverlays } from '../../components/OverlayHost';
import { fonts, useColors } from '../../services/theme';
import { AUTH_TEXTS } from './auth/authTexts';
import { failureOutcome, replyOutcome, type SaveOutcome } from './profile/profileForms';

/**
 * Sends one save under the blocking loading box and says what came of it. A refusal in the body and a
 * failure without field errors are toasted here; the caller handles success and field errors.
 */
export async function sendSave(send: () => Promise<ApiResponse>): Promise<SaveOutcome> {
  const overlays = getOverlays();
  // The ticket identifies this loading box, so that hiding it later names the box opened here.
  const ticket = overlays.showLoading(AUTH_TEXTS.wait);
  let outcome: SaveOutcome;
  try {
    // Reading the reply inside the try means that an exception there also ends as a failed outcome
    // and does not reach the caller.
    outcome = replyOutcome((await send()).data);
  } catch (failure) {
    outcome = failureOutcome(failure);
  } finally {
    // Runs after success and failure alike, and before the toasts; without it a failed save would
    // leave the box over the screen.
    overlays.hideLoading(ticket);
  }
  // A successful save is toasted too when the service sent a message; an empty one shows nothing.
  if (outcome.kind === 'done' && outcome.message) toast(outcome.message);
  if (outcome.kind === 'refused') toast(outcome.message);
  // With field errors the toast is null: a 422 that names the field name shows nothing here, and
  // the caller must display outcome.errors.
  if (outcome.kind === 'failed' && outcome.toast) toast(outcome.toast);
  return outcome;
}

/** A labelled one-line (or multi-line) field of the account forms with its error line. */
export function FormField({
  label,
  attr,
  errors,
  latin = false,
  hint,
  testID,
  ...input
}: TextInputProps & {
  label: string;
  /**
   * The key of this field in errors. The error line needs both; with either missing the field
   * shows none.
   */
  attr?: string;
  errors?: Errors;
  /** Addresses, codes and passwords: written left to right. */
  latin?: boolean;
  hint?: string;
}) {
  const colors = useColors();
  // The caller's input props come after the defaults and can override them, autoCapitalize for
  // one. The style comes last, so a style passed by the caller is replaced, while textAlign as a
  // prop is still honoured.
  return (
    <View style={styles.field}>
      <AppText style={styles.label}>{label}</AppText>
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        placeholderTextColor={colors.medium}
        testID={testID}
        {...input}
        style={[
          styles.input,
          input.multiline ? styles.multiline : null,
          {
            color: colors.text,
            backgroundColor: colors.card,
            borderColor: colors.border,
            fontFamily: latin ? fonts.latin : fonts.regular,
            textAlign: input.textAlign ?? (latin ? 'left' : 'right'),
            // Mixed Persian and Latin text keeps each run in its own direction.
            writingDirection: latin ? 'ltr' : 'rtl',
          },
        ]}
      />
      {hint ? <AppText style={[styles.hint, { color: colors.medium }]}>{hint}</AppText> : null}
      {attr && errors ? <FieldError errors={errors} attr={attr} /> : null}
    </View>
  );
}

/**
 * The form button, with white text on any background. It grows to fill its row, so two side by
 * side share the spare width.
 */
export function BrandButton({
  text,
  onPress,
  color,
  testID,
}: {
  text: string;
  onPress: () => void;
  /**
   * Falls back to the theme's base colour when left out.
   */
  color?: string;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity
      onPress={onPress}
      testID={testID}
      style={[styles.button, { backgroundColor: color ?? colors.base }]}
    >
      <AppText style={styles.buttonText}>{text}</AppText>
    </TouchableOpacity>
  );
}

/** A framed box: the biography boxes and the pending address. */
export function FramedBox({
  title,
  color,
  children,
  testID,
}: {
  title: string;
  color: string;
  children: ReactNode;
  testID?: string;
}) {
  // One colour serves both frame and title, so the two match.
  return (
    <View style={[styles.framed, { borderColor: color }]} testID={testID}>
      <AppText style={[styles.framedTitle, { color }]}>{title}</AppText>
      {children}
    </View>
  );
}

/** One row of a settings card: the label at the right, its control at the left. */
export function SettingRow({
  label,
  children,
  testID,
}: {
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  const colors = useColors();
  // The label can shrink and wrap, which keeps a long one from pushing the control out of the row.
  return (
    <View {...rtlProps} style={[styles.row, { borderColor: colors.border }]} testID={testID}>
      <AppText style={styles.rowLabel}>{label}</AppText>
      {children}
    </View>
  );
}

/**
 * Clips its children to the rounded corners, so the border lines of the rows inside do not stick
 * out.
 */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]} testID={testID}>
      {children}
    </View>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <AppText style={styles.sectionTitle}>{text}</AppText>;
}

/**
 * The page column fills narrow screens and stops at 720 on wide ones, where it is centred.
 */
export const accountStyles = StyleSheet.create({
  page: { padding: 16, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
});

/**
 * The input style is cast because its outlineStyle value, which removes the browser's focus
 * outline, is meant for the web.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 13, fontFamily: fonts.semiBold },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    minHeight: 44,
    outlineStyle: 'none',
  } as object,
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  hint: { fontSize: 12 },
  button: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center', flexGrow: 1 },
  buttonText: { color: '#ffffff', fontFamily: fonts.semiBold, textAlign: 'center' },
  framed: { borderWidth: 1.5, borderRadius: 10, padding: 12, gap: 8 },
  framedTitle: { fontFamily: fonts.bold, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 52,
  },
  rowLabel: { flexShrink: 1, fontSize: 14 },
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  sectionTitle: { fontFamily: fonts.bold, fontSize: 15, marginTop: 4 },
});
