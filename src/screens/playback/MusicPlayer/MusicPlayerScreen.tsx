/*
 * Shows the song held by the music store and turns presses into calls on that store, which owns
 * the track, the position and the playing state. The screen's own state is only the preview, the
 * time under the finger while the seek bar is held. The seek bar sets it and both the bar and the
 * clock read it, so they move together before any seek happens. On release the bar seeks first and
 * then sets the preview back to null, which makes both follow the store's time again.
 */
import { useRef, useState } from 'react';
import { PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
import router from '../../../services/router';
import { iconButton } from '../../../components/iconLabels';
import { AppText } from '../../../components/AppText';
import { PageHeader } from '../../../components/Headers';
import { MusicGlyph } from '../../../components/MusicGlyph';
import { musicTime, playedFraction, timeAtWindowX } from '../../../components/musicRules';
import { RetryImage } from '../../../components/RetryImage';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import { alertDownloadLinkVideo } from '../../../services/dispatch';
import { useMusicStore } from '../../../services/musicStore';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';
import { MUSIC_TEXTS } from './musicTexts';

/**
 * In seconds. The step buttons draw glyphs named for ten, so a change here needs other glyphs as
 * well.
 */
const SEEK_STEP = 10;
/**
 * The thumb's diameter. Half of it is also the negative margin that puts the thumb's centre, not
 * its edge, on the end of the filled part.
 */
const THUMB = 14;

/** The seek bar: filled from the right, dragged or pressed to choose a time; shows the preview meanwhile. */
function SeekBar({
  preview,
  onPreview,
}: {
  /**
   * Null means follow the store. Zero is a real choice, the start of the song, so it is tested
   * with ?? and not for truthiness.
   */
  preview: number | null;
  onPreview: (value: number | null) => void;
}) {
  const colors = useColors();
  // While a preview is set it wins over the store's time, so the song playing on does not pull the
  // thumb from under the finger.
  const shown = useMusicStore((s) => preview ?? s.currentTime);
  const duration = useMusicStore((s) => s.duration);
  const bar = useRef<View>(null);
  // Filled at the start of a gesture and kept until the next one; the width is 0 before the first
  // press.
  const box = useRef({ left: 0, width: 0 });
  // A copy of the preview for the gesture handlers, which are kept from the first render and would
  // otherwise see only the prop of that render.
  const previewRef = useRef<number | null>(null);

  // The bar is measured when the drag starts, never earlier: it was laid out while the screen slid in, so a
  // place kept from then is off by the rest of the slide.
  const measureNow = () => {
    // On the web the ref holds a DOM element. Where the node has no such method, the optional call
    // gives nothing and the former box stays.
    const node = bar.current as unknown as HTMLElement | null;
    const rect = node?.getBoundingClientRect?.();
    if (rect) box.current = { left: rect.left, width: rect.width };
  };
  // The duration is read from the store at the time of the call. The handlers keep this function
  // from the first render, so the duration variable above could still be that of a song not yet
  // loaded. Time runs from the right: with the bar at 100 to 500 and a song of 40 s, x = 400 lies
  // 100 of 400 from the start and gives 10 s.
  const valueAt = (x: number) =>
    timeAtWindowX(x, box.current.left, box.current.width, useMusicStore.getState().duration);
  const setPreview = (value: number | null) => {
    previewRef.current = value;
    onPreview(value);
  };

  // The ref keeps the responder of the first render for the life of the bar, so a drag is not cut
  // off by the redraws it causes. Its handlers therefore see the first render's functions, and
  // those may rely only on refs, the store's getState and an onPreview that stays valid, as a
  // state setter does.
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to give the gesture up to another view that asks for it in the middle of a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        // Must come before valueAt, which reads the box measured here.
        measureNow();
        setPreview(valueAt(event.nativeEvent.pageX));
      },
      // moveX is the latest position of the pointer, not the distance moved.
      onPanResponderMove: (_event, gesture) => setPreview(valueAt(gesture.moveX)),
      // moveX is still 0 when no move came. A drag that ends at exactly 0 takes the same branch
      // with the right result, since its last move has already stored that value in previewRef.
      onPanResponderRelease: (event, gesture) => {
        // A press without a move seeks to where it went down.
        const value =
          gesture.moveX === 0
            ? (previewRef.current ?? valueAt(event.nativeEvent.pageX))
            : valueAt(gesture.moveX);
        // The seek goes before the preview is cleared: the other way round, the bar would fall
        // back to the old position first. The check is against null because 0 is a valid target.
        if (value !== null) useMusicStore.getState().seekTo(value);
        setPreview(null);
      },
      // A gesture ended by the system drops the preview and seeks nowhere.
      onPanResponderTerminate: () => setPreview(null),
    }),
  ).current;

  // One fraction sets both the fill's width and the thumb's distance from the right: 10 s of 40
  // gives 25% for each, so they cannot drift apart.
  const fraction = playedFraction(shown, duration);
  return (
    <View ref={bar} {...responder.panHandlers} style={styles.seekArea} testID="music-seek-bar">
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <View style={[styles.trackFill, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { right: `${fraction * 100}%`, marginRight: -THUMB / 2 }]}
        testID="music-seek-thumb"
      />
    </View>
  );
}

