/*
 * Builds the advanced search form from field descriptions that come either from a kept copy or
 * from the service. Pressing a field opens a sheet whose choices go straight into the shared
 * `form` state, so closing the sheet neither saves nor discards anything. Applying puts the form
 * in the share store and then opens the results path, which carries the typed title separately.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { rtlProps } from '../../../components/direction';
import { PageHeader } from '../../../components/Headers';
import { Icon } from '../../../components/Icon';
import type { IconName } from '../../../components/iconSet';
import { Modal } from '../../../components/Modal';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { replyAccepted } from '../../../services/replyAccepted';
import { useShareViewStore } from '../../../services/shareViewStore';
import { fonts, useColors } from '../../../services/theme';
import {
  defaultsOf,
  FILTERS_KEY,
  fieldCount,
  fieldsOf,
  keepForm,
  resultsPath,
  type SearchField,
  type SearchForm,
  storedForm,
  toggled,
} from './searchRules';
import { SEARCH_TEXTS } from './searchTexts';

/**
 * Keyed by the field's `key`, not by its input type. A key that is not listed here falls back to
 * the filter icon where the field is drawn.
 */
const FIELD_ICONS: Record<string, IconName> = {
  type: 'typeAnime',
  language: 'globe',
  status: 'eye',
  genres: 'keypad',
  rating: 'users',
  score: 'sort',
  year: 'calendar',
  other: 'moreThreeDot',
  sort: 'upDown',
  source: 'book',
};

/**
 * One field's options, drawn from props alone: it holds no choices of its own, so each press goes
 * up through `change` and comes back as a new `form`. The field's `type` decides whether the
 * options are toggles, single choices or inputs.
 */
function FieldSheet({
  field,
  form,
  change,
  close,
}: {
  field: SearchField;
  form: SearchForm;
  change: (name: string, value: unknown) => void;
  close: () => void;
}) {
  const colors = useColors();
  // Shared by checkbox and radio options, so both look alike and both carry the checkbox role;
  // only the `onPress` passed in makes them behave differently.
  const option = (label: string, chosen: boolean, onPress: () => void, key: string) => (
    <TouchableOpacity
      key={key}
      onPress={onPress}
      style={[
        styles.option,
        chosen ? { backgroundColor: colors.base, borderColor: colors.base } : { borderColor: colors.border },
      ]}
      role="checkbox"
      aria-checked={chosen}
      testID={`option-${field.key}-${key}`}
    >
      <AppText style={{ color: chosen ? '#fff' : colors.text }}>{label}</AppText>
    </TouchableOpacity>
  );
  // A field described without options opens as an empty sheet that can still be closed.
  const options = field.options ?? [];
  return (
    <View style={[styles.sheet, { backgroundColor: colors.background }]} testID={`sheet-${field.key}`}>
      <View style={[styles.sheetBar, { backgroundColor: colors.toolbar, borderColor: colors.border }]}>
        <Icon name="filter" size={18} color={colors.text} />
        <AppText style={styles.sheetTitle}>{field.label}</AppText>
        <TouchableOpacity onPress={close} accessibilityLabel={SEARCH_TEXTS.closeSheet} testID="sheet-close">
          <Icon name="close" size={22} color={colors.text} />
        </TouchableOpacity>
      </View>
      <View style={styles.grid}>
        {options.map((o, i) => {
          // The index stands in only for a null or missing value: a value of 0 keeps the key "0",
          // while a missing value at index 2 gives "2".
          const key = String(o.value ?? i);
          switch (field.type) {
            // Several values may be held under the field's key. Before the first choice there may
            // be no list yet, hence the array check ahead of `includes`; the press hands the
            // current value to `toggled` as it is.
            case 'checkbox': {
              const list = form[field.key];
              return option(
                o.label,
                Array.isArray(list) && list.includes(o.value),
                () => change(field.key, toggled(list, o.value)),
                key,
              );
            }
            // One value is held under the field's key, and pressing the chosen option again just
            // writes the same value. The comparison is strict, so a held "1" does not mark an
            // option whose value is 1.
            case 'radio':
              return option(o.label, form[field.key] === o.value, () => change(field.key, o.value), key);
            // Inputs write under each option's own `name` instead of the field's key, so one field
            // can fill several form entries. Number fields differ only in the keyboard asked for:
            // typing 12 stores the text "12". An option without a name shows an empty box and its
            // edits are ignored.
            case 'text':
            case 'number':
              return (
                <View key={String(o.name ?? i)} style={styles.inputBox}>
                  <AppText style={{ color: colors.medium }}>{o.label}</AppText>
                  <TextInput
                    {...rtlProps}
                    value={String(o.name !== undefined ? (form[o.name] ?? '') : '')}
                    onChangeText={(text) => o.name !== undefined && change(o.name, text)}
                    inputMode={field.type === 'number' ? 'numeric' : 'text'}
                    style={[styles.input, { color: colors.text, borderColor: colors.border }]}
                    testID={`input-${o.name}`}
                  />
                </View>
              );
            // An input type not handled above draws nothing, so a new kind from the service leaves
            // the rest of the form working.
            default:
              return null;
          }
        })}
      </View>
    </View>
  );
}

