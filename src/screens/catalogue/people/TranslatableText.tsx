/*
 * Shows a text and, where it qualifies, a button that fetches its translation and then gives way
 * to the result. A press runs one call at a time; its outcome lands in state, and the drawing
 * picks button or translation from that. Failures are silent: the button simply stays for another
 * try.
 */
import { type ReactNode, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { useColors } from '../../../services/theme';
import { PEOPLE_TEXTS } from './peopleTexts';
import { googleTranslate, offersTranslation, stripTags } from './translation';

const BUTTON_COLOR = '#e91e63';

type Props = {
  text?: string;
  /**
   * Drawn in place of the plain text; `text` still decides whether the button is offered and is
   * what gets translated.
   */
  children?: ReactNode;
  /** The translation call; the outside service by default. */
  translate?: (text: string) => Promise<string>;
};

/** A text block that offers a Persian translation of a text written in another script. */
export function TranslatableText({ text, children, translate = googleTranslate }: Props) {
  const colors = useColors();
  const [translation, setTranslation] = useState('');
  const [running, setRunning] = useState(false);
  // Changes at once, whereas `running` keeps its old value until the next drawing; two quick
  // presses in one drawing would both pass a check on the state.
  const runningRef = useRef(false);

  const press = () => {
    setTranslation('');
    if (runningRef.current || !offersTranslation(text)) return;
    runningRef.current = true;
    setRunning(true);
    // A `translate` that throws straight away becomes a rejected promise, so it takes the same
    // path as a failed call and the `finally` step still frees the guard.
    let call: Promise<string>;
    try {
      call = translate(text);
    } catch (error) {
      call = Promise.reject(error);
    }
    // A result that is not a string is kept as `''`, which reads as no translation. The guard and
    // the spinner are reset on success and failure alike; without that the button would stay dead.
    call
      .then((result) => setTranslation(typeof result === 'string' ? result : ''))
      .catch(() => {})
      .finally(() => {
        runningRef.current = false;
        setRunning(false);
      });
  };

  // Compared after stripping, so a result of nothing but tags, such as `<br/>`, leaves the button
  // instead of an empty block.
  const shownTranslation = translation === '' ? '' : stripTags(translation);
  return (
    <View>
      {children ?? (
        <AppText style={[styles.text, { color: colors.text }]} testID="translatable-source">
          {text ?? ''}
        </AppText>
      )}
      {offersTranslation(text) ? (
        shownTranslation !== '' ? (
          <AppText style={[styles.translation, { color: colors.text }]} testID="translation-text">
            {shownTranslation}
          </AppText>
        ) : (
          <TouchableOpacity style={styles.button} onPress={press} testID="translate-button">
            <AppText style={styles.buttonText}>{PEOPLE_TEXTS.translate}</AppText>
            {running ? <ActivityIndicator size="small" color="#ffffff" testID="translate-spinner" /> : null}
          </TouchableOpacity>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, lineHeight: 24, textAlign: 'left', writingDirection: 'ltr' },
  translation: { fontSize: 13, lineHeight: 24, marginTop: 10, textAlign: 'right' },
  button: {
    marginTop: 10,
    alignSelf: 'flex-end',
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    backgroundColor: BUTTON_COLOR,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonText: { color: '#ffffff', fontSize: 12 },
});
