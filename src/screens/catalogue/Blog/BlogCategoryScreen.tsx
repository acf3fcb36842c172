import { useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { ScreenBar } from '../../../components/ScreenBar';
import { usePageTitle } from '../../../app/pageTitles';
import { ScreenLayout } from '../../../components/Screen';
import { BLOG_TEXTS } from './blogTexts';
import { BlogListBody, useBlogList } from './blogList';

type Props = { route: { params?: { id?: string | number } } };

/** The posts of one category. */
export function BlogCategory({ route }: Props) {
  const id = String(route.params?.id ?? '');
  const scrollRef = useRef<ScrollView | null>(null);
  const { page, setPage, shown, loading, load } = useBlogList(scrollRef);
  const [title, setTitle] = useState<string>(BLOG_TEXTS.blogTitle);
  usePageTitle(title);

  const loadPage = (p: number) =>
    void load(`/blog/category/${encodeURIComponent(id)}`, { page: p }, (data) => {
      if (typeof data.cat_title === 'string' && data.cat_title) setTitle(data.cat_title);
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the category changes
  useEffect(() => {
    setPage(1);
    loadPage(1);
  }, [id]);

  return (
    <ScreenLayout ref={scrollRef} header={<ScreenBar title={title} refresh={() => loadPage(page)} />}>
      <BlogListBody
        shown={shown}
        loading={loading}
        page={page}
        stretch={false}
        onPage={(p) => {
          setPage(p);
          setTimeout(() => loadPage(p), 1);
        }}
      />
    </ScreenLayout>
  );
}

export default BlogCategory;
