/*
 * Supplies the shared parts of the account forms: the scrolling page with its logo and back
 * chevron, the buttons, the line that switches between forms, and the refusal notice. A form
 * passes its fields as children of the frame and keeps its own state, since nothing here stores
 * any. Colours come from the theme hook at render, while the Google address is looked up in the
 * shared store only when its button is pressed.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import router from '../../../services/router';
import logo from '../../../assets/logo.svg';
import logoWhite from '../../../assets/logo-white.svg';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { openLink } from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { fonts, getIsDarkMode, useColors } from '../../../services/theme';
import { AUTH_TEXTS } from './authTexts';
import { KeyboardScrollView } from './KeyboardScrollView';

/** The account forms' page: a centred column under the logo and a back chevron. */
export function AuthFrame({
  title,
  lead,
  testID,
  children,
}: {
  title: string;
  /**
   * Left out or empty, it renders nothing, so the heading holds the title alone.
   */
  lead?: string;
  /**
   * Lands on the inner column, not on the scroll view around it.
   */
  testID: string;
  children: ReactNode;
}) {
  const colors = useColors();
  // The top inset is added to a fixed 16, so a device with an inset of 44 starts the header at 60,
  // clear of the status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <KeyboardScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <View style={[styles.column, { paddingTop: insets.top + 16 }]} testID={testID}>
        <View {...rtlProps} style={styles.header}>
          <Image
            source={{ uri: getIsDarkMode() ? logoWhite : logo }}
            style={styles.logo}
            resizeMode="contain"
          />
          <TouchableOpacity onPress={() => router.back()} testID="auth-back">
            <Icon name="chevronLeft" size={24} color={colors.text} />
          </TouchableOpacity>
        </View>
        <View style={styles.heading}>
          <AppText style={styles.title}>{title}</AppText>
          {lead ? <AppText style={[styles.lead, { color: colors.medium }]}>{lead}</AppText> : null}
        </View>
        {children}
      </View>
    </KeyboardScrollView>
  );
}

/**
 * The filled and outlined looks swap colours: filled puts white text on the base colour, outlined
 * uses that colour for both border and text. The border adds 1.5 above and below, making an
 * outlined button 3 taller than a filled one with the same text.
 */
export function AuthButton({
  text,
  onPress,
  outlined = false,
  testID,
}: {
  text: string;
  onPress: () => void;
  outlined?: boolean;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        outlined ? { borderWidth: 1.5, borderColor: colors.base } : { backgroundColor: colors.base },
      ]}
    >
      <AppText style={[styles.buttonText, { color: outlined ? colors.base : '#ffffff' }]}>{text}</AppText>
    </TouchableOpacity>
  );
}

/** Opens the Google sign-in address of this run's home reply; nothing before that reply came. */
export function openGoogleLogin(): void {
  // Reading through getState at press time, not through a hook, means a home reply that arrived
  // after the button was drawn still counts.
  const global = useShareViewStore.getState().getItem<{ googleLoginUrl?: unknown }>('homeGlobal');
  const url = global?.googleLoginUrl;
  // The address comes from a server reply and is typed unknown, so it is checked here: a missing
  // reply, a null, a number or an empty string all make the press do nothing.
  if (typeof url === 'string' && url !== '') openLink(url);
}

export function GoogleButton() {
  return <AuthButton text={AUTH_TEXTS.google} outlined onPress={openGoogleLogin} testID="auth-google" />;
}

/** "No account? Sign up" and its like: a lead and a word in the brand colour. */
export function SwitchLine({ lead, action, onPress }: { lead: string; action: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <TouchableOpacity onPress={onPress} style={styles.switch} testID="auth-switch">
      <AppText style={styles.switchText}>
        {lead}
        <AppText style={{ color: colors.base, fontFamily: fonts.bold }}>{action}</AppText>
      </AppText>
    </TouchableOpacity>
  );
}

/** The line in which a refused request says why. */
export function FormNotice({ text }: { text: string }) {
  const colors = useColors();
  // Returning null, not an empty text, matters inside the frame's column, whose gap of 20 would
  // otherwise open around a blank line. The colour hook stays above this return so that hooks run
  // in the same order on every render.
  if (!text) return null;
  return (
    <AppText style={[styles.notice, { color: colors.danger }]} testID="form-notice">
      {text}
    </AppText>
  );
}

/**
 * The page grows to at least the height of the scroll view but may exceed it, which lets long
 * forms scroll. Spacing between a form's direct children comes from the column's gap, so they need
 * no margins of their own.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 30 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 20 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  logo: { width: 130, height: 36 },
  heading: { gap: 6 },
  title: { fontSize: 22, fontFamily: fonts.bold },
  lead: { fontSize: 13 },
  button: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontFamily: fonts.semiBold, textAlign: 'center' },
  switch: { alignSelf: 'center', paddingVertical: 4 },
  switchText: { fontSize: 13, textAlign: 'center' },
  notice: { fontSize: 13, textAlign: 'center' },
});
