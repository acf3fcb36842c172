import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { usePageTitle } from '../../../app/pageTitles';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryImage } from '../../../components/RetryImage';
import { ScreenBar } from '../../../components/ScreenBar';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { alertOpenLinkVideo } from '../../../services/dispatch';
import { routePushSharing, toast } from '../../../services/helpers';
import { listOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { fonts, useColors } from '../../../services/theme';
import { CommentThread } from '../../community/comments/CommentThread';
import { OPEN_PERMISSION } from '../../community/comments/commentTypes';
import { BLOG_TEXTS } from './blogTexts';
import { PostBody } from './PostBody';

type Video = { title?: string; image?: string; url?: string };
type RelatedAnime = { id: number | string; image?: string; title?: string; synopsis?: string };
type BlogPost = {
  id?: number | string;
  image?: string;
  post_title?: string;
  dic?: string;
  cat?: { id?: number | string; title?: string } | null;
  post_hint?: unknown;
  comment_count?: unknown;
  videos?: Video[];
  animes?: RelatedAnime[];
};

type Props = { route: { params?: { id?: string | number } } };

function playVideo(video: Video): void {
  if (video.url === '#') {
    routePushSharing();
    toast(BLOG_TEXTS.needsSharing);
    return;
  }
  if (video.url) void alertOpenLinkVideo(String(video.title ?? ''), video.url);
}

/** One blog post with its body, related videos and titles, and its comments. */
export function BlogSingle({ route }: Props) {
  const colors = useColors();
  const id = String(route.params?.id ?? '');
  const [post, setPost] = useState<BlogPost | null>(null);
  const [loading, setLoading] = useState(true);
  const loadSeq = useRef(0);
  usePageTitle(post?.post_title ?? '');

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const { data } = await api.get(`/blog/single/${encodeURIComponent(id)}`);
      if (seq !== loadSeq.current || !replyAccepted(data, 'ok200')) return;
      const blog = data.item?.blog;
      if (blog && typeof blog === 'object') setPost(blog as BlogPost);
    } catch {
      // A failed post keeps what was shown.
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    void load();
  }, [load]);

  const category = post?.cat;
  const videos = listOf<Video>(post?.videos);
  const animes = listOf<RelatedAnime>(post?.animes);
  return (
    <ScreenLayout header={<ScreenBar title={post?.post_title ?? ''} refresh={() => void load()} />}>
      <LoadingBox isLoading={loading} />
      {!loading && post ? (
        <View style={styles.page}>
          <View
            style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
            testID="blog-single"
          >
            {post.image ? (
              <RetryImage source={{ uri: post.image }} style={styles.picture} resizeMode="cover" />
            ) : null}
            <AppText style={styles.title}>{post.post_title ?? ''}</AppText>
            <PostBody html={post.dic} />
            <View style={styles.facts}>
              <TouchableOpacity
                style={[styles.chip, { backgroundColor: `${colors.base}1A` }]}
                disabled={category?.id === undefined || category?.id === null || category?.id === ''}
                onPress={() =>
                  category?.id && router.push(`/blog/category/${encodeURIComponent(String(category.id))}`)
                }
                testID="blog-category"
              >
                <AppText style={{ color: colors.base }}>{category?.title ?? ''}</AppText>
              </TouchableOpacity>
              <View style={styles.fact}>
                <Icon name="eye" size={16} color={colors.medium} />
                <AppText style={{ color: colors.medium }}>{String(post.post_hint ?? 0)}</AppText>
              </View>
              <View style={styles.fact}>
                <Icon name="commentDots" size={16} color={colors.medium} />
                <AppText style={{ color: colors.medium }}>{String(post.comment_count ?? 0)}</AppText>
              </View>
            </View>
          </View>
          {videos.length ? (
            <View style={styles.block}>
              <AppText style={styles.heading}>{BLOG_TEXTS.relatedVideos}</AppText>
              {videos.map((video, i) => (
                <TouchableOpacity
                  key={`${video.url}-${i}`}
                  style={styles.video}
                  onPress={() => playVideo(video)}
                  testID={`blog-video-${i}`}
                >
                  <RetryImage
                    source={{ uri: video.image ?? '' }}
                    style={styles.videoImage}
                    resizeMode="cover"
                  />
                  <View style={styles.videoOver}>
                    <Icon name="play" size={36} color="#fff" />
                    <AppText numberOfLines={2} style={styles.videoTitle}>
                      {video.title ?? ''}
                    </AppText>
                  </View>
                </TouchableOpacity>
              ))}
            </View>
          ) : null}
          {animes.length ? (
            <View style={styles.block}>
              <AppText style={styles.heading}>{BLOG_TEXTS.relatedAnime}</AppText>
              {animes.map((anime) => (
                <TouchableOpacity
                  key={String(anime.id)}
                  style={[styles.anime, { borderColor: colors.border }]}
                  onPress={() => router.push(`/anime/single/${encodeURIComponent(String(anime.id))}`)}
                  testID={`blog-anime-${anime.id}`}
                >
                  <RetryImage source={{ uri: anime.image ?? '' }} style={styles.animeImage} />
                  <View style={styles.animeText}>
                    <AppText style={styles.animeTitle}>{anime.title ?? ''}</AppText>
                    <AppText numberOfLines={4} style={{ color: colors.medium }}>
                      {anime.synopsis ?? ''}
                    </AppText>
                  </View>
                </TouchableOpacity>
              ))}
            </View>
          ) : null}
          {post.id !== undefined && post.id !== null ? (
            <CommentThread id={post.id} type="blog" comment={OPEN_PERMISSION} />
          ) : null}
        </View>
      ) : null}
    </ScreenLayout>
  );
}

export default BlogSingle;

const styles = StyleSheet.create({
  page: { padding: 12, gap: 16, maxWidth: 900, width: '100%', alignSelf: 'center' },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 12, overflow: 'hidden' },
  picture: { width: '100%', height: 200, borderRadius: 8 },
  title: { fontSize: 16, fontFamily: fonts.bold },
  facts: { flexDirection: 'row-reverse', alignItems: 'center', gap: 14 },
  chip: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4, minWidth: 40, minHeight: 26 },
  fact: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
  block: { gap: 10 },
  heading: { fontFamily: fonts.bold, fontSize: 15 },
  video: { height: 180, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000' },
  videoImage: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.75 },
  videoOver: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  },
  videoTitle: { color: '#fff', textAlign: 'center' },
  anime: { flexDirection: 'row-reverse', gap: 10, borderBottomWidth: 1, paddingBottom: 10 },
  animeImage: { width: 90, height: 125, borderRadius: 8 },
  animeText: { flex: 1, gap: 6 },
  // Aligned left as a Latin name would be; a Persian title still reads right to left.
  animeTitle: { fontFamily: fonts.latinMedium, textAlign: 'left', writingDirection: 'auto' } as object,
});
