/*
 * Lists the posts of one blog category, page by page, under a title taken from the reply.
 * useBlogList does the loading and BlogListBody the drawing, while this screen supplies the
 * request, keeps the title and starts at page 1 for each new id.
 */
import { useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { ScreenBar } from '../../../components/ScreenBar';
import { usePageTitle } from '../../../services/pageTitles';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { BLOG_TEXTS } from './blogTexts';
import { BlogListBody, useBlogList } from './blogList';

type Props = { route: { params?: { id?: string | number } } };

/** The posts of one category. */
export function BlogCategory({ route }: Props) {
  const id = String(route.params?.id ?? '');
  const scrollRef = useRef<ScrollView | null>(null);
  const [title, setTitle] = useState<string>(BLOG_TEXTS.blogTitle);
  const list = useBlogList(
    scrollRef,
    (page) => api.get(apiPath`/blog/category/${id}`, { params: { page } }),
    (data) => {
      // Until a reply brings a non-empty text title, the general blog title stays; a later reply
      // without one leaves the current title alone.
      if (typeof data.cat_title === 'string' && data.cat_title) setTitle(data.cat_title);
    },
  );
  usePageTitle(title);

  const loadPage = (p: number) => void list.load(p);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the category changes
  useEffect(() => {
    // A page number from the previous category means nothing in the next, so a new id begins at
    // page 1.
    loadPage(1);
  }, [id]);

  return (
    <ScreenLayout ref={scrollRef} header={<ScreenBar title={title} refresh={() => loadPage(list.page)} />}>
      <BlogListBody list={list} stretch={false} onPage={(p) => setTimeout(() => loadPage(p), 1)} />
    </ScreenLayout>
  );
}

export default BlogCategory;
