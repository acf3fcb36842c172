/*
 * Loads the account's parental settings, lets the user edit them as a form and posts them back. A
 * load goes through readLoad, whose outcome either leaves the screen, offers a retry or fills the
 * form state; a save goes the other way through buildUpdate. The loaded settings stay as the
 * source of options, tags and flags, while the edited age, limits, PINs and protection live in
 * state of their own. A lock is applied twice, in the controls and again in `save`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { AppSwitch } from '../../../components/AppSwitch';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { rtlProps } from '../../../components/direction';
import { FieldError } from '../../../components/FieldError';
import { Icon } from '../../../components/Icon';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryView } from '../../../components/RetryView';
import { ScreenBar } from '../../../components/ScreenBar';
import { ScreenLayout } from '../../../components/Screen';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { Errors, toast } from '../../../services/helpers';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { isTruthy } from '../../../services/truthy';
import { FormButton } from '../formButton';
import {
  applyPreset,
  buildUpdate,
  firstFieldError,
  NO_CEILING,
  NO_LIMIT,
  type ParentalSettings,
  readLoad,
  saveRefused,
} from './parentalRules';
import { PARENTAL_TEXTS } from './parentalTexts';

/**
 * This only caps typing in the two PIN fields; `save` checks neither length nor digits, and a bad
 * PIN comes back as an error from the service.
 */
const PIN_LENGTH = 4;

