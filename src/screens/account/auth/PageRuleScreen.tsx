/*
 * Fetches the rules page and shows it as cards, one for each section, with entries that unfold on
 * a tap. Loading runs once the screen is mounted and again from the retry button, through the same
 * `load`. Three states decide what is drawn: `loading` comes first, then `failure`, and only
 * without either do the cards appear. The open entry is kept as a single key for the whole page,
 * apart from the loaded data.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Glyph } from '../../../components/Glyph';
import { Icon } from '../../../components/Icon';
import { iconButton } from '../../../components/iconLabels';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { failureText } from '../../../services/helpers';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { AUTH_TEXTS } from './authTexts';
import { readRules, type RuleSection, toggledEntry } from './rules';

/**
 * The header pads itself below the status bar: an inset of 40 gives 48 of padding at the top, and
 * a screen without an inset still gets 8.
 */
function RulesHeader() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      {...rtlProps}
      style={[
        styles.header,
        { backgroundColor: colors.toolbar, borderBottomColor: colors.border, paddingTop: insets.top + 8 },
      ]}
    >
      <AppText style={styles.headerTitle}>{AUTH_TEXTS.rulesTitle}</AppText>
      <TouchableOpacity onPress={() => router.back()} testID="rules-back" {...iconButton('back')}>
        <Icon name="chevronLeft" size={24} color={colors.text} />
      </TouchableOpacity>
    </View>
  );
}

/** The site's rules as the server sends them: cards of sections whose entries open one at a time. */
export default function PageRuleScreen() {
  const colors = useColors();
  // Starts as true so that the first draw, before the effect has run, shows the loading box and
  // not an empty page.
  const [loading, setLoading] = useState(true);
  const [sections, setSections] = useState<RuleSection[]>([]);
  // Key of the open entry, or null when all are closed. One key serves every card, so opening an
  // entry in one section closes the open one in another.
  const [open, setOpen] = useState<string | null>(null);
  // A request that failed leaves nothing to read: the screen says so and offers to ask again.
  const [failure, setFailure] = useState<string | null>(null);
  // `load` depends on this object and the effect depends on `load`, so it has to stay the same
  // between renders; a new one each time would fetch again after each draw.
  const requests = useLatestRequest();

  // Each call begins a request under the same name, and `live()` is asked after the wait before
  // any state is written, so a reply that no longer counts can't replace newer content. Clearing
  // `failure` at the start takes the retry view away while the new request runs.
  const load = useCallback(async () => {
    const request = requests.begin('rules');
    setLoading(true);
    setFailure(null);
    try {
      const reply = await api.get('/page/rule');
      // Returning here still runs the `finally` block, which is why that block asks `live()`
      // again: the loading flag then belongs to another request.
      if (!request.live()) return;
      const read = readRules(reply.data);
      // A reply that `readRules` can't turn into sections leaves the earlier ones in place.
      if (read) setSections(read);
    } catch (e) {
      if (request.live()) setFailure(failureText(e));
    } finally {
      if (request.live()) setLoading(false);
    }
  }, [requests]);

  useEffect(() => {
    // The promise can be dropped because `load` turns a failed request into `failure` itself.
    void load();
  }, [load]);

  return (
    <ScreenLayout header={<RulesHeader />} contentStyle={styles.body}>
      {loading ? (
        <LoadingBox />
      ) : failure !== null ? (
        <RetryView message={failure} onRetry={() => void load()} testID="rules-retry" />
      ) : (
        sections.map((section, s) => (
          <View key={`${s}`} style={[styles.card, { backgroundColor: colors.card }]} testID="rule-section">
            <AppText style={styles.sectionTitle}>{section.section}</AppText>
            {section.items.map((entry, e) => {
              // Built from the two positions, counted from zero: `1-2` is the third entry of the
              // second section. The position of the section is needed because entry numbers start
              // over in each card.
              const key = `${s}-${e}`;
              const isOpen = open === key;
              return (
                <View key={key} style={[styles.entry, { borderTopColor: colors.border }]}>
                  <TouchableOpacity
                    {...rtlProps}
                    style={styles.entryHead}
                    onPress={() => setOpen((current) => toggledEntry(current, key))}
                    testID={`rule-entry-${key}`}
                  >
                    <AppText style={styles.entryLabel}>{entry.section}</AppText>
                    <Glyph name={isOpen ? 'chevronUp' : 'chevronDown'} size={16} color={colors.medium} />
                  </TouchableOpacity>
                  {isOpen ? (
                    <AppText style={[styles.message, { color: colors.textMuted }]} testID="rule-message">
                      {entry.message}
                    </AppText>
                  ) : null}
                </View>
              );
            })}
          </View>
        ))
      )}
    </ScreenLayout>
  );
}

/**
 * On a wide window the content stops growing at 900 and stays centred; below that it takes the
 * full width.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: 1,
  },
  headerTitle: { fontSize: 14, fontFamily: fonts.bold },
  body: { padding: 12, gap: 12, width: '100%', maxWidth: 900, alignSelf: 'center' },
  card: { borderRadius: 8, padding: 12 },
  sectionTitle: { fontSize: 15, fontFamily: fonts.bold, marginBottom: 8 },
  entry: { borderTopWidth: 1 },
  entryHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
  },
  entryLabel: { fontSize: 13, flex: 1 },
  message: { fontSize: 13, lineHeight: 24, paddingBottom: 10 },
});
