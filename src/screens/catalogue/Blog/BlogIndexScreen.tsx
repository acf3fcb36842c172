/*
 * Shows the blog's index with a search box in a header of its own. Typed text goes to state at
 * once for the box, and after a pause to a ref that the requests read; each settled text then
 * loads page 1 through useBlogList. The pager and the refresh button reuse that ref, so they stay
 * with the last settled search even while new text is being typed.
 */
import { useEffect, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import router from '../../../services/router';
import { usePageTitle } from '../../../services/pageTitles';
import { rtlProps } from '../../../components/direction';
import { HeaderRefresh } from '../../../components/Headers';
import { Icon } from '../../../components/Icon';
import { ScreenLayout } from '../../../components/Screen';
import { BACK_LABEL } from '../../../components/ScreenBar';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { fonts, useColors } from '../../../services/theme';
import { BLOG_TEXTS } from './blogTexts';
import { BlogListBody, useBlogList } from './blogList';

/** How long the search box waits after the last key. */
export const BLOG_SEARCH_WAIT_MS = 500;

/** The blog's index with its search box. */
export function BlogIndex() {
  const colors = useColors();
  // This screen draws its own header, so it adds the top inset itself to keep the search box clear
  // of the status bar.
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView | null>(null);
  const [search, setSearch] = useState('');
  // The text the requests send: the box's text once its wait has run out.
  const asked = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The ref is read when a request starts, not when the screen renders, so a load begun straight
  // after writing `asked` already sends the new text.
  const list = useBlogList(scrollRef, (page) =>
    api.get('/blog/index', { params: { page, search: asked.current } }),
  );
  usePageTitle(BLOG_TEXTS.indexTitle);

  const loadPage = (p: number) => void list.load(p);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page once, when opened
  useEffect(() => {
    loadPage(1);
    // Leaving during the wait must cancel it, otherwise the timer would start a load for a closed
    // screen.
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const edit = (text: string) => {
    setSearch(text);
    // Each key restarts the wait: keys at 0, 200 and 400 ms lead to a single request at about 900
    // ms, with the last text.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Set before the load, which reads it. Page 1 follows because the old page number belongs to
      // the previous search's result.
      asked.current = text;
      loadPage(1);
    }, BLOG_SEARCH_WAIT_MS);
  };

  const header = (
    <View
      style={[
        styles.header,
        { backgroundColor: colors.toolbar, paddingTop: insets.top + 8, borderColor: colors.border },
      ]}
    >
      <View style={[styles.search, { borderColor: colors.border, backgroundColor: colors.card }]}>
        <Icon name="search" size={18} color={colors.medium} />
        <TextInput
          {...rtlProps}
          value={search}
          onChangeText={edit}
          placeholder={BLOG_TEXTS.searchPlaceholder}
          placeholderTextColor={colors.medium}
          style={[styles.input, { color: colors.text }]}
          testID="blog-search"
        />
      </View>
      <HeaderRefresh onPress={() => loadPage(list.page)} />
      <TouchableOpacity style={styles.back} onPress={() => router.back()} accessibilityLabel={BACK_LABEL}>
        <Icon name="chevronLeft" size={24} color={colors.text} />
      </TouchableOpacity>
    </View>
  );
  // With `stretch` the cards fill the column up to the width cap in BlogListBody's styles. The
  // page change runs from a timer, so the press handler returns before the load starts.
  return (
    <ScreenLayout ref={scrollRef} header={header}>
      <BlogListBody list={list} stretch onPage={(p) => setTimeout(() => loadPage(p), 1)} />
    </ScreenLayout>
  );
}

export default BlogIndex;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingBottom: 10,
    borderBottomWidth: 1,
  },
  search: {
    flex: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  input: { flex: 1, height: 38, textAlign: 'right', fontFamily: fonts.regular },
  back: { padding: 6 },
});
