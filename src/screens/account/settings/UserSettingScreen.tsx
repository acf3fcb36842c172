/*
 * Shows two groups of settings that are saved in different ways. The local ones are written as
 * soon as a control changes, except the theme, which asks first and then reloads the app. The
 * account's settings are read from the service into a form, edited there, and sent as a whole when
 * the save button is pressed. That group follows the sign-in state: each change of it empties the
 * form and drops any read under way. The rows about the running build depend on whether the app
 * runs in a browser.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router, { getStackDepth, setStackDepth } from '../../../services/router';
import { AppSwitch } from '../../../components/AppSwitch';
import { AppText } from '../../../components/AppText';
import { withScreenBoundary } from '../../../components/ScreenErrorBoundary';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { getImageQuality, setImageQuality } from '../../../components/cardImage';
import { PageHeader } from '../../../components/Headers';
import { RetryView } from '../../../components/RetryView';
import { SelectField } from '../../../components/SelectField';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import { type ChoiceEntry, createChoiceLists } from '../../../downloads/choiceLists';
import api from '../../../services/api';
import { AppUpdate } from '../../../services/appUpdate';
import { useAuthStore } from '../../../services/authStore';
import { alertYesNo, failureText, getLocalStorage, TEXTS, toast } from '../../../services/helpers';
import { getOverlays } from '../../../components/OverlayHost';
import {
  canInstall,
  installApp,
  isBrowserApp,
  isUpdateReady,
  reloadApp,
  usePwaState,
} from '../../../services/pwaState';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import storage, { whenStorageSettled } from '../../../services/storage';
import { getIsDarkMode, tellWindowPalette, useColors } from '../../../services/theme';
import { AccountGlyph } from '../accountGlyphs';
import { accountStyles, BrandButton, Card, SectionTitle, SettingRow } from '../accountKit';
import { SETTINGS_TEXTS as T } from '../accountTexts';
import { AUTH_TEXTS } from '../auth/authTexts';
import {
  ASK_EACH_TIME,
  choiceOptions,
  type StoredChoice,
  DELIVERY_SWITCHES,
  flipNotification,
  PRIVACY_SWITCHES,
  QUALITY_OPTIONS,
  readSettingsForm,
  STACK_DEPTH_OPTIONS,
  type SettingsSwitch,
  type UserSettingsForm,
} from './settingsForm';

/**
 * The pause in milliseconds between accepting a theme change and starting to wait for storage
 * before the reload.
 */
export const THEME_RELOAD_MS = 300;

/**
 * The switch passes its new value, but it is not used: the target is the opposite of the running
 * palette. Since the switch draws `getIsDarkMode()`, it stays as it was when the question is
 * declined.
 */
function askThemeChange(): void {
  alertYesNo(T.themeHeader, T.themeMessage, () => {
    storage.setItem('darkmode', getIsDarkMode() ? 'false' : 'true');
    // The window is told the same target that was just stored: with dark running, 'false' is
    // stored and false is passed here.
    tellWindowPalette(!getIsDarkMode());
    // The new palette is read only at start-up; the stored value must be written before the page goes.
    setTimeout(() => void whenStorageSettled().then(reloadApp), THEME_RELOAD_MS);
  });
}

function BuildRows() {
  // The result is not used, as the rows ask `canInstall` and `isUpdateReady` themselves while
  // drawing. The call stands before the early return because hooks must run in the same order on
  // every render.
  usePwaState();
  if (!isBrowserApp())
    return (
      <>
        <LinkRow
          label={`${T.checkVersionPrefix}${AppUpdate.version})`}
          onPress={() => AppUpdate.gotToLink()}
        />
        <LinkRow label={T.updateCode} onPress={() => AppUpdate.updateCode()} />
      </>
    );
  // The last row reloads the app whether or not an update is ready; only its label differs.
  return (
    <>
      {canInstall() ? <LinkRow label={T.installApp} onPress={() => void installApp()} /> : null}
      <LinkRow
        label={
          isUpdateReady() ? T.updateReady : `${T.webVersionPrefix}${AppUpdate.version}${T.webVersionSuffix}`
        }
        onPress={reloadApp}
      />
    </>
  );
}

