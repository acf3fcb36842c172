/*
 * Draws a grid of quick links above a list of fold-out sections, of which at most one is open. The
 * first opening of a section fetches its terms; terms, loading marks and filter texts are stored
 * by section key in the screen, so they outlast the closing of a section. Whether a request goes
 * out is decided by two refs, while the state serves the drawing. The section descriptions supply
 * the path to ask, the key and the action of a pressed term.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { Glyph } from '../../../components/Glyph';
import { glyphs } from '../../../components/glyphs';
import { Icon } from '../../../components/Icon';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { useShareViewStore } from '../../../services/shareViewStore';
import { fonts, useColors } from '../../../services/theme';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { ARCHIVE_TEXTS } from '../browse/browseTexts';
import { Chip } from '../browse/Chip';
import { ScreenBar } from '../../../components/ScreenBar';
import {
  ARCHIVE_SECTIONS,
  type ArchiveSection,
  FILTER_FROM,
  filterTerms,
  QUICK_LINKS,
  type QuickLink,
  type SectionKey,
  sectionTerms,
  type Term,
} from './archiveRules';

/**
 * A name found in `glyphs` is drawn from there, and any other name goes to `Icon`. The cast is
 * needed because the `in` test does not narrow a plain string to a key.
 */
function Picture({ name, color }: { name: string; color: string }) {
  return name in glyphs ? (
    <Glyph name={name as keyof typeof glyphs} size={22} color={color} />
  ) : (
    <Icon name={name} size={22} color={color} />
  );
}

/**
 * The filters are stored before the route changes, so a screen that reads them on opening finds
 * the new ones. The whole stored record is replaced by a copy, which keeps the link's own constant
 * out of the store. A link without filters leaves the stored record as it was.
 */
function openQuickLink(link: QuickLink): void {
  if (link.searchFilters)
    useShareViewStore.getState().setItem('anime_search_filters', { ...link.searchFilters });
  router.push(link.path);
}