/** The account's parental-control settings, which the service enforces; the administration may lock them. */
export function UserParentalScreen() {
  const colors = useColors();
  // Null until a load has been shown. `save` and `choosePreset` do nothing while it is null, since
  // they need its tags.
  const [settings, setSettings] = useState<ParentalSettings | null>(null);
  // Starts true so that the first render, before the effect has run, already shows the loading
  // box.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // An empty string means that no preset is highlighted. It is never sent: a preset reaches the
  // service only through the age and limits it filled in.
  const [preset, setPreset] = useState('');
  const [age, setAge] = useState(NO_CEILING);
  // Levels by tag slug. A tag may be missing, which reads as NO_LIMIT on the screen, and
  // buildUpdate fills it in on saving.
  const [limits, setLimits] = useState<Record<string, number>>({});
  const [pin, setPin] = useState('');
  const [currentPin, setCurrentPin] = useState('');
  const [protect, setProtect] = useState(false);
  // The initializer is a function so that an Errors object is not built anew on each render.
  const [errors, setErrors] = useState(() => new Errors());
  // The `saving` state changes only with the next render, so two quick presses could both see
  // false; the ref turns at once and stops the second.
  const savingRef = useRef(false);
  const requests = useLatestRequest();

  // The effect below depends on this callback, so its identity must stay stable: a new one would
  // load again and overwrite what the user has edited.
  const load = useCallback(async () => {
    const request = requests.begin('load');
    setLoading(true);
    setLoadFailed(false);
    try {
      const { data } = await api.get('/parental');
      // Once the screen has gone, going back would close whatever screen is on top instead.
      if (!request.live()) return;
      // The reply is sorted into three outcomes: for example `{ status: false }` and `{}` are
      // "off", a text such as an HTML page is "unreadable", and a good body is "shown".
      const outcome = readLoad(data);
      if (outcome.kind === 'off') {
        // Here loadFailed stays false and settings stay null, so the body shows the loading box,
        // not a retry, while the screen goes back.
        toast(PARENTAL_TEXTS.off);
        router.back();
      } else if (outcome.kind === 'unreadable') {
        toast(PARENTAL_TEXTS.loadFailed);
        setLoadFailed(true);
      } else {
        // The editable values are copied into their own state, so later edits leave the loaded
        // settings as they were.
        setSettings(outcome.settings);
        setAge(outcome.age);
        setProtect(outcome.protect);
        setLimits(outcome.limits);
      }
    } catch {
      // A failure that arrives late is dropped like a late reply, or its toast would appear over
      // another screen.
      if (!request.live()) return;
      toast(PARENTAL_TEXTS.loadFailed);
      setLoadFailed(true);
    } finally {
      // This also runs after the early returns above, so it has to ask again whether the request
      // still counts.
      if (request.live()) setLoading(false);
    }
  }, [requests]);

  useEffect(() => {
    void load();
  }, [load]);

  // The flag comes from the service and is read through isTruthy, so it need not be a real
  // boolean. Before a load it is false, which is why `save` also tests for settings.
  const locked = settings !== null && isTruthy(settings.locked);
  const hasPin = settings !== null && isTruthy(settings.has_pin);

  const choosePreset = (key: string) => {
    if (!settings) return;
    // The held limits go in along with the tags, and both get the preset's level: "kid" turns `{
    // violence: 2 }` with the tags violence and romance into 0 for each, with the age 7.
    const next = applyPreset(limits, settings.tags, key);
    setPreset(key);
    setAge(next.age);
    setLimits(next.limits);
  };

  const save = async () => {
    // The button is disabled as well, but that follows a render; this test holds for the press
    // itself.
    if (savingRef.current || locked || !settings) return;
    savingRef.current = true;
    setSaving(true);
    // Field errors of the previous try go away before the request, so they do not stand beside a
    // new result.
    setErrors(new Errors());
    const sentPin = pin;
    try {
      // buildUpdate gives each tag a level, 3 where none was chosen, and leaves out a PIN that is
      // empty.
      const { data } = await api.post(
        '/parental',
        buildUpdate({ age, limits, tags: settings.tags, protect, pin, currentPin }),
      );
      // After the screen has gone the result is neither toasted nor stored, though the service may
      // have saved it.
      if (!requests.isMounted()) return;
      // A refusal can come in a successful response. Its message is preferred, then the first
      // field error, then the general text; the return leaves the typed PINs in place for another
      // try.
      if (saveRefused(data)) {
        const message = (data as { message?: unknown }).message;
        toast(
          typeof message === 'string' && message !== ''
            ? message
            : (firstFieldError(data) ?? PARENTAL_TEXTS.saveFailed),
        );
        return;
      }
      // An accepted reply may have no body or an empty one, hence the optional access and the
      // default text.
      const message = (data as { message?: unknown } | null)?.message;
      toast(typeof message === 'string' && message !== '' ? message : PARENTAL_TEXTS.saved);
      // There is no reload after a save, so the flags are updated here. With has_pin false and
      // "1234" sent it becomes true and the current-PIN field appears; an empty PIN leaves it as
      // it was, since saving without one removes nothing here.
      setSettings(
        (kept) =>
          kept && { ...kept, has_pin: isTruthy(kept.has_pin) || sentPin !== '', is_protected: protect },
      );
      // Both fields are emptied, or the next save would send the same PINs again.
      setPin('');
      setCurrentPin('');
    } catch (e) {
      if (!requests.isMounted()) return;
      // A network failure has no response, so each step is optional and the body ends up
      // undefined.
      const body = (e as { response?: { data?: unknown } })?.response?.data;
      const errorsOf = (body as { errors?: unknown } | undefined)?.errors;
      // Errors is given an object in every case; a missing, null or text value becomes an empty
      // one, which clears the fields.
      setErrors(
        new Errors(errorsOf && typeof errorsOf === 'object' ? (errorsOf as Record<string, unknown>) : {}),
      );
      // For a body without field errors firstFieldError gives null, and the general text is used.
      toast(firstFieldError(body) ?? PARENTAL_TEXTS.saveFailed);
    } finally {
      // Runs on each way out of the try, refusal included; a ref left true would block saving
      // until the screen is opened again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const dim = locked ? styles.dimmed : null;
  const pinStyle = [
    styles.pin,
    { borderColor: colors.border, backgroundColor: colors.background, color: colors.text },
  ];

  const body = () => {
    // Tested before the failure, so pressing retry swaps the retry view for the loading box.
    if (loading) return <LoadingBox />;
    if (!settings)
      return loadFailed ? (
        <RetryView message={PARENTAL_TEXTS.loadFailed} onRetry={() => void load()} testID="parental-retry" />
      ) : (
        <LoadingBox />
      );
    return (
      <View style={styles.body} testID="parental-body">
        {locked ? (
          <View
            {...rtlProps}
            style={[styles.lockNotice, { borderColor: colors.base }]}
            testID="parental-locked"
          >
            <Icon name="lock" size={20} color={colors.base} />
            <AppText style={styles.lockText}>
              {typeof settings.locked_message === 'string' && settings.locked_message !== ''
                ? settings.locked_message
                : PARENTAL_TEXTS.locked}
            </AppText>
          </View>
        ) : null}

        <AppText style={styles.heading}>{PARENTAL_TEXTS.presets}</AppText>
        <View {...rtlProps} style={styles.presets}>
          {settings.presets.map((p) => {
            // Keys are compared with the last one pressed. A load does not set it, so values that
            // happen to equal a preset are not highlighted.
            const chosen = p.key === preset;
            return (
              <TouchableOpacity
                key={p.key}
                disabled={locked}
                onPress={() => choosePreset(p.key)}
                accessibilityRole="button"
                aria-selected={chosen}
                testID={`parental-preset-${p.key}`}
                style={[
                  styles.preset,
                  { borderColor: colors.base, backgroundColor: chosen ? colors.base : 'transparent' },
                  dim,
                ]}
              >
                <AppText style={[styles.presetText, { color: chosen ? '#ffffff' : colors.text }]}>
                  {String(p.label ?? p.key)}
                </AppText>
              </TouchableOpacity>
            );
          })}
        </View>

        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <View style={[styles.entry, dim]} pointerEvents={locked ? 'none' : 'auto'} testID="parental-age">
            <AppText style={styles.entryTitle}>{PARENTAL_TEXTS.ageCeiling}</AppText>
            <SelectField
              value={age}
              options={settings.age_levels}
              onChange={(value) => {
                // A ceiling picked by hand no longer stands for the preset, so the highlight goes;
                // the limits it set remain. Number keeps the state numeric whatever the select
                // hands back.
                setPreset('');
                setAge(Number(value));
              }}
            />
          </View>
        </View>

        <AppText style={styles.heading}>{PARENTAL_TEXTS.sensitive}</AppText>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {settings.tags.map((tag) => (
            <View key={tag.slug} style={styles.tag} testID={`parental-tag-${tag.slug}`}>
              <View style={[styles.entry, dim]} pointerEvents={locked ? 'none' : 'auto'}>
                <AppText style={styles.entryTitle}>{String(tag.title ?? tag.slug)}</AppText>
                <SelectField
                  value={limits[tag.slug] ?? NO_LIMIT}
                  options={settings.limit_levels}
                  onChange={(value) => {
                    // Only this tag changes: after "kid", setting romance to 3 leaves violence at
                    // 0 and the age at 7. The updater form works on the latest limits, not on
                    // those of this render.
                    setPreset('');
                    setLimits((held) => ({ ...held, [tag.slug]: Number(value) }));
                  }}
                />
              </View>
              {typeof tag.dic === 'string' && tag.dic !== '' ? (
                <AppText style={[styles.dic, { color: colors.medium }]}>{tag.dic}</AppText>
              ) : null}
            </View>
          ))}
        </View>

        <AppText style={styles.heading}>{PARENTAL_TEXTS.pinLock}</AppText>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {hasPin ? (
            <View>
              <TextInput
                value={currentPin}
                onChangeText={setCurrentPin}
                secureTextEntry
                keyboardType="number-pad"
                maxLength={PIN_LENGTH}
                editable={!locked}
                placeholder={PARENTAL_TEXTS.currentPin}
                placeholderTextColor={colors.medium}
                accessibilityLabel={PARENTAL_TEXTS.currentPin}
                testID="parental-current-pin"
                style={[pinStyle, dim]}
              />
              <FieldError errors={errors} attr="current_pin" />
            </View>
          ) : null}
          <View>
            <TextInput
              value={pin}
              onChangeText={setPin}
              secureTextEntry
              keyboardType="number-pad"
              maxLength={PIN_LENGTH}
              editable={!locked}
              placeholder={hasPin ? PARENTAL_TEXTS.newPinChange : PARENTAL_TEXTS.newPin}
              placeholderTextColor={colors.medium}
              accessibilityLabel={hasPin ? PARENTAL_TEXTS.newPinChange : PARENTAL_TEXTS.newPin}
              testID="parental-pin"
              style={[pinStyle, dim]}
            />
            <FieldError errors={errors} attr="pin" />
          </View>
          <View {...rtlProps} style={[styles.switchRow, dim]}>
            <AppText style={styles.switchText}>{PARENTAL_TEXTS.protect}</AppText>
            <AppSwitch
              value={protect}
              onValueChange={setProtect}
              disabled={locked}
              accessibilityLabel={PARENTAL_TEXTS.protect}
              testID="parental-protect"
            />
          </View>
        </View>

        <FormButton
          label={saving ? PARENTAL_TEXTS.saving : PARENTAL_TEXTS.save}
          onPress={() => void save()}
          disabled={saving || locked}
          testID="parental-save"
        />
      </View>
    );
  };

  // `body` is called as a function, not used as a component: defined inside the screen, it would
  // be a new component type on each render, and remounting would take the focus from a PIN field
  // while typing. The header and footer stay in every state.
  return (
    <ScreenLayout
      header={<ScreenBar title={PARENTAL_TEXTS.title} />}
      footer={<BottomTabBar />}
      contentStyle={styles.content}
    >
      {body()}
    </ScreenLayout>
  );
}

/**
 * Theme colours are missing here because they come from useColors at render time and are merged in
 * beside these fixed styles.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'center' },
  body: { width: '100%', maxWidth: 720, gap: 12 },
  lockNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  lockText: { flex: 1, fontSize: 13 },
  heading: { fontSize: 15, fontFamily: fonts.bold },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preset: { borderWidth: 1, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 16 },
  presetText: { fontSize: 13, fontFamily: fonts.semiBold },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 12 },
  entry: { gap: 6 },
  entryTitle: { fontSize: 13, fontFamily: fonts.semiBold },
  tag: { gap: 4 },
  dic: { fontSize: 11 },
  pin: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    textAlign: 'center',
    fontFamily: fonts.latin,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  switchText: { flex: 1, fontSize: 13 },
  dimmed: { opacity: 0.5 },
});

export default UserParentalScreen;