function LinkRow({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  const colors = useColors();
  return (
    <TouchableOpacity onPress={onPress} testID={testID}>
      <SettingRow label={label}>
        <AccountGlyph name="chevronLeft" size={16} color={colors.medium} />
      </SettingRow>
    </TouchableOpacity>
  );
}

/**
 * `V` ties the options to what `onChange` receives. `value` is left unknown, so a current value
 * outside the type of the options can still be passed.
 */
function SelectRow<V>(props: {
  label: string;
  value: unknown;
  options: { label: string; value: V }[];
  onChange: (value: V) => void;
  testID: string;
}) {
  return (
    <SettingRow label={props.label} testID={props.testID}>
      <View style={styles.select}>
        <SelectField value={props.value} options={props.options} onChange={props.onChange} />
      </View>
    </SettingRow>
  );
}

/**
 * The account's own settings: shown only while someone is signed in, and dropped the moment they sign out
 * so that the next person at this computer never sees them.
 */
function AccountSettings() {
  const colors = useColors();
  const isLogin = useAuthStore((s) => s.isLogin);
  // Null while signed out, while the first read is under way and after that read has failed;
  // nothing can be edited or sent then.
  const [form, setForm] = useState<UserSettingsForm | null>(null);
  // The account part could not be read: it says so, with a retry, rather than being missing without a word.
  const [failure, setFailure] = useState<string | null>(null);
  const requests = useLatestRequest();

  // Each read begins a request under the same name, so an older one is no longer live and its
  // answer or failure is ignored.
  const load = useCallback(async () => {
    const request = requests.begin('account');
    // Clearing the failure takes the retry view away while the new read runs.
    setFailure(null);
    try {
      const { data } = await api.get('/user/setting');
      if (!request.live()) return;
      // A refused reply and a reply without a form record end the same way: no form, and a message
      // in the retry view.
      const read = replyRefused(data, 'refuse') ? null : readSettingsForm(data.items?.form);
      if (read) setForm(read);
      else setFailure(replyMessage(data, TEXTS.apiReadFailed));
    } catch (e) {
      // A late failure is dropped like a late answer, so it cannot put an error over a newer read.
      if (request.live()) setFailure(failureText(e));
    }
  }, [requests]);

  // The form is emptied before the new read starts, so one account's settings are not on screen
  // while the next account's are loading. The cleanup also runs when the screen goes.
  useEffect(() => {
    setForm(null);
    setFailure(null);
    if (isLogin) void load();
    // Signing out drops a read still on its way: it belongs to the one who signed out.
    return () => void requests.begin('account');
  }, [isLogin, load, requests]);

  // Only a failed read sets `failure`. A failed save just shows a toast and leaves the edited form
  // in place. Both early returns must stay below the hooks.
  if (failure !== null)
    return <RetryView message={failure} onRetry={() => void load()} testID="account-settings-retry" />;
  if (!form) return null;
  // `flip(field)` makes the handler for one switch. It builds on the newest form rather than the
  // drawn one, so two quick changes are both kept, and it leaves an emptied form null.
  const flip = (field: SettingsSwitch) => (value: boolean) =>
    setForm((f) => (f ? { ...f, [field]: value } : f));

  // Sends the whole form, unchanged switches included. The form on screen is not replaced from the
  // reply.
  const save = async () => {
    const overlays = getOverlays();
    // The ticket names this loading display, so that `hideLoading` ends this one.
    const ticket = overlays.showLoading(AUTH_TEXTS.wait);
    try {
      const { data } = await api.post('/user/setting/update', form);
      // If the screen has gone, the reply is not reported, but the `finally` block still runs on
      // this return.
      if (!requests.isMounted()) return;
      // A refusal in the body says why rather than nothing.
      if (replyRefused(data, 'refuse')) toast(replyMessage(data, T.saveFailed));
      else if (replyMessage(data) !== '') toast(replyMessage(data));
    } catch {
      if (requests.isMounted()) toast(T.saveFailed);
    } finally {
      // Reached after success, refusal, failure and early return alike; without it the loading
      // display would stay up.
      overlays.hideLoading(ticket);
    }
  };

  return (
    <View style={styles.group} testID="account-settings">
      <SectionTitle text={T.accountTitle} />
      <Card>
        {PRIVACY_SWITCHES.map(({ field, label }) => (
          <SettingRow key={field} label={label}>
            <AppSwitch value={form[field]} onValueChange={flip(field)} testID={`switch-${field}`} />
          </SettingRow>
        ))}
      </Card>
      <SectionTitle text={T.notificationsTitle} />
      <Card>
        {DELIVERY_SWITCHES.map(({ field, label }) => (
          <SettingRow key={field} label={label}>
            <AppSwitch value={form[field]} onValueChange={flip(field)} testID={`switch-${field}`} />
          </SettingRow>
        ))}
        {form.notification_status.map((entry, index) => (
          <TouchableOpacity
            key={String(entry.key ?? index)}
            onPress={() => setForm((f) => (f ? flipNotification(f, index) : f))}
            testID={`notice-${String(entry.key)}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: entry.is_checked }}
          >
            <SettingRow label={entry.label}>
              <View
                style={[
                  styles.tick,
                  { borderColor: entry.is_checked ? colors.base : colors.medium },
                  entry.is_checked ? { backgroundColor: colors.base } : null,
                ]}
              >
                {entry.is_checked ? <AppText style={styles.tickMark}>✓</AppText> : null}
              </View>
            </SettingRow>
          </TouchableOpacity>
        ))}
      </Card>
      <BrandButton text={T.saveSettings} onPress={() => void save()} testID="settings-save" />
    </View>
  );
}

// The names the defaults were chosen under, so that a program uninstalled since is still named.
const PLAYER_NAME_KEY = 'default_player_name';
const DOWNLOADER_NAME_KEY = 'default_downloader_name';

/**
 * Pairs the stored default with the name kept for it. If the program is gone from the list and no
 * name was kept, `choiceOptions` falls back to the part of the role after its first colon, so
 * 'a:b' is shown as 'b' with the not-found suffix.
 */
function storedChoice(role: string, nameKey: string): StoredChoice {
  return { role, name: storage.getItem(nameKey) };
}

/**
 * Keeps the name of the chosen entry. When the list has not come or has no such role, the earlier
 * name stays stored. That happens on choosing "ask each time", where `choiceOptions` finds the
 * role among its own options and does not look at the name.
 */
function rememberName(nameKey: string, entries: ChoiceEntry[] | null, role: string): void {
  const entry = entries?.find((candidate) => candidate.role === role);
  if (entry) storage.setItem(nameKey, entry.text);
}

/** The local settings of this computer and, for a signed-in user, the account's own. */
function UserSettingScreen() {
  const colors = useColors();
  // The function itself is passed, so React reads the stored value once, on the first render.
  const [quality, setQuality] = useState(getImageQuality);
  const [depth, setDepth] = useState(getStackDepth);
  const [player, setPlayer] = useState(() => getLocalStorage('default_player', ASK_EACH_TIME));
  const [downloader, setDownloader] = useState(() => getLocalStorage('default_downloader', ASK_EACH_TIME));
  // null until the build's lists have come: only then can a stored default be known to be gone
  const [players, setPlayers] = useState<ChoiceEntry[] | null>(null);
  const [downloaders, setDownloaders] = useState<ChoiceEntry[] | null>(null);

  // The two lists arrive independently and each fills its own select. The flag drops a list that
  // comes after the screen has gone.
  useEffect(() => {
    let live = true;
    const lists = createChoiceLists();
    void lists.listDownloader().then((list) => live && setDownloaders(list));
    void lists.listPayers().then((list) => live && setPlayers(list));
    return () => {
      live = false;
    };
  }, []);

  return (
    <ScreenLayout header={<PageHeader title={T.title} />} footer={<BottomTabBar />}>
      <View style={accountStyles.page} testID="user-setting">
        <Card testID="local-settings">
          <SettingRow label={T.darkMode} testID="row-darkmode">
            <AppSwitch value={getIsDarkMode()} onValueChange={askThemeChange} testID="switch-darkmode" />
          </SettingRow>
          <SelectRow
            label={T.imageQuality}
            value={quality}
            options={[...QUALITY_OPTIONS]}
            onChange={(value) => {
              // Anything but 'large' counts as 'small'. The setting and the state are both
              // written, as the select draws the state.
              setImageQuality(value === 'large' ? 'large' : 'small');
              setQuality(value === 'large' ? 'large' : 'small');
              toast(T.afterRefresh);
            }}
            testID="row-image-quality"
          />
          <SelectRow
            label={T.stackDepth}
            value={depth}
            options={STACK_DEPTH_OPTIONS}
            onChange={(value) => {
              // The setting takes effect through the router, while the state only makes the select
              // show the new number.
              setStackDepth(value);
              setDepth(value);
            }}
            testID="row-stack-depth"
          />
          <SelectRow
            label={T.defaultPlayer}
            value={player}
            options={choiceOptions(players ?? [], players && storedChoice(player, PLAYER_NAME_KEY))}
            onChange={(value) => {
              // The role and its name are stored before the state changes, because the redraw
              // reads the name back from storage.
              storage.setItem('default_player', value);
              rememberName(PLAYER_NAME_KEY, players, value);
              setPlayer(value);
            }}
            testID="row-default-player"
          />
          <SelectRow
            label={T.defaultDownloader}
            value={downloader}
            options={choiceOptions(
              downloaders ?? [],
              downloaders && storedChoice(downloader, DOWNLOADER_NAME_KEY),
            )}
            onChange={(value) => {
              // Same order as for the player, under a separate pair of keys, so the two defaults
              // do not share a name.
              storage.setItem('default_downloader', value);
              rememberName(DOWNLOADER_NAME_KEY, downloaders, value);
              setDownloader(value);
            }}
            testID="row-default-downloader"
          />
          <LinkRow
            label={T.homeLayout}
            onPress={() => router.push('/user/setting/home-sections')}
            testID="row-home-layout"
          />
          <BuildRows />
        </Card>
        <AccountSettings />
        <View style={{ height: 8, backgroundColor: colors.background }} />
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  select: { width: 220, maxWidth: '55%' },
  group: { gap: 12 },
  tick: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickMark: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
});

export default withScreenBoundary(UserSettingScreen);
