/*
 * Shows the download settings in a modal and writes each choice straight to the download store,
 * with no draft and no save button. The panel reads the settings from the store and hands them to
 * one of two field sets: the desktop one deals with the folder and parallel files, the other with
 * connections, slow-connection limits and a time window. Both are built from SettingSelect, so a
 * picked value travels to setSettings and shows up here once the store's settings change.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Modal } from '../../../components/Modal';
import { SelectField, type SelectOption } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import { type DownloadSettings, useDownloadStore } from '../../../downloads/downloadStore';
import { fonts, useColors } from '../../../services/theme';
import { openDownloadFolder, pickDownloadFolder, resetDownloadFolder } from './downloadActions';
import { DOWNLOADS_TEXTS } from './downloadsTexts';
import { HALF_HOUR_OPTIONS, SETTING_OPTIONS } from './downloadsView';

/**
 * The parent owns visible; the panel only asks to be closed through onClose.
 */
type Props = { visible: boolean; desktop: boolean; onClose: () => void };

const BACKDROP = 'rgba(0, 0, 0, 0.5)';

/**
 * K ties the options to the chosen field: a picker for maxConcurrentFiles cannot be given options
 * of another field's type.
 */
type SettingSelectProps<K extends keyof DownloadSettings> = {
  settings: DownloadSettings;
  field: K;
  label: string;
  options: SelectOption<DownloadSettings[K]>[];
  /** What the field shows when it is not the stored value as it stands. */
  value?: unknown;
};

/** One setting's picker: each choice sends its one field, with the option's own value (numbers stay numbers). */
function SettingSelect<K extends keyof DownloadSettings>({
  settings,
  field,
  label,
  options,
  value = settings[field],
}: SettingSelectProps<K>) {
  // setSettings gets just the changed field, for example { maxConcurrentFiles: 5 }, so two pickers
  // never overwrite each other's values. The default for value applies when the caller passes none
  // or undefined.
  return (
    <SelectField
      label={label}
      value={value}
      options={options}
      onChange={(chosen) => useDownloadStore.getState().setSettings({ [field]: chosen })}
    />
  );
}

/**
 * An outlined text button in the theme's base colour, used for the folder actions.
 */
function PanelButton({ text, testID, onPress }: { text: string; testID: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <TouchableOpacity testID={testID} style={[styles.button, { borderColor: colors.base }]} onPress={onPress}>
      <AppText style={[styles.buttonText, { color: colors.base }]}>{text}</AppText>
    </TouchableOpacity>
  );
}

/**
 * The folder buttons do not touch the settings here. The hint and the reset button follow
 * downloadDir, so they change when the store receives a new folder.
 */
function DesktopFields({ settings }: { settings: DownloadSettings }) {
  const colors = useColors();
  // A missing, empty or non-text folder all count as the default one, which hides the reset button
  // as there is nothing to reset.
  const dir =
    typeof settings.downloadDir === 'string' && settings.downloadDir !== '' ? settings.downloadDir : null;
  // With the folder /media/anime this reads as the current-folder prefix, the path, a space and
  // the change hint; without one the default-folder hint takes the first place.
  const folderHint = `${dir !== null ? DOWNLOADS_TEXTS.currentFolderPrefix + dir : DOWNLOADS_TEXTS.defaultFolderHint} ${DOWNLOADS_TEXTS.folderChangeHint}`;
  return (
    <>
      <SettingSelect
        settings={settings}
        field="maxConcurrentFiles"
        label={DOWNLOADS_TEXTS.concurrentFiles}
        options={SETTING_OPTIONS.desktopFiles}
      />
      <PanelButton
        text={DOWNLOADS_TEXTS.openFolder}
        testID="settings-open-folder"
        onPress={openDownloadFolder}
      />
      <PanelButton
        text={DOWNLOADS_TEXTS.pickFolder}
        testID="settings-pick-folder"
        onPress={pickDownloadFolder}
      />
      {dir !== null && (
        <PanelButton
          text={DOWNLOADS_TEXTS.resetFolder}
          testID="settings-reset-folder"
          onPress={resetDownloadFolder}
        />
      )}
      <AppText selectable testID="settings-folder-hint" style={[styles.hint, { color: colors.textMuted }]}>
        {folderHint}
      </AppText>
    </>
  );
}

