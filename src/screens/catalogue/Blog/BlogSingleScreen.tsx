/*
 * Loads one blog post and shows its body, category, counters, related videos and related titles,
 * with the comment thread beneath. The reply passes an acceptance check and then readBlogPost,
 * which turns loose data into a fixed shape, so the rendering needs few checks of its own. Each
 * load holds a ticket, and a load whose ticket is no longer live changes no state. Opening the
 * screen, a new id, the refresh button and the retry box all go through the same `load`.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { usePageTitle } from '../../../services/pageTitles';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryImage } from '../../../components/RetryImage';
import { ScreenBar } from '../../../components/ScreenBar';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { RetryView } from '../../../components/RetryView';
import { alertOpenLinkVideo } from '../../../services/dispatch';
import { failureText, routePushSharing, TEXTS, toast } from '../../../services/helpers';
import { apiPath } from '../../../services/pathSegment';
import { readRows, recordOf, textOf } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyMessage } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { CommentThread } from '../../shared/comments/CommentThread';
import { OPEN_PERMISSION } from '../../shared/comments/commentTypes';
import { BLOG_TEXTS } from './blogTexts';
import { PostBody } from './PostBody';

/**
 * `url` may hold '#' instead of an address; playVideo treats that value as a video that needs
 * sharing.
 */
type Video = { title: string; image: string; url: string };
/**
 * An empty `id` leaves the card visible but disables its press.
 */
type RelatedAnime = { id: string; image: string; title: string; synopsis: string };
/**
 * Even the counters are strings, since the screen just prints them. readBlogPost fills every
 * field, so the rendering can read `cat`, `videos` and `animes` without null checks once a post
 * exists.
 */
type BlogPost = {
  id: string;
  image: string;
  post_title: string;
  dic: string;
  cat: { id: string; title: string };
  post_hint: string;
  comment_count: string;
  videos: Video[];
  animes: RelatedAnime[];
};

/** The post as the screen shows it, every field read as text and every list row by row; null for no post. */
export function readBlogPost(value: unknown): BlogPost | null {
  const blog = recordOf(value);
  // Null tells the caller that the reply held no post, which `load` turns into a failure message
  // instead of an empty page.
  if (!blog) return null;
  // The category may be missing; the optional reads below still build a `cat` object, and its id
  // is tested before the chip navigates.
  const category = recordOf(blog.cat);
  return {
    id: textOf(blog.id),
    image: textOf(blog.image),
    post_title: textOf(blog.post_title),
    dic: textOf(blog.dic),
    cat: { id: textOf(category?.id), title: textOf(category?.title) },
    post_hint: textOf(blog.post_hint, '0'),
    comment_count: textOf(blog.comment_count, '0'),
    videos: readRows(blog.videos, (video) => ({
      title: textOf(video.title),
      image: textOf(video.image),
      url: textOf(video.url),
    })),
    animes: readRows(blog.animes, (anime) => ({
      id: textOf(anime.id),
      image: textOf(anime.image),
      title: textOf(anime.title),
      synopsis: textOf(anime.synopsis),
    })),
  };
}

/**
 * The id can be a number when pushed from code or a string from a path, so it is turned into text
 * before use.
 */
type Props = { route: { params?: { id?: string | number } } };

/**
 * Three cases: '#' opens the sharing page and explains why in a toast, an empty url does nothing,
 * and any other url is handed to alertOpenLinkVideo with the video's title.
 */
function playVideo(video: Video): void {
  // Tested first because '#' is also a non-empty text and would otherwise be opened as a link.
  if (video.url === '#') {
    routePushSharing();
    toast(BLOG_TEXTS.needsSharing);
    return;
  }
  if (video.url) void alertOpenLinkVideo(video.title, video.url);
}