function Times({ preview }: { preview: number | null }) {
  const colors = useColors();
  // Uses the same preview as the seek bar, so the clock shows the time that letting go would
  // choose.
  const position = useMusicStore((s) => preview ?? s.currentTime);
  const duration = useMusicStore((s) => s.duration);
  return (
    <View style={styles.times}>
      <AppText style={[styles.time, { color: colors.textMuted }]} testID="music-duration">
        {musicTime(duration)}
      </AppText>
      <AppText style={[styles.time, { color: colors.textMuted }]} testID="music-position">
        {musicTime(position)}
      </AppText>
    </View>
  );
}

function ActionButton({
  label,
  onPress,
  color,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * When given, it colours both the border and the label; without it each takes its own theme
   * colour.
   */
  color?: string;
  testID: string;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.action, { borderColor: color ?? colors.border, backgroundColor: colors.card }]}
      testID={testID}
    >
      <AppText style={[styles.actionText, { color: color ?? colors.text }]}>{label}</AppText>
    </TouchableOpacity>
  );
}

/** The loaded theme song, large: cover, seek bar, ±10 s and the actions. */
export function MusicPlayerScreen() {
  const colors = useColors();
  const { width } = useWindowDimensions();
  const track = useMusicStore((s) => s.track);
  const playing = useMusicStore((s) => s.playing);
  // Limited to playing, so a paused song does not claim to be loading.
  const buffering = useMusicStore((s) => s.playing && s.isBuffering);
  const failed = useMusicStore((s) => s.failed);
  const [preview, setPreview] = useState<number | null>(null);
  // The cover's side leaves 80 free across the window and stays between 0 and 320: a width of 360
  // gives 280, 1000 gives 320, and anything under 80 gives 0, not a negative size.
  const side = Math.max(0, Math.min(width - 80, 320));
  const animeId = track?.animeId;
  const openAnime = () => {
    if (animeId !== undefined && animeId !== null && animeId !== '') router.push(`/anime/single/${animeId}`);
  };
  // An id of 0 counts as present; undefined, null and the empty string do not. openAnime makes the
  // same test for itself, so the two conditions must be changed together.
  const hasAnime = animeId !== undefined && animeId !== null && animeId !== '';
  // Reads the position at the moment of the press, so quick presses add up from the store's
  // current time and not from that of the last render. The sum may lie outside the song, such as
  // 45 of 40 s; it is passed on as it is, and seekTo keeps the limits.
  const seekBy = (offset: number) => {
    const { currentTime, seekTo } = useMusicStore.getState();
    seekTo(currentTime + offset);
  };

  return (
    <ScreenLayout header={<PageHeader title={MUSIC_TEXTS.title} />} contentStyle={styles.content}>
      {!track ? (
        <AppText style={[styles.nothing, { color: colors.textMuted }]} testID="music-nothing">
          {MUSIC_TEXTS.nothingPlaying}
        </AppText>
      ) : (
        <View style={styles.column} testID="music-player">
          <RetryImage
            source={track.image ? { uri: track.image } : undefined}
            style={[styles.cover, { width: side, height: side }]}
            resizeMode="cover"
          />
          <AppText numberOfLines={2} style={[styles.title, { color: colors.text }]} testID="music-title">
            {track.title}
          </AppText>
          <TouchableOpacity disabled={!hasAnime} onPress={openAnime} testID="music-artist">
            <AppText style={styles.artist}>{track.artist}</AppText>
          </TouchableOpacity>
          <View style={styles.bar}>
            <SeekBar preview={preview} onPreview={setPreview} />
            <Times preview={preview} />
          </View>
          <View style={styles.controls}>
            <TouchableOpacity onPress={() => seekBy(SEEK_STEP)} style={styles.step} testID="music-forward">
              <MusicGlyph name="forward10" size={30} color={colors.text} />
            </TouchableOpacity>
            <TouchableOpacity
              onPress={() => useMusicStore.getState().toggle()}
              style={styles.toggle}
              {...iconButton(playing ? 'pause' : 'play')}
              testID="music-toggle"
            >
              <MusicGlyph name={playing ? 'pause' : 'play'} size={30} color="#ffffff" />
            </TouchableOpacity>
            <TouchableOpacity onPress={() => seekBy(-SEEK_STEP)} style={styles.step} testID="music-back">
              <MusicGlyph name="back10" size={30} color={colors.text} />
            </TouchableOpacity>
          </View>
          {failed ? (
            <AppText style={[styles.buffering, { color: colors.danger }]} testID="music-failed">
              {MUSIC_TEXTS.failed}
            </AppText>
          ) : buffering ? (
            <AppText style={[styles.buffering, { color: colors.textMuted }]} testID="music-buffering">
              {MUSIC_TEXTS.buffering}
            </AppText>
          ) : null}
          <View style={styles.actions}>
            {hasAnime ? (
              <ActionButton label={MUSIC_TEXTS.animePage} onPress={openAnime} testID="music-anime-page" />
            ) : null}
            <ActionButton
              label={MUSIC_TEXTS.download}
              onPress={() => void alertDownloadLinkVideo(track.title, track.url)}
              testID="music-download"
            />
            <ActionButton
              label={MUSIC_TEXTS.closeMusic}
              color={colors.danger}
              onPress={() => {
                // Going back does not stop the song by itself, as this screen has no step on
                // unmount that does so; the store has to be told to close it.
                useMusicStore.getState().close();
                router.back();
              }}
              testID="music-close"
            />
          </View>
        </View>
      )}
    </ScreenLayout>
  );
}

