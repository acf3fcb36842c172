/*
 * Holds the filter choices for a season and hands them over when the user confirms. Edits go into
 * a local draft that the dialog's fields and genre chips read and change; nothing outside sees
 * them before the confirm. Confirming closes the dialog and passes the draft to `onApply` after a
 * short delay. New pages and a changed kind flow back into the draft, so the dialog follows what
 * the list shows.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { Glyph } from '../../../components/Glyph';
import { Icon } from '../../../components/Icon';
import { Modal } from '../../../components/Modal';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';
import { SEASON_TEXTS } from '../browse/browseTexts';
import { Chip } from '../browse/Chip';
import { FIRST_SORT, type SeasonFilter, type SeasonPage, toggledGenre } from './seasonRules';

/** The filter is applied this long after the dialog has closed, once its slide is over. */
export const APPLY_DELAY_MS = 300;

type Props = { page: SeasonPage; currentType: string; onApply: (filter: SeasonFilter) => void };

/**
 * Missing values become the empty text, so ids, labels and seasons can be compared and shown
 * without a null check.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The filter button and its full-window dialog; the choices stay while the screen lives. */
export function SeasonFilterModal({ page, currentType, onApply }: Props) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  // The draft starts with the page's own year and season in their original types, so an untouched
  // dialog compares as unchanged and causes no request. It lives outside the dialog's content:
  // going back closes the window without undoing edits, and they count at the next confirm.
  const [filter, setFilter] = useState<SeasonFilter>({
    sort: FIRST_SORT,
    genres: [],
    type: currentType,
    rating: '',
    year: page.year,
    season: page.season,
  });
  // Holds the waiting timeout, so that a second confirm or an unmount can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this cleanup, leaving the screen within the 300 ms would still call `onApply` for a
  // list that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  // A new season record brings its own year and season; the kind follows the list.
  useEffect(() => setFilter((state) => ({ ...state, year: page.year, season: page.season })), [page]);
  // `currentType` is empty until the list has shown its first kind; this effect then brings that
  // kind into the draft.
  useEffect(() => setFilter((state) => ({ ...state, type: currentType })), [currentType]);

  // Merges into the latest state, so changing one field leaves the others as they are.
  const change = (part: Partial<SeasonFilter>) => setFilter((state) => ({ ...state, ...part }));
  // The draft is captured at the press, so what happens to it during the delay does not alter what
  // is applied. A second confirm within the delay replaces the first, and `onApply` runs once with
  // the later choices.
  const confirm = () => {
    const chosen = filter;
    setOpen(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => onApply(chosen), APPLY_DELAY_MS);
  };
  // Labels are turned into text but values keep the server's type. A year option of 1403 stays a
  // number and can strictly equal the page's 1403, which means no reload. The season field below
  // converts its values to text as well, so there '3' differs from a shown 3 until a reply resets
  // it.
  const options = (list: { label?: unknown; value?: unknown }[]) =>
    list.map((option) => ({ label: text(option.label), value: option.value }));

  // The rating list gets an extra first option with the empty text, which the filter reads as any
  // rating. Kinds are offered as text because the entries of a kind are looked up by the text of
  // its type.
  return (
    <>
      <TouchableOpacity
        style={[styles.button, { backgroundColor: colors.light }]}
        onPress={() => setOpen(true)}
        accessibilityLabel={SEASON_TEXTS.filterTitle}
        testID="season-filter-button"
      >
        <Icon name="filter" size={20} color={colors.text} />
      </TouchableOpacity>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={[styles.bar, { borderColor: colors.border, backgroundColor: colors.toolbar }]}>
          <AppText style={[styles.title, { color: colors.text, fontFamily: fonts.bold }]}>
            {SEASON_TEXTS.filterTitle}
          </AppText>
          <TouchableOpacity onPress={confirm} style={styles.barButton} testID="season-filter-confirm">
            <View style={[styles.confirm, { backgroundColor: colors.base }]}>
              <Glyph name="check" size={18} color="#fff" />
            </View>
          </TouchableOpacity>
          <TouchableOpacity
            onPress={() => setOpen(false)}
            style={styles.barButton}
            testID="season-filter-back"
          >
            <Icon name="chevronLeft" size={24} color={colors.text} />
          </TouchableOpacity>
        </View>
        <ScrollView contentContainerStyle={styles.body} testID="season-filter">
          <View testID="season-filter-year">
            <SelectField
              label={SEASON_TEXTS.year}
              value={filter.year}
              options={options(page.optionYears)}
              onChange={(year) => change({ year })}
            />
          </View>
          <View testID="season-filter-season">
            <SelectField
              label={SEASON_TEXTS.season}
              // Compared as text on both sides: the service may write the shown season as a number.
              value={text(filter.season)}
              options={options(page.optionSeason).map((option) => ({ ...option, value: text(option.value) }))}
              onChange={(season) => change({ season })}
            />
          </View>
          <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}>
            <AppText style={[styles.boxTitle, { color: colors.text, fontFamily: fonts.semiBold }]}>
              {SEASON_TEXTS.genre}
            </AppText>
            <View style={styles.chips}>
              {page.genres.map((genre, index) => {
                // Compared as text, so a genre chosen as 7 still lights the chip of a genre listed
                // as '7'. Toggling follows the same rule, which keeps the chip's look and its
                // press in step.
                const chosen = filter.genres.some((id) => text(id) === text(genre.id));
                // The index in the key keeps chips apart when two genres share an id or have none.
                return (
                  <Chip
                    key={`${text(genre.id)}-${index}`}
                    label={text(genre.title)}
                    chosen={chosen}
                    onPress={() => change({ genres: toggledGenre(filter.genres, genre.id) })}
                    icon={chosen ? (color) => <Glyph name="check" size={14} color={color} /> : undefined}
                    testID="season-genre"
                  />
                );
              })}
            </View>
          </View>
          <SelectField
            label={SEASON_TEXTS.type}
            value={filter.type}
            options={page.animeTypes.map((kind) => ({ label: text(kind.label), value: text(kind.type) }))}
            onChange={(type) => change({ type })}
          />
          <SelectField
            label={SEASON_TEXTS.rating}
            value={filter.rating}
            options={[{ label: SEASON_TEXTS.anyRating, value: '' as unknown }, ...options(page.animeRating)]}
            onChange={(rating) => change({ rating })}
          />
          <SelectField
            label={SEASON_TEXTS.sort}
            value={filter.sort}
            options={page.sort.map((choice) => ({ label: choice.label, value: choice.key }))}
            onChange={(sort) => change({ sort })}
          />
        </ScrollView>
      </Modal>
    </>
  );
}

/**
 * The confirm mark is a circle because its radius of 14 is half its side of 28.
 */
const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 8 },
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  title: { flex: 1, fontSize: 15, textAlign: 'right' },
  barButton: { padding: 6 },
  confirm: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 14, gap: 12 },
  box: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 10 },
  boxTitle: { fontSize: 13, textAlign: 'right' },
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 6 },
});
