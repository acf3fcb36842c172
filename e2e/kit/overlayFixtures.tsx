/*
 * Draws a row of buttons that each raise one kind of overlay, together with text fields that show
 * what came of it. `OverlayPanel` has to sit inside `OverlayHost`, whose overlays the buttons use.
 * Results go through React state into elements with test ids, so a test can press a button, answer
 * the overlay and read the outcome from the page.
 */
import { type ComponentType, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../src/components/AppText';
import { TouchableOpacity } from '../../src/components/Touchable';
import createChoiceLists, { CHOICE_TEXTS } from '../../src/downloads/choiceLists';
import { DOWNLOAD_TEXTS } from '../../src/downloads/downloadStore';
import api from '../../src/services/api';
import { alertErrNetwork, alertLogin, TEXTS, toast } from '../../src/services/helpers';
import { playerHeader } from '../../src/services/dispatch';
import { getOverlays, OverlayHost } from '../../src/components/OverlayHost';
import { storage } from '../../src/services/storage';

/** An address where nothing listens, so that the first load fails without a reply. */
const DEAD_API = 'http://127.0.0.1:9/api/';

function OverlayPanel() {
  const [answer, setAnswer] = useState('');
  const [load, setLoad] = useState('idle');
  const [loads, setLoads] = useState(0);

  // Builds the list of players first, then waits for the sheet's answer; the `role` of the chosen
  // button ends up in the `answer` text.
  const sheet = async () => {
    const buttons = await createChoiceLists().listPayers();
    const { role } = await getOverlays().actionSheet({
      header: playerHeader('ناروتو'),
      message: '',
      buttons,
    });
    setAnswer(role);
  };
  // Hands itself to the error alert as the action to repeat, so a repeated load takes the same
  // path and is counted too.
  const loadIndex = () => {
    // The alert may hold a `loadIndex` from an earlier render. Adding to the current value, not to
    // a captured `loads`, keeps the count right even then.
    setLoads((n) => n + 1);
    api.get('/index').then(
      () => setLoad('loaded'),
      (error) => {
        setLoad('failed');
        alertErrNetwork(error, loadIndex);
      },
    );
  };

  // Joins outcome and count, since the outcome alone can't show a second failure: the text goes
  // from `idle:0` to `idle:1`, `failed:1`, then `failed:2` as soon as a repeat starts.
  const loadState = `${load}:${loads}`;
  const button = (id: string, onPress: () => void) => (
    <TouchableOpacity testID={id} onPress={onPress} style={styles.button}>
      <AppText style={styles.buttonText}>{id}</AppText>
    </TouchableOpacity>
  );
  return (
    <View style={styles.panel}>
      {button('toast', () => toast(DOWNLOAD_TEXTS.added, 60_000))}
      {button('alert', alertLogin)}
      {button('sheet', () => void sheet())}
      {button('load', () => {
        // Set by the button and not in `loadIndex`, so a repeat uses whatever base address is in
        // force by then.
        api.setBaseUrl(DEAD_API);
        loadIndex();
      })}
      <AppText testID="answer">{answer}</AppText>
      <AppText testID="load-state">{loadState}</AppText>
      <AppText testID="site-url">{storage.getItem('site_url') ?? ''}</AppText>
    </View>
  );
}

/** The texts the overlays show, for the e2e test, which runs in Node and cannot load the page's modules. */
export const overlayTexts = { TEXTS, CHOICE_TEXTS, DOWNLOAD_TEXTS };

function Overlays() {
  // Assigned while rendering, so the texts can be read from the window once the fixture is drawn.
  (window as { kitTexts?: unknown }).kitTexts = overlayTexts;
  return (
    <OverlayHost>
      <OverlayPanel />
    </OverlayHost>
  );
}

export const overlayFixtures: Record<string, ComponentType> = { overlays: Overlays };

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 16, alignItems: 'center' },
  button: {
    borderWidth: 1,
    borderColor: '#92949c',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  buttonText: { textAlign: 'center' },
});