/** One blog post with its body, related videos and titles, and its comments. */
export function BlogSingle({ route }: Props) {
  const colors = useColors();
  const id = String(route.params?.id ?? '');
  // Kept when a later load fails, so a failed refresh brings back the post already read.
  const [post, setPost] = useState<BlogPost | null>(null);
  // Starts true so that the first render, which comes before the effect runs, shows the spinner
  // and not an empty screen.
  const [loading, setLoading] = useState(true);
  // Drawn just when there is no post to show; with a post on screen a failed refresh leaves no
  // message.
  const [failure, setFailure] = useState<string | null>(null);
  // Must keep its identity between renders: `load` depends on it and the effect depends on `load`,
  // so a new object per render would fetch without end.
  const requests = useLatestRequest();
  // The title is empty until the first post arrives, then follows the post.
  usePageTitle(post?.post_title ?? '');

  const load = useCallback(async () => {
    // Taken before the request goes out, so that after the wait this load can tell whether it is
    // still the current one.
    const ticket = requests.begin();
    setLoading(true);
    // Clears the previous message, so a retry does not end with an old failure beside a good
    // reply.
    setFailure(null);
    try {
      const { data } = await api.get(apiPath`/blog/single/${id}`);
      // With quick moves between posts, a slow reply for the earlier id could otherwise overwrite
      // the newer post. The return still passes through `finally`, which checks the ticket again.
      if (!ticket.live()) return;
      // Two conditions must hold: the reply passes the 'ok200' rule, and `item.blog` inside it is
      // a record. A refused reply is not read even if it carries a post. Either miss gives null
      // and leads to the failure branch, where the reply's own message is preferred and the
      // general read error is the fallback.
      const blog = replyAccepted(data, 'ok200') ? readBlogPost(recordOf(recordOf(data)?.item)?.blog) : null;
      if (blog) setPost(blog);
      // A reply that brings no post leaves the one shown; with none shown yet there is nothing to read.
      else setFailure(replyMessage(data, TEXTS.apiReadFailed));
    } catch (error) {
      // An error from an outdated request says nothing about the post now being loaded, so it is
      // dropped.
      if (ticket.live()) setFailure(failureText(error));
    } finally {
      // Runs after success, refusal and error alike. The check keeps an outdated load from
      // switching off the spinner that belongs to the newer one.
      if (ticket.live()) setLoading(false);
    }
  }, [id, requests]);

  // `load` changes with the id, so this covers both opening the screen and moving to another post.
  useEffect(() => {
    void load();
  }, [load]);

  // Undefined until a post is there; the chip is drawn inside the post branch, where it has a
  // value.
  const category = post?.cat;
  // The empty lists let the length tests below work before the first reply, and a post without
  // videos or titles gets no heading for that block.
  const videos = post?.videos ?? [];
  const animes = post?.animes ?? [];
  // While loading, the post and its thread are both withheld, even on a refresh, and just the
  // spinner shows. The thread also needs a non-empty post id, since it asks for comments by that
  // id; a post without one is still drawn, without comments. List keys join the index to the url
  // or id because those may be empty or repeated, and equal keys would confuse React.
  return (
    <ScreenLayout
      header={<ScreenBar title={post?.post_title ?? ''} refresh={() => void load()} />}
      // The thread is one long list that scrolls the post above it, so only the comments in view are drawn.
      list={
        !loading && post && post.id !== ''
          ? ({ above }) => (
              <CommentThread
                id={post.id}
                type="blog"
                comment={OPEN_PERMISSION}
                above={above}
                contentStyle={styles.thread}
              />
            )
          : undefined
      }
    >
      <LoadingBox isLoading={loading} />
      {!loading && !post && failure !== null ? (
        <RetryView message={failure} onRetry={() => void load()} testID="blog-retry" />
      ) : null}
      {!loading && post ? (
        <View style={styles.page}>
          <View
            style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
            testID="blog-single"
          >
            {post.image ? (
              <RetryImage source={{ uri: post.image }} style={styles.picture} resizeMode="cover" />
            ) : null}
            <AppText style={styles.title}>{post.post_title}</AppText>
            <PostBody html={post.dic} />
            <View style={styles.facts}>
              <TouchableOpacity
                style={[styles.chip, { backgroundColor: `${colors.base}1A` }]}
                disabled={category?.id === ''}
                onPress={() => category?.id && router.push(apiPath`/blog/category/${category.id}`)}
                testID="blog-category"
              >
                <AppText style={{ color: colors.base }}>{category?.title}</AppText>
              </TouchableOpacity>
              <View style={styles.fact}>
                <Icon name="eye" size={16} color={colors.medium} />
                <AppText style={{ color: colors.medium }}>{post.post_hint}</AppText>
              </View>
              <View style={styles.fact}>
                <Icon name="commentDots" size={16} color={colors.medium} />
                <AppText style={{ color: colors.medium }}>{post.comment_count}</AppText>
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
                  <RetryImage source={{ uri: video.image }} style={styles.videoImage} resizeMode="cover" />
                  <View style={styles.videoOver}>
                    <Icon name="play" size={36} color="#fff" />
                    <AppText numberOfLines={2} style={styles.videoTitle}>
                      {video.title}
                    </AppText>
                  </View>
                </TouchableOpacity>
              ))}
            </View>
          ) : null}
          {animes.length ? (
            <View style={styles.block}>
              <AppText style={styles.heading}>{BLOG_TEXTS.relatedAnime}</AppText>
              {animes.map((anime, index) => (
                <TouchableOpacity
                  key={`${anime.id}-${index}`}
                  style={[styles.anime, { borderColor: colors.border }]}
                  disabled={anime.id === ''}
                  onPress={() => anime.id && router.push(apiPath`/anime/single/${anime.id}`)}
                  testID={`blog-anime-${anime.id}`}
                >
                  <RetryImage source={{ uri: anime.image }} style={styles.animeImage} />
                  <View style={styles.animeText}>
                    <AppText style={styles.animeTitle}>{anime.title}</AppText>
                    <AppText numberOfLines={4} style={{ color: colors.medium }}>
                      {anime.synopsis}
                    </AppText>
                  </View>
                </TouchableOpacity>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </ScreenLayout>
  );
}

export default BlogSingle;

/**
 * `page` and `thread` share the same 900 cap and centring, so the comments line up with the post
 * on wide screens. In a video tile the picture and the overlay are both pinned to all four edges
 * of a fixed 180 high box; the picture is drawn at 0.75 opacity over black, which darkens it
 * enough for the white icon and title to stand out.
 */
const styles = StyleSheet.create({
  page: { padding: 12, gap: 16, maxWidth: 900, width: '100%', alignSelf: 'center' },
  thread: { maxWidth: 900, width: '100%', alignSelf: 'center' },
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