/**
 * Two choices control further fields: the minimum speed appears only while a stall time is set,
 * and the start and end times only while the schedule is on. Hiding them does not clear their
 * stored values. The schedule picker is given a strict boolean, so a setting that was never stored
 * shows as off rather than as no choice.
 */
function PageFields({ settings }: { settings: DownloadSettings }) {
  const colors = useColors();
  // A missing stall time counts as 0, which hides the minimum speed.
  const stall = settings.stallSeconds ?? 0;
  return (
    <>
      <SettingSelect
        settings={settings}
        field="connectionsPerFile"
        label={DOWNLOADS_TEXTS.connectionsPerFile}
        options={SETTING_OPTIONS.connections}
      />
      <SettingSelect
        settings={settings}
        field="stallSeconds"
        label={DOWNLOADS_TEXTS.stallSeconds}
        options={SETTING_OPTIONS.stallSeconds}
      />
      {stall > 0 && (
        <SettingSelect
          settings={settings}
          field="stallMinKBps"
          label={DOWNLOADS_TEXTS.stallMinKBps}
          options={SETTING_OPTIONS.stallMinKBps}
        />
      )}
      <SettingSelect
        settings={settings}
        field="maxConcurrentFiles"
        label={DOWNLOADS_TEXTS.concurrentFiles}
        options={SETTING_OPTIONS.pageFiles}
      />
      <SettingSelect
        settings={settings}
        field="scheduleEnabled"
        label={DOWNLOADS_TEXTS.schedule}
        options={SETTING_OPTIONS.schedule}
        value={settings.scheduleEnabled === true}
      />
      {settings.scheduleEnabled === true && (
        <>
          <View style={styles.pair}>
            <View style={styles.half}>
              <SettingSelect
                settings={settings}
                field="scheduleStart"
                label={DOWNLOADS_TEXTS.scheduleFrom}
                options={HALF_HOUR_OPTIONS}
              />
            </View>
            <View style={styles.half}>
              <SettingSelect
                settings={settings}
                field="scheduleEnd"
                label={DOWNLOADS_TEXTS.scheduleTo}
                options={HALF_HOUR_OPTIONS}
              />
            </View>
          </View>
          <AppText style={[styles.hint, { color: colors.textMuted }]}>{DOWNLOADS_TEXTS.scheduleHint}</AppText>
        </>
      )}
      <AppText style={[styles.hint, { color: colors.textMuted }]}>{DOWNLOADS_TEXTS.connectionsHint}</AppText>
    </>
  );
}

/** The download settings over a dimmed backdrop; a press outside the box or a back request closes it. */
export function DownloadSettingsPanel({ visible, desktop, onClose }: Props) {
  const colors = useColors();
  // Selects the settings alone, so progress updates to the download items do not redraw the panel
  // as long as the settings object stays the same.
  const settings = useDownloadStore((s) => s.settings);
  // The inner Pressable has an empty onPress on purpose: it takes presses inside the box, which
  // would otherwise reach the backdrop and close the panel. A tabIndex of -1 keeps both surfaces
  // out of the Tab order, since neither is a control to stop at.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="settings-backdrop"
        style={[styles.backdrop, { backgroundColor: BACKDROP }]}
        onPress={onClose}
        tabIndex={-1}
      >
        <Pressable
          {...rtlProps}
          testID="settings-panel"
          style={[styles.box, { backgroundColor: colors.background }]}
          onPress={() => {}}
          tabIndex={-1}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <AppText style={styles.heading}>{DOWNLOADS_TEXTS.settingsTitle}</AppText>
            {desktop ? <DesktopFields settings={settings} /> : <PageFields settings={settings} />}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The box is capped at 90% of the height and its content scrolls, so the longer field set stays
 * reachable in a low window. The auto cursor undoes the pointer that a Pressable shows on the web.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: { width: '100%', maxWidth: 460, maxHeight: '90%', borderRadius: 12, cursor: 'auto' } as object,
  content: { padding: 16, gap: 12 },
  heading: { fontSize: 16, fontFamily: fonts.bold },
  button: { borderWidth: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontSize: 13 },
  hint: { fontSize: 12, lineHeight: 20 },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
