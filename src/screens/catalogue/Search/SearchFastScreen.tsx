/*
 * Searches while the user types and shows the hits in groups, or the titles opened earlier while
 * the box is blank. Each edit passes through `edit`, which restarts a timer; when it runs out,
 * `search` asks the service under a ticket and fills `groups`. Opening a hit or a history row goes
 * through `open`, which records the title before moving to its page. The history helpers return
 * the list to show, so state and storage change in one step.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { alertErrNetwork, alertYesNo } from '../../../services/helpers';
import { listOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { fonts, useColors } from '../../../services/theme';
import { SearchFastHistory, type SearchHistoryEntry } from './searchRules';
import { SearchRow } from './SearchRow';
import { SEARCH_TEXTS } from './searchTexts';

/** How long the box waits after the last edit before it asks. */
export const FAST_SEARCH_WAIT_MS = 1000;

/**
 * The `type` here is a format such as "tv", shown as the row's label; the kind that picks the page
 * belongs to the group.
 */
type Hit = {
  id: number | string;
  title?: string;
  img?: string;
  year?: unknown;
  type?: string;
  label?: string;
  score?: unknown;
};
/**
 * The `type` does several jobs: it is the React key, the first part of the page path, and the test
 * for offering the link to all results.
 */
type Group = { type: string; label?: string; label_main?: string; items: Hit[] };

/**
 * Keeps only groups with a text `type`, as both key and path need one, and only hits that are
 * objects. A group left without hits is kept on purpose, so its heading appears with the "no hits"
 * text.
 */
function groupsOf(items: unknown): Group[] {
  return listOf<Record<string, unknown>>(items)
    .filter((g) => g !== null && typeof g === 'object' && typeof g.type === 'string')
    .map((g) => ({ ...(g as Group), items: listOf<Hit>(g.items).filter((h) => h && typeof h === 'object') }));
}

