/*
 * Shows a full-page welcome with two ways on, registering or logging in, each a button that pushes
 * its route. Once mounted, it asks the login guard whether a session already exists and, if so,
 * gives its place to the home page. It keeps no state of its own: the wording comes from the
 * shared auth texts, and everything else is fixed layout.
 */
import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { APP_NAME } from '../../../services/screenTitles';
import logoWhite from '../../../assets/logo-white.svg';
import wavingHand from '../../../assets/waving-hand.svg';
import pattern from '../../../assets/welcome-pattern.svg';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { ifLogin } from '../../../services/loginGuards';
import { BRAND_COLOR, fonts } from '../../../services/theme';
import { AUTH_TEXTS } from './authTexts';

/**
 * The test id is the path without its first six characters, the length of the /auth/ prefix:
 * /auth/register gives welcome-register. A path outside that prefix would still lose six
 * characters and get a meaningless id.
 */
function WelcomeButton({ text, path, filled }: { text: string; path: string; filled: boolean }) {
  return (
    <TouchableOpacity
      onPress={() => router.push(path)}
      style={[styles.button, filled ? styles.filled : styles.glass]}
      testID={`welcome-${path.slice('/auth/'.length)}`}
    >
      <AppText style={styles.buttonText}>{text}</AppText>
    </TouchableOpacity>
  );
}

/** The welcome in front of sign-in and sign-up, where whoever must sign in is sent. */
export default function AuthBaseScreen() {
  // The empty dependency list makes this a check on mount only; a login that happens while the
  // welcome stays mounted does not trigger it again.
  useEffect(() => {
    // Replacing rather than pushing keeps the welcome out of the history; otherwise going back
    // from home would land here and be redirected once more.
    ifLogin(() => router.replace('/home'));
  }, []);
  // The two empty spacers share the leftover height equally, which centres the logo and slogan
  // between the top of the veil and the greeting, while the buttons stay at the bottom.
  return (
    <ImageBackground source={{ uri: pattern }} resizeMode="repeat" style={styles.page} testID="auth-base">
      <View style={styles.veil}>
        <View style={styles.column}>
          <View style={styles.space} />
          <View style={styles.brand}>
            <Image source={{ uri: logoWhite }} style={styles.logo} resizeMode="contain" />
            <AppText style={styles.slogan}>{`«${APP_NAME}، ${AUTH_TEXTS.slogan}»`}</AppText>
          </View>
          <View style={styles.space} />
          <View style={styles.greeting}>
            <Image source={{ uri: wavingHand }} style={styles.hand} />
            <AppText style={styles.line}>{AUTH_TEXTS.welcomeLine1}</AppText>
            <AppText style={styles.line}>{AUTH_TEXTS.welcomeLine2}</AppText>
          </View>
          <View style={styles.buttons}>
            <WelcomeButton text={AUTH_TEXTS.register} path="/auth/register" filled />
            <WelcomeButton text={AUTH_TEXTS.login} path="/auth/login" filled={false} />
          </View>
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * Text is plain white instead of a theme colour because it always lies on the dark veil. The
 * column fills the veil up to 480: a 400 wide window leaves 400 - 48 - 40 = 312, while a 1000 wide
 * one leaves 912 and is capped and centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  veil: {
    flex: 1,
    marginHorizontal: 24,
    marginBottom: 24,
    marginTop: 60,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
    paddingHorizontal: 20,
  },
  column: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  space: { flex: 1 },
  brand: { alignItems: 'center', gap: 12 },
  logo: { width: 140, height: 140 },
  slogan: { color: '#ffffff', fontSize: 14, fontFamily: fonts.semiBold, textAlign: 'center' },
  greeting: { alignItems: 'center', marginBottom: 30 },
  hand: { width: 90, height: 90, marginBottom: 8 },
  line: { color: '#ffffff', fontSize: 14, lineHeight: 26, textAlign: 'center' },
  buttons: { gap: 12, marginBottom: 30 },
  button: { borderRadius: 10, paddingVertical: 13, alignItems: 'center' },
  filled: { backgroundColor: BRAND_COLOR },
  glass: {
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.85)',
  },
  buttonText: { color: '#ffffff', fontSize: 15, fontFamily: fonts.semiBold, textAlign: 'center' },
});
