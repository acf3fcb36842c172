/*
 * Draws a theme song over its anime's picture, with a download button and either player controls
 * or a note that a subscription is needed. The address in `audio_url` decides which: one marker
 * value means the song is withheld. Playback state lives in the music store, which the card reads
 * to choose its glyph and text and calls with a track built from the song.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { routePushSharing, toast } from '../services/helpers';
import { type MusicTrack, useMusicStore } from '../services/musicStore';
import { fonts } from '../services/theme';
import { AppText } from './AppText';
import { Glyph } from './Glyph';
import { Icon } from './Icon';
import { LikeRate } from './LikeRate';
import { RetryImage } from './RetryImage';
import { TouchableOpacity } from './Touchable';

export const THEME_DOWNLOAD_TEXT = 'دانلود موزیک';
export const THEME_PLAY_TEXT = 'پخش موزیک';
export const THEME_STOP_TEXT = 'توقف موزیک';
export const THEME_WITHHELD_NOTE = 'برای پخش موزیک نیاز به خریداری اشتراک می باشد';
export const THEME_NEEDS_SHARE_TOAST = 'جهت پخش‌آنلاین اشتراک تهیه کنید.';

/**
 * Only the id, title and audio address are required. `audio_url` doubles as the withheld flag, so
 * it has to be present even for a song that can't be played.
 */
export type ThemeSong = {
  id: number | string;
  title: string;
  type_fa?: string;
  episodes?: string;
  audio_url: string;
  like?: number;
  unlike?: number;
  anime?: { id?: number | string; title?: string; image?: string };
};

/**
 * Matched exactly: an empty address would count as playable.
 */
const WITHHELD = '#';

/**
 * The id passes through unchanged because the card later compares it strictly with the store's
 * track. A song without an anime gets the artist '' and no image or anime id.
 */
export function themeTrack(item: ThemeSong): MusicTrack {
  return {
    id: item.id,
    title: item.title,
    artist: item.anime?.title ?? '',
    image: item.anime?.image,
    url: item.audio_url,
    animeId: item.anime?.id,
  };
}

export function ThemeCard({ item }: { item: ThemeSong }) {
  const playable = item.audio_url !== WITHHELD;
  // Selecting a boolean means the card redraws when its own answer flips, not on each store
  // change. With track 11 playing, card 11 gets true and card 12 false; once paused, both get
  // false though the track is still set. The ids 11 and '11' don't match.
  const playing = useMusicStore((s) => s.playing && s.track?.id === item.id);
  // A missing or empty image leaves both the background and the poster without a source, and the
  // rest of the card is drawn as usual.
  const image = item.anime?.image;

  const download = () => {
    // The button is shown for withheld songs too, so the check belongs here. Returning early keeps
    // the marker from reaching the download question as if it were an address.
    if (!playable) {
      routePushSharing();
      toast(THEME_NEEDS_SHARE_TOAST);
      return;
    }
    // The download question's code comes with its first use, not with the home.
    void import('../services/dispatch').then(({ alertDownloadLinkVideo }) =>
      alertDownloadLinkVideo(item.title, item.audio_url),
    );
  };

  // The shade comes before the rows so that it darkens the picture but not the text. Play and stop
  // share one button that makes the same store call either way; the store tells a second press on
  // the same song from a first. A withheld song loses the whole bottom row, likes included, and
  // gets the note in its place.
  return (
    <ImageBackground
      source={image ? { uri: image } : undefined}
      resizeMode="cover"
      style={styles.card}
      imageStyle={styles.cardImage}
    >
      <View style={styles.shade} />
      <View style={styles.row}>
        <RetryImage source={image ? { uri: image } : undefined} style={styles.poster} />
        <View style={styles.column}>
          <AppText style={styles.kind}>{item.type_fa}</AppText>
          <AppText numberOfLines={1} style={[styles.title, { fontFamily: fonts.bold }]}>
            {item.title}
          </AppText>
          <AppText style={styles.episodes}>{item.episodes}</AppText>
          <TouchableOpacity onPress={download} style={styles.download} testID="theme-download">
            <Icon name="download" size={16} color="#fff" />
            <AppText style={styles.downloadText}>{THEME_DOWNLOAD_TEXT}</AppText>
          </TouchableOpacity>
        </View>
      </View>
      {playable ? (
        <View style={styles.bottom}>
          <TouchableOpacity
            onPress={() => useMusicStore.getState().play(themeTrack(item))}
            style={styles.play}
            testID="theme-play"
          >
            <Glyph name={playing ? 'pauseCircle' : 'playCircle'} size={38} color="#fff" />
            <AppText style={styles.playText}>{playing ? THEME_STOP_TEXT : THEME_PLAY_TEXT}</AppText>
          </TouchableOpacity>
          <View style={{ flex: 1 }} />
          <LikeRate
            id={item.id}
            type="animeTheme"
            like_count={item.like}
            unlike_count={item.unlike}
            iconColor="#3b3b3b"
            textColor="#3b3b3b"
            styleBox={styles.like}
          />
        </View>
      ) : (
        <AppText style={styles.note}>{THEME_WITHHELD_NOTE}</AppText>
      )}
    </ImageBackground>
  );
}

/**
 * The card hides its overflow because the shade has square corners that would otherwise stick out
 * past the rounded ones. The upper row is reversed, which puts the poster at the right, while the
 * bottom row runs from the left, with an empty flexible view pushing the likes to the far end.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, overflow: 'hidden', padding: 12 },
  cardImage: { borderRadius: 10 },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.47)' },
  row: { flexDirection: 'row-reverse', gap: 12, marginTop: 12 },
  poster: { width: 80, height: 110, borderRadius: 8 },
  column: { flex: 1, gap: 4 },
  kind: { color: '#ffb3c8', fontSize: 11 },
  title: { color: '#fff', fontSize: 14 },
  episodes: { color: '#d7d7d7', fontSize: 11 },
  download: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6, alignSelf: 'flex-end' },
  downloadText: { color: '#fff', fontSize: 12 },
  bottom: { flexDirection: 'row', alignItems: 'center' },
  play: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  playText: { color: '#fff', fontSize: 12 },
  like: { backgroundColor: 'rgba(255,255,255,0.68)', marginTop: 15 },
  note: { color: '#ffb3c8', fontSize: 12, marginTop: 12, textAlign: 'center' },
});