/** The fast search: hits grouped by kind as the user types, and the titles opened from it before. */
export function SearchFast() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [groups, setGroups] = useState<Group[]>([]);
  const [searching, setSearching] = useState(false);
  // The initialiser function makes the history be read once, on the first render; afterwards the
  // list is replaced by what the helpers return.
  const [history, setHistory] = useState<SearchHistoryEntry[]>(() => SearchFastHistory.getAnimes());
  // A ref and not state, because setting or clearing the timer must not redraw the screen and
  // `edit` needs the current handle at once.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest question is answered on screen: a reply for older text, after clearing, or after the
  // screen left, is dropped.
  const requests = useLatestRequest();

  // Stops a search that is still waiting when the screen leaves, so no request starts after
  // unmount. One already sent is handled by its ticket.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Asks for exactly the text it is given. Earlier groups stay visible during the request, and
  // also after a refused reply or an error.
  const search = async (query: string) => {
    const ticket = requests.begin();
    setSearching(true);
    try {
      const { data } = await api.get('/search/fast', { params: { s: query } });
      // Liveness is tested after the await, since a newer search or a clearing may have happened
      // in the meantime.
      if (ticket.live() && replyAccepted(data, 'ok200')) setGroups(groupsOf(data.items));
    } catch (error) {
      // The retry closes over this `query` and calls `search` again, which takes a fresh ticket. A
      // request that is no longer live fails silently, so no alert appears for a search the user
      // has left behind.
      if (ticket.live()) alertErrNetwork(error, () => void search(query));
    } finally {
      // Only the live request may stop the spinner; otherwise an old reply would hide it while a
      // newer search is still running.
      if (ticket.live()) setSearching(false);
    }
  };

  // The one way the text changes, for typing and for the clear button alike, so the timer and the
  // text cannot drift apart.
  const edit = (next: string) => {
    setText(next);
    // Dropping the earlier timer first is what makes the wait count from the last edit: edits at 0
    // and 990 ms lead to one request, at 1990 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Trimming only decides whether there is anything to ask; the text is sent as typed, so " Nar"
    // keeps its blank.
    if (next.trim()) {
      timer.current = setTimeout(() => void search(next), FAST_SEARCH_WAIT_MS);
    } else {
      // Takes a ticket without sending anything, just to make a request under way out of date.
      // That request can then no longer stop the spinner, so it is stopped here.
      requests.begin();
      setSearching(false);
      setGroups([]);
    }
  };

  // Shared by hits and history rows, so reopening an old title passes through `addAnime` as well.
  // Encoding keeps a slash in the kind or id from adding a path segment: "anime" and 1 give
  // "/anime/single/1".
  const open = (entry: SearchHistoryEntry) => {
    setHistory(SearchFastHistory.addAnime(entry));
    router.push(`/${encodeURIComponent(entry.type)}/single/${encodeURIComponent(String(entry.id))}`);
  };
  // Turns a hit into a history entry, taking the kind from its group. `||` lets an empty label
  // fall back to the format too, so a hit with only the type "tv" is stored with the label "tv".
  const openHit = (group: Group, hit: Hit) =>
    open({
      id: hit.id,
      title: String(hit.title ?? ''),
      img: hit.img,
      year: hit.year,
      score: hit.score,
      type: group.type,
      label: hit.label || hit.type,
    });

  // The top inset is added to the padding so the box clears the status bar: an inset of 44 gives
  // 54.
  const header = (
    <View
      style={[
        styles.header,
        { backgroundColor: colors.toolbar, paddingTop: insets.top + 10, borderColor: colors.border },
      ]}
    >
      <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}>
        <Icon name="search" size={20} color={colors.medium} />
        <TextInput
          {...rtlProps}
          autoFocus
          value={text}
          onChangeText={edit}
          placeholder={SEARCH_TEXTS.fastPlaceholder}
          placeholderTextColor={colors.medium}
          style={[styles.input, { color: colors.text }]}
          testID="fast-search-input"
        />
        {text ? (
          <TouchableOpacity
            onPress={() => edit('')}
            accessibilityLabel={SEARCH_TEXTS.clearBox}
            testID="fast-search-clear"
          >
            <Icon name="close" size={18} color={colors.medium} />
          </TouchableOpacity>
        ) : null}
      </View>
      {searching ? <ActivityIndicator size="small" color={colors.base} testID="fast-search-spinner" /> : null}
    </View>
  );

  // History needs a blank box and at least one entry. Its keys join kind and id, because titles of
  // different kinds may share an id. A long press removes one entry at once, while clearing
  // everything asks first.
  return (
    <ScreenLayout header={header} footer={<BottomTabBar />} contentStyle={styles.body}>
      {!text.trim() && history.length ? (
        <View testID="fast-search-history">
          <View style={styles.blockHead}>
            <AppText style={styles.blockTitle}>{SEARCH_TEXTS.recent}</AppText>
            <TouchableOpacity
              onPress={() =>
                alertYesNo(SEARCH_TEXTS.clearHeader, SEARCH_TEXTS.clearQuestion, () =>
                  setHistory(SearchFastHistory.clearAnimes()),
                )
              }
              testID="fast-search-clear-history"
            >
              <AppText style={{ color: colors.base }}>{SEARCH_TEXTS.clearAll}</AppText>
            </TouchableOpacity>
          </View>
          {history.map((entry) => (
            <SearchRow
              key={`${entry.type}:${entry.id}`}
              title={entry.title}
              img={entry.img}
              year={entry.year}
              label={entry.label}
              score={entry.score}
              onPress={() => open(entry)}
              onLongPress={() => setHistory(SearchFastHistory.removeAnime(entry))}
              testID={`history-${entry.type}-${entry.id}`}
            />
          ))}
        </View>
      ) : null}
      {groups.map((group) => (
        <View key={group.type} style={styles.group} testID={`fast-group-${group.type}`}>
          <AppText style={styles.blockTitle}>{group.label ?? ''}</AppText>
          {!group.items.length ? (
            <AppText style={{ color: colors.medium }}>{SEARCH_TEXTS.noHits}</AppText>
          ) : null}
          {group.items.map((hit) => (
            <SearchRow
              key={String(hit.id)}
              title={String(hit.title ?? '')}
              img={hit.img}
              year={hit.year}
              label={hit.type}
              score={hit.score}
              alwaysScore
              onPress={() => openHit(group, hit)}
              testID={`hit-${group.type}-${hit.id}`}
            />
          ))}
          {group.type === 'anime' && group.items.length ? (
            <TouchableOpacity
              style={[styles.button, { backgroundColor: colors.base }]}
              onPress={() => router.push(`/search/anime/items?s=${encodeURIComponent(text)}`)}
              testID="fast-search-see-all"
            >
              <AppText
                style={styles.buttonText}
              >{`${SEARCH_TEXTS.seeAllPrefix}${group.label_main ?? ''}`}</AppText>
            </TouchableOpacity>
          ) : null}
        </View>
      ))}
      <TouchableOpacity
        style={[styles.button, styles.advanced, { backgroundColor: colors.base }]}
        onPress={() => router.push('/search/anime/filters')}
        testID="fast-search-advanced"
      >
        <Icon name="filter" size={18} color="#fff" />
        <AppText style={styles.buttonText}>{SEARCH_TEXTS.toAdvanced}</AppText>
      </TouchableOpacity>
    </ScreenLayout>
  );
}

export default SearchFast;

/**
 * `advanced` changes only the alignment of `button`: that button shrinks to its content and sits
 * in the middle, while the one under a group stretches across it.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingBottom: 10, gap: 6, borderBottomWidth: 1 },
  box: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  // Room inside the focus ring, which the typed text touched.
  input: {
    flex: 1,
    height: 42,
    paddingHorizontal: 6,
    textAlign: 'right',
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  body: { padding: 12, gap: 16, maxWidth: 900, width: '100%', alignSelf: 'center' },
  blockHead: { flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'center' },
  blockTitle: { fontFamily: fonts.bold, fontSize: 14 },
  group: { gap: 4 },
  button: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginTop: 6,
  },
  advanced: { alignSelf: 'center' },
  buttonText: { color: '#fff', fontFamily: fonts.semiBold },
});