/** The advanced search form, built from the fields the service describes. */
export function AnimeSearchFilters() {
  const colors = useColors();
  // Stays empty until a kept or fetched description arrives. If the request fails or is refused,
  // no field buttons appear, but the title box and the apply button still work.
  const [fields, setFields] = useState<SearchField[]>([]);
  const [form, setForm] = useState<SearchForm>({});
  const [loading, setLoading] = useState(false);
  // Holds the key and not the field itself, so the sheet is looked up afresh in `fields` on each
  // render.
  const [openKey, setOpenKey] = useState<string | null>(null);
  // Kept out of `form` because it travels in the results path and is not stored with the filters.
  const [title, setTitle] = useState('');
  const requests = useLatestRequest();

  // Runs on mount, and again only if `requests` changes identity. The store is read through
  // `getState`, so later changes to the home data do not reload the form.
  useEffect(() => {
    const home = useShareViewStore.getState().getItem('index_data_screen') as
      | { anime_search_version?: unknown }
      | undefined;
    // The version goes both into the lookup of the kept form and into `keepForm` below, so the two
    // must use the same value. It is 0 when the home data is absent or names no version.
    const version = home?.anime_search_version ?? 0;
    const stored = storedForm(version);
    // A kept form restores the descriptions and the choices together and returns before any
    // request, so the header never shows loading on this path.
    if (stored) {
      setFields(stored.fields);
      setForm(stored.form);
      return;
    }
    // The ticket is taken before the request starts, so the reply can be checked against it once
    // the wait is over.
    const ticket = requests.begin();
    setLoading(true);
    void (async () => {
      try {
        const { data } = await api.get('/search/anime/fields');
        // Both checks come before any state is set or anything is kept: a superseded or refused
        // reply leaves the form as it was and is not stored.
        if (!ticket.live() || !replyAccepted(data, 'ok200')) return;
        const next = fieldsOf(data.items);
        // Defaults are worked out from the cleaned fields, not the raw items, so the form and the
        // field list describe the same set.
        const defaults = defaultsOf(next);
        setFields(next);
        setForm(defaults);
        keepForm(version, defaults, next);
      } catch (e) {
        console.error('search fields', e);
      } finally {
        // Also reached after the early return above, so a refused reply still ends the loading
        // state. A superseded request must leave that state to its successor.
        if (ticket.live()) setLoading(false);
      }
    })();
  }, [requests]);

  // The filters must be in the store before the path is pushed, because the results screen reads
  // them once, on its first render. Also runs when the title is submitted from the keyboard.
  const apply = () => {
    useShareViewStore.getState().setItem(FILTERS_KEY, form);
    router.push(resultsPath(title));
  };
  // The updater form builds on the newest state, so two changes made before a redraw both survive.
  // Other entries are copied over and only `name` is replaced.
  const change = (name: string, value: unknown) => setForm((f) => ({ ...f, [name]: value }));
  // With `openKey` null no field matches, so `open` is undefined, which both hides the modal and
  // leaves its content out.
  const open = fields.find((f) => f.key === openKey);

  return (
    <ScreenLayout
      header={<PageHeader title={SEARCH_TEXTS.advancedTitle} isLoading={loading} />}
      footer={<BottomTabBar />}
    >
      <View style={styles.body}>
        <View style={[styles.titleBox, { borderColor: colors.border, backgroundColor: colors.card }]}>
          <Icon name="search" size={20} color={colors.medium} />
          <TextInput
            {...rtlProps}
            value={title}
            onChangeText={setTitle}
            onSubmitEditing={apply}
            placeholder={SEARCH_TEXTS.titlePlaceholder}
            placeholderTextColor={colors.medium}
            style={[styles.titleInput, { color: colors.text }]}
            testID="advanced-title"
          />
          {title ? (
            <TouchableOpacity onPress={() => setTitle('')} accessibilityLabel={SEARCH_TEXTS.clearBox}>
              <Icon name="close" size={18} color={colors.medium} />
            </TouchableOpacity>
          ) : null}
        </View>
        <AppText style={{ color: colors.medium }}>{SEARCH_TEXTS.chooseFilters}</AppText>
        <View style={styles.fields}>
          {fields.map((field) => (
            <TouchableOpacity
              key={field.key}
              style={[styles.field, { borderColor: colors.border, backgroundColor: colors.card }]}
              onPress={() => setOpenKey(field.key)}
              testID={`field-${field.key}`}
            >
              {fieldCount(field, form) > 0 ? (
                <View
                  style={[styles.dot, { backgroundColor: colors.base }]}
                  testID={`field-dot-${field.key}`}
                />
              ) : null}
              <Icon name={FIELD_ICONS[field.key] ?? 'filter'} size={18} color={colors.text} />
              <AppText style={styles.fieldLabel}>{field.label}</AppText>
              <Icon name="chevronDown" size={14} color={colors.medium} />
            </TouchableOpacity>
          ))}
        </View>
        <TouchableOpacity
          style={[styles.apply, { backgroundColor: colors.base }]}
          onPress={apply}
          testID="advanced-apply"
        >
          <AppText style={styles.applyText}>{SEARCH_TEXTS.apply}</AppText>
        </TouchableOpacity>
      </View>
      <Modal visible={open !== undefined} animationType="slide" onRequestClose={() => setOpenKey(null)}>
        {open ? <FieldSheet field={open} form={form} change={change} close={() => setOpenKey(null)} /> : null}
      </Modal>
    </ScreenLayout>
  );
}

export default AnimeSearchFilters;

/**
 * Fields, options and inputs use a 48% basis with growth to sit two in a row. With 876 units
 * inside the body, two take about 841 plus the gap of 8, and the remaining 27 are shared out. A
 * single one left on the last row grows to its full width.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: 12, maxWidth: 900, width: '100%', alignSelf: 'center' },
  titleBox: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  titleInput: { flex: 1, height: 42, textAlign: 'right', fontFamily: fonts.regular },
  fields: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
  field: {
    flexBasis: '48%',
    flexGrow: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  fieldLabel: { flex: 1 },
  apply: { alignItems: 'center', borderRadius: 8, paddingVertical: 12 },
  applyText: { color: '#fff', fontFamily: fonts.bold },
  sheet: { flex: 1 },
  sheetBar: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, padding: 14, borderBottomWidth: 1 },
  sheetTitle: { flex: 1, fontFamily: fonts.bold },
  grid: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, padding: 12 },
  option: {
    flexBasis: '48%',
    flexGrow: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
  },
  inputBox: { flexBasis: '48%', flexGrow: 1, gap: 4 },
  input: {
    height: 40,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    textAlign: 'right',
    fontFamily: fonts.regular,
  },
});