export default MusicPlayerScreen;

/**
 * The seek area is 24 high around a line of 4, which gives the finger more to hit. The thumb's top
 * is worked out from the same 24, (24 - 14) / 2 = 5, so the two must change together. The reversed
 * row of the track makes the fill grow from the right, matching the thumb's offset and the
 * direction in which times are read. The cursor entry is for the web, and the cast to object lets
 * it past the style types.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  nothing: { textAlign: 'center', fontSize: 14 },
  column: { alignItems: 'center', gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  cover: { borderRadius: 12 },
  title: { fontFamily: fonts.bold, fontSize: 17, textAlign: 'center' },
  artist: { color: BRAND_COLOR, fontSize: 14, textAlign: 'center' },
  bar: { width: '100%', gap: 6 },
  seekArea: { height: 24, justifyContent: 'center', width: '100%', cursor: 'pointer' } as object,
  track: { height: 4, borderRadius: 2, flexDirection: 'row-reverse', overflow: 'hidden' },
  trackFill: { height: '100%', backgroundColor: BRAND_COLOR },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: BRAND_COLOR,
    top: (24 - THUMB) / 2,
  },
  times: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  time: { fontSize: 12 },
  controls: { flexDirection: 'row-reverse', alignItems: 'center', gap: 28 },
  step: { padding: 6 },
  toggle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: BRAND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buffering: { fontSize: 12 },
  actions: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  action: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  actionText: { fontSize: 13 },
});
