/*
 * A modal form over the stored download defaults: it copies them into local state, lets two
 * selects change the copy, and writes it back only when save is pressed. Each change of `visible`
 * reads storage again, so choices left unsaved give way to the stored ones at the next opening.
 * The server has no control here but travels through the state, which is how a save keeps it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { iconButton } from '../../../components/iconLabels';
import { Modal } from '../../../components/Modal';
import { SelectField, type SelectOption } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import { toast } from '../../../services/helpers';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';
import {
  type DownloadLinkDefaults,
  EMPTY_DEFAULTS,
  readDownloadDefaults,
  writeDownloadDefaults,
} from './downloadDefaults';
import { LINK_TEXTS } from './downloadLinkTexts';

/**
 * The values are stored as they stand, the first a number and the second a text. JSON keeps that
 * difference, so a strict comparison of a saved '2' with the number 2 fails.
 */
export const TYPE_OPTIONS: SelectOption<DownloadLinkDefaults['type']>[] = [
  { label: LINK_TEXTS.hardSub, value: 1 },
  { label: LINK_TEXTS.softSub, value: '2' },
];
/**
 * 1080 and 1080265 are two separate choices, so code that compares a stored quality must match the
 * whole number.
 */
export const QUALITY_OPTIONS: SelectOption<DownloadLinkDefaults['quality']>[] = [
  { label: '480P', value: 480 },
  { label: '720P', value: 720 },
  { label: '1080P', value: 1080 },
  { label: '1080P [x265]', value: 1080265 },
];

type Props = { animeData?: unknown; visible: boolean; closeModel: () => void };

/** The default subtitle kind and quality that decide the group a title opens on. */
export function DownloadSettingsModal({ visible, closeModel }: Props) {
  const colors = useColors();
  // Holds the empty defaults until the effect below has run, and afterwards any edits not yet
  // saved.
  const [defaults, setDefaults] = useState<DownloadLinkDefaults>(EMPTY_DEFAULTS);

  // Read on opening and on closing too; unreadable text leaves the fields as they were.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the change of `visible` is the trigger
  useEffect(() => {
    // Runs after mounting too, even while the modal is hidden. When the read gives nothing, a
    // quality of 720 picked earlier stays in the field, and the next save writes it over the
    // unreadable text.
    const stored = readDownloadDefaults();
    if (stored) setDefaults(stored);
  }, [visible]);

  // Writes the whole object rather than the changed field, so the server that was read goes back
  // with it. The modal stays open afterwards: closing is left to the back button and the system's
  // close request.
  const save = () => {
    writeDownloadDefaults(defaults);
    toast(LINK_TEXTS.saved);
  };

  // Both ways of closing call `closeModel` and neither saves. Each select updates from the
  // previous state and spreads it first, so picking a quality keeps the type and the server.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={closeModel}>
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="download-settings">
        <View style={[styles.toolbar, { backgroundColor: colors.toolbar, borderColor: colors.border }]}>
          <AppText style={[styles.title, { color: colors.text }]}>{LINK_TEXTS.defaultsTitle}</AppText>
          <TouchableOpacity {...iconButton('back')} onPress={closeModel} testID="download-settings-back">
            <Icon name="chevronLeft" size={24} color={colors.text} />
          </TouchableOpacity>
        </View>
        <View style={styles.body}>
          <SelectField
            label={LINK_TEXTS.typeSelect}
            value={defaults.type}
            options={TYPE_OPTIONS}
            onChange={(type) => setDefaults((d) => ({ ...d, type }))}
          />
          <SelectField
            label={LINK_TEXTS.qualitySelect}
            value={defaults.quality}
            options={QUALITY_OPTIONS}
            onChange={(quality) => setDefaults((d) => ({ ...d, quality }))}
          />
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.save}
            onPress={save}
            testID="download-settings-save"
          >
            <Icon name="check" size={18} color="#ffffff" />
            <AppText style={styles.saveText}>{LINK_TEXTS.save}</AppText>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * With row-reverse the first child sits at the right in a left-to-right layout: the title before
 * the back button, and the check mark before the caption.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  toolbar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    borderBottomWidth: 1,
  },
  title: { fontSize: 15, fontFamily: fonts.bold },
  body: { padding: 16, gap: 16 },
  save: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: BRAND_COLOR,
    borderRadius: 8,
    paddingVertical: 10,
  },
  saveText: { color: '#ffffff', fontSize: 14, fontFamily: fonts.bold },
});