export function ArchiveScreen() {
  const colors = useColors();
  // One key instead of a flag for each section, so opening one closes the other.
  const [open, setOpen] = useState<SectionKey | null>(null);
  // A missing key means that no terms have been accepted yet; the body reads it as an empty list.
  const [terms, setTerms] = useState<Partial<Record<SectionKey, Term[]>>>({});
  const [loading, setLoading] = useState<Partial<Record<SectionKey, boolean>>>({});
  const [filters, setFilters] = useState<Partial<Record<SectionKey, string>>>({});
  // Read by the loader as well as drawn: a second press while the first request runs sends nothing.
  const busy = useRef(new Set<SectionKey>());
  // Sections whose reply was accepted. As a ref it is current even for a loader created in an
  // earlier render, where `terms` would still hold old state.
  const kept = useRef(new Set<SectionKey>());

  const requests = useLatestRequest();

  const loadSection = async (section: ArchiveSection) => {
    // Both checks and the `busy` mark run before the first await, so a quick second press cannot
    // slip in between. A failed or refused section is in neither set afterwards and is asked again
    // at its next opening.
    if (kept.current.has(section.key) || busy.current.has(section.key)) return;
    busy.current.add(section.key);
    // The ticket is taken under the section's own key. It is asked again after the await, before
    // any state is set or a toast shown, so a reply that is no longer wanted changes nothing on
    // screen.
    const ticket = requests.begin(section.key);
    setLoading((state) => ({ ...state, [section.key]: true }));
    try {
      const { data } = await api.get(section.path);
      if (!ticket.live()) return;
      if (replyAccepted(data, 'ok200')) {
        // Marked only for an accepted reply. One that holds no terms counts too, so an empty
        // section is not fetched again.
        kept.current.add(section.key);
        setTerms((state) => ({ ...state, [section.key]: sectionTerms(section, data) }));
      }
    } catch (error) {
      // An error that arrives after the screen has gone stays silent.
      if (ticket.live()) toastErrorGetApi({ e: error });
    } finally {
      // This also runs after the early return above and does not depend on the ticket; otherwise a
      // dropped request would leave its section marked busy and block later loads.
      busy.current.delete(section.key);
      if (ticket.live()) setLoading((state) => ({ ...state, [section.key]: false }));
    }
  };

  const pressSection = (section: ArchiveSection) => {
    // Closing does not cancel a running request; its reply is still stored and is there at the
    // next opening.
    if (open === section.key) return setOpen(null);
    setOpen(section.key);
    // Called at every opening, since the loader itself decides whether a request is due. It
    // catches request errors on its own, so the promise needs no handling here.
    void loadSection(section);
  };

  const card = { backgroundColor: colors.card, borderColor: colors.border };

  // Called as a plain function and not rendered as a component: a component type created anew in
  // each render would remount the text box, which would lose focus at every typed letter. Chip
  // keys include the index, so terms with equal values do not clash.
  const body = (section: ArchiveSection) => {
    // The filter box depends on the full list, not on the filtered one. Eleven terms narrowed to
    // one still keep the box, so the text can be changed or cleared.
    const all = terms[section.key] ?? [];
    const filter = filters[section.key] ?? '';
    return (
      <View style={styles.sectionBody} testID={`archive-body-${section.key}`}>
        {loading[section.key] ? (
          <AppText style={{ color: colors.textMuted, textAlign: 'center' }}>
            {ARCHIVE_TEXTS.sectionLoading}
          </AppText>
        ) : null}
        {all.length > FILTER_FROM ? (
          <TextInput
            value={filter}
            onChangeText={(value) => setFilters((state) => ({ ...state, [section.key]: value }))}
            placeholder={`${ARCHIVE_TEXTS.searchPrefix}${section.label} ...`}
            placeholderTextColor={colors.medium}
            style={[styles.filter, { color: colors.text, borderColor: colors.border }]}
            testID={`archive-filter-${section.key}`}
          />
        ) : null}
        <View style={styles.chips}>
          {filterTerms(all, filter).map((term, index) => (
            <Chip
              key={`${term.value}-${index}`}
              label={term.label}
              onPress={() => section.open(term.value)}
              testID="archive-term"
            />
          ))}
        </View>
      </View>
    );
  };

  // Link paths serve as React keys and test ids, so no two quick links may share one. A section's
  // body is mounted only while open; its filter text survives because it lives in the state above.
  return (
    <ScreenLayout header={<ScreenBar title={ARCHIVE_TEXTS.title} />} footer={<BottomTabBar />}>
      <View style={styles.quick}>
        {QUICK_LINKS.map((link) => (
          <TouchableOpacity
            key={link.path}
            style={[styles.quickLink, card]}
            onPress={() => openQuickLink(link)}
            testID={`archive-link-${link.path}`}
          >
            <Picture name={link.glyph} color={colors.base} />
            <AppText style={[styles.quickText, { color: colors.text, fontFamily: fonts.semiBold }]}>
              {link.label}
            </AppText>
          </TouchableOpacity>
        ))}
      </View>
      {ARCHIVE_SECTIONS.map((section) => (
        <View key={section.key} style={[styles.section, card]}>
          <TouchableOpacity
            style={styles.sectionHead}
            onPress={() => pressSection(section)}
            testID={`archive-section-${section.key}`}
          >
            <Picture name={section.glyph} color={colors.base} />
            <AppText style={[styles.sectionLabel, { color: colors.text, fontFamily: fonts.bold }]}>
              {section.label}
            </AppText>
            <Glyph
              name={open === section.key ? 'chevronUp' : 'chevronDown'}
              size={18}
              color={colors.textMuted}
            />
          </TouchableOpacity>
          {open === section.key ? body(section) : null}
        </View>
      ))}
      <View style={styles.end} />
    </ScreenLayout>
  );
}

export default ArchiveScreen;

/**
 * Rows run in reverse so that the first item sits on the right, as the Persian text reads. A quick
 * link starts at 45% of the width and grows: two fit in a row, a third wraps, and a lone last one
 * fills its row.
 */
const styles = StyleSheet.create({
  quick: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 10, padding: 12 },
  quickLink: {
    flexBasis: '45%',
    flexGrow: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
  },
  quickText: { fontSize: 13 },
  section: { marginHorizontal: 12, marginBottom: 10, borderRadius: 10, borderWidth: 1 },
  sectionHead: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10, padding: 14 },
  sectionLabel: { flex: 1, fontSize: 14, textAlign: 'right' },
  sectionBody: { paddingHorizontal: 12, paddingBottom: 14, gap: 10 },
  filter: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 7,
    textAlign: 'right',
    writingDirection: 'rtl',
    fontFamily: fonts.regular,
  },
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 6 },
  end: { height: 30 },
});
