import { useCallback, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { BlogCard } from '../../../components/BlogCard';
import type { BlogPostListItem } from '../../../components/cardTypes';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import api from '../../../services/api';
import { listOf, pageNumberOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { useColors } from '../../../services/theme';
import { BLOG_TEXTS } from './blogTexts';

export type BlogPage = { posts: BlogPostListItem[]; pageCount: number };

/**
 * A paged list of posts: the newest request alone may change it, so a reply for an older page or search
 * is dropped. `onReply` sees each accepted reply (the category takes its title from it).
 */
export function useBlogList(scrollRef: React.RefObject<ScrollView | null>) {
  const [page, setPage] = useState(1);
  const [shown, setShown] = useState<BlogPage>({ posts: [], pageCount: 1 });
  const [loading, setLoading] = useState(true);
  const loadSeq = useRef(0);

  const load = useCallback(
    async (
      path: string,
      params: Record<string, unknown>,
      onReply?: (data: Record<string, unknown>) => void,
    ) => {
      const seq = ++loadSeq.current;
      setLoading(true);
      try {
        const { data } = await api.get(path, { params });
        if (seq !== loadSeq.current || !replyAccepted(data, 'ok200')) return;
        setShown({
          posts: listOf<BlogPostListItem>(data.items),
          pageCount: pageNumberOf(data.paginator?.total_pages),
        });
        onReply?.(data);
        scrollRef.current?.scrollTo({ y: 0, animated: true });
      } catch {
        // A failed list keeps what it showed.
      } finally {
        if (seq === loadSeq.current) setLoading(false);
      }
    },
    [scrollRef],
  );
  return { page, setPage, shown, loading, load };
}

/** The body of the index and the category: the empty box, the spinner, the cards and the pager. */
export function BlogListBody({
  shown,
  loading,
  page,
  onPage,
  stretch,
}: {
  shown: BlogPage;
  loading: boolean;
  page: number;
  onPage: (page: number) => void;
  stretch: boolean;
}) {
  const colors = useColors();
  return (
    <View style={styles.body}>
      {!loading && !shown.posts.length ? (
        <View style={[styles.empty, { borderColor: colors.border }]} testID="blog-empty">
          <AppText>{BLOG_TEXTS.noPosts}</AppText>
        </View>
      ) : null}
      <LoadingBox isLoading={loading} />
      {shown.posts.map((post) => (
        <View
          key={String(post.id)}
          style={[styles.card, stretch && styles.stretch]}
          testID={`blog-post-${post.id}`}
        >
          <BlogCard item={post} itemStyle={stretch ? styles.stretch : undefined} />
        </View>
      ))}
      <Pagination pageCount={shown.pageCount} value={page} clickHandler={onPage} />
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
