/*
 * Shows one of four lists under a row of tabs, with the chosen tab held as the only state. A press
 * sets that state, content() picks the matching body, and the body's key changes with it, so the
 * old body is unmounted and the new one starts over. The bodies share one scroll view through
 * scrollToTop, which they receive as a prop.
 */
import { useCallback, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { BottomTabBar } from '../../components/BottomTabBar';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import { fonts, useColors } from '../../services/theme';
import { BookmarkTab } from './myList/BookmarkTab';
import { ANIME_LIST, HISTORY_STATUS, MOVIE_LIST } from './myList/bookmarkTabs';
import { LIST_TEXTS } from './myList/listTexts';
import { TabCharacter } from './myList/TabCharacter';

/**
 * Each key serves as the tab state, the React key of both button and body, and the end of the test
 * ID, as in my-list-TabTriage.
 */
type TabKey = 'TabAnime' | 'TabMovie' | 'TabTriage' | 'TabCharacter';

/**
 * The buttons follow this order, but the row is laid out in reverse, so the first entry stands at
 * the right.
 */
const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'TabAnime', label: LIST_TEXTS.tabAnime },
  { key: 'TabMovie', label: LIST_TEXTS.tabMovie },
  { key: 'TabTriage', label: LIST_TEXTS.tabTriage },
  { key: 'TabCharacter', label: LIST_TEXTS.tabCharacter },
];

/** The user's lists: anime, films and series, the anime history and favourite characters. */
export function UserMyList() {
  const colors = useColors();
  const [tab, setTab] = useState<TabKey>('TabAnime');
  const scrollRef = useRef<ScrollView | null>(null);
  // The ref is read when the function is called, so the empty dependency list is enough and the
  // bodies get the same function on each render. Before the layout is mounted the call does
  // nothing.
  const scrollToTop = useCallback(() => scrollRef.current?.scrollTo({ y: 0, animated: true }), []);

  // The switch has no default: a new TabKey needs its own case here, or its body is blank.
  const content = () => {
    switch (tab) {
      case 'TabAnime':
        return <BookmarkTab list={ANIME_LIST} scrollToTop={scrollToTop} />;
      case 'TabMovie':
        return <BookmarkTab list={MOVIE_LIST} scrollToTop={scrollToTop} />;
      case 'TabTriage':
        // Same list and component as the anime tab, differing in the starting status. Without the
        // key on the wrapping View, React would keep the BookmarkTab state when switching between
        // the two.
        return <BookmarkTab list={ANIME_LIST} defaultStatus={HISTORY_STATUS} scrollToTop={scrollToTop} />;
      case 'TabCharacter':
        return <TabCharacter scrollToTop={scrollToTop} />;
    }
  };

  return (
    <ScreenLayout
      ref={scrollRef}
      header={
        <View style={[styles.header, { backgroundColor: colors.toolbar, borderColor: colors.border }]}>
          <AppText style={styles.headerTitle}>{LIST_TEXTS.listTitle}</AppText>
        </View>
      }
      footer={<BottomTabBar />}
    >
      <View style={styles.tabs} role="tablist">
        {TABS.map((entry) => {
          const chosen = entry.key === tab;
          return (
            <TouchableOpacity
              key={entry.key}
              role="tab"
              aria-selected={chosen}
              style={[styles.tab, { borderColor: colors.base }, chosen && { backgroundColor: colors.base }]}
              onPress={() => setTab(entry.key)}
              testID={`my-list-${entry.key}`}
            >
              <AppText style={{ color: chosen ? '#fff' : colors.text }}>{entry.label}</AppText>
            </TouchableOpacity>
          );
        })}
      </View>
      {/* A fresh tab on every switch: new filter, page 1, no selection. */}
      <View key={tab}>{content()}</View>
    </ScreenLayout>
  );
}

export default UserMyList;

const styles = StyleSheet.create({
  header: { paddingVertical: 14, borderBottomWidth: 1, alignItems: 'center' },
  headerTitle: { fontFamily: fonts.bold, fontSize: 15, textAlign: 'center' },
  tabs: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, padding: 12 },
  tab: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 6 },
});
