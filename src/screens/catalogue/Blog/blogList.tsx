import { type ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { BlogCard } from '../../../components/BlogCard';
import type { BlogPostListItem } from '../../../components/cardTypes';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryView } from '../../../components/RetryView';
import { type Loose, recordOf, textOf } from '../../../services/readRows';
import { useColors } from '../../../services/theme';
import { type PagedLoad, usePagedLoad } from '../browse/usePagedLoad';
import { BLOG_TEXTS } from './blogTexts';

/**
 * A paged list of posts through `fetch`: the newest request alone may change it, so a reply for an older page
 * or search is dropped. `onAccepted` sees each accepted reply (the category takes its title from it).
 */
export function useBlogList(
  scrollRef: React.RefObject<ScrollView | null>,
  fetch: (page: number) => Promise<{ data: unknown }>,
  onAccepted?: (data: Loose) => void,
) {
  return usePagedLoad<BlogPostListItem>({
    fetch,
    rule: 'ok200',
    onAccepted: (data) => {
      onAccepted?.(recordOf(data) ?? {});
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    },
  });
}

/** The body of the index and the category: the empty box, the spinner, the cards and the pager. */
export function BlogListBody({
  list,
  onPage,
  stretch,
}: {
  list: PagedLoad<BlogPostListItem>;
  onPage: (page: number) => void;
  stretch: boolean;
}) {
  const colors = useColors();
  const { loading, rows: posts, failure } = list;
  if (failure !== null && !loading)
    return <RetryView message={failure} onRetry={() => onPage(list.page)} testID="list-retry" />;
  return (
    <View style={styles.body}>
      {!loading && !posts.length ? (
        <View style={[styles.empty, { borderColor: colors.border }]} testID="blog-empty">
          <AppText>{BLOG_TEXTS.noPosts}</AppText>
        </View>
      ) : null}
      <LoadingBox isLoading={loading} />
      {posts.map((post, index) => (
        <View
          key={`${textOf(post.id)}-${index}`}
          style={[styles.card, stretch && styles.stretch]}
          testID={`blog-post-${post.id}`}
        >
          <BlogCard item={post} itemStyle={stretch ? styles.stretch : undefined} />
        </View>
      ))}
      <Pagination pageCount={list.pageCount} value={list.page} clickHandler={onPage} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12, gap: 12, alignItems: 'center' },
  empty: { borderWidth: 1, borderRadius: 8, padding: 16, alignSelf: 'stretch', alignItems: 'center' },
  card: { alignItems: 'center' },
  // Centred by the body: stretching them would pin them to the column's left edge once it is wider.
  stretch: { width: '100%', maxWidth: 720 },
});
