/*
 * Draws a strip for the track held by the music store, and draws nothing while there is none. The
 * parts subscribe to the store through narrow selectors: the playback time, which changes all the
 * while, is read only by the progress line and the time text, so a tick redraws those two and
 * leaves the cover, titles and buttons alone. Presses go the other way, calling the store's
 * actions through getState(), and the picture follows from the changed state.
 */
import { useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import router from '../services/router';
import { useMusicStore } from '../services/musicStore';
import { BRAND_COLOR, useColors } from '../services/theme';
import { AppText } from './AppText';
import { iconButton } from './iconLabels';
import { MusicGlyph } from './MusicGlyph';
import { musicTime, playedFraction, timeAtWindowX } from './musicRules';
import { RetryImage } from './RetryImage';
import { TouchableOpacity } from './Touchable';

/** The thin line over the mini player: filled from the right, a press seeks to the time under it. */
function ProgressLine() {
  const colors = useColors();
  // The fraction becomes the width of the fill in percent: 0.25 gives "25%".
  const fraction = useMusicStore((s) => playedFraction(s.currentTime, s.duration));
  const line = useRef<View>(null);
  const onPress = (event: GestureResponderEvent) => {
    // Measured from the line's own left edge, where it is at the press: the bar it belongs to slides in with
    // its screen, so a place kept from its layout is off by the rest of the slide.
    const rect = (line.current as unknown as HTMLElement | null)?.getBoundingClientRect?.();
    // Without a mounted element to measure, the press is ignored.
    if (!rect) return;
    // Read at the press instead of subscribed to, since the drawing needs only the fraction.
    const { duration } = useMusicStore.getState();
    const target = timeAtWindowX(event.nativeEvent.pageX, rect.left, rect.width, duration);
    // Compared with null and not tested for truth, because 0 is a valid target: the start of the
    // track.
    if (target !== null) useMusicStore.getState().seekTo(target);
  };
  return (
    <View ref={line}>
      <TouchableOpacity
        activeOpacity={1}
        onPress={onPress}
        style={[styles.line, { backgroundColor: colors.border }]}
        testID="mini-music-line"
      >
        <View
          pointerEvents="none"
          style={[styles.fill, { width: `${fraction * 100}%` }]}
          testID="mini-music-fill"
        />
      </TouchableOpacity>
    </View>
  );
}

function MiniTime() {
  const colors = useColors();
  const currentTime = useMusicStore((s) => s.currentTime);
  const duration = useMusicStore((s) => s.duration);
  // While the duration is 0, only the elapsed time is shown, without the slash and the total.
  const text =
    musicTime(currentTime, 'persian') + (duration > 0 ? ` / ${musicTime(duration, 'persian')}` : '');
  return (
    <AppText style={[styles.time, { color: colors.textMuted }]} testID="mini-music-time">
      {text}
    </AppText>
  );
}

/** The loaded theme song on every screen with the tab bar: progress, cover, title, time, play and close. */
export function MiniMusicPlayer() {
  const colors = useColors();
  const track = useMusicStore((s) => s.track);
  const playing = useMusicStore((s) => s.playing);
  // Buffering counts only during playback, so a paused track keeps the brand colour on its button.
  // The selector returns a single boolean, so the component redraws when the combined answer
  // flips.
  const buffering = useMusicStore((s) => s.playing && s.isBuffering);
  // This return must stay below the hooks above: they have to run in the same order with and
  // without a track.
  if (!track) return null;
  return (
    <View testID="mini-music-player" style={{ borderBottomColor: colors.border, borderBottomWidth: 1 }}>
      <ProgressLine />
      <View style={styles.row}>
        <TouchableOpacity style={styles.info} onPress={() => router.push('/music')} testID="mini-music-open">
          <RetryImage source={track.image ? { uri: track.image } : undefined} style={styles.cover} />
          <View style={styles.texts}>
            <AppText numberOfLines={1} style={[styles.title, { color: colors.text }]}>
              {track.title}
            </AppText>
            <AppText numberOfLines={1} style={[styles.artist, { color: colors.textMuted }]}>
              {track.artist}
            </AppText>
          </View>
        </TouchableOpacity>
        <MiniTime />
        <TouchableOpacity
          style={styles.button}
          onPress={() => useMusicStore.getState().toggle()}
          {...iconButton(playing ? 'pause' : 'play')}
          testID="mini-music-toggle"
        >
          <MusicGlyph
            name={playing ? 'pause' : 'play'}
            size={24}
            color={buffering ? colors.textMuted : BRAND_COLOR}
          />
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.button}
          onPress={() => useMusicStore.getState().close()}
          {...iconButton('close')}
          testID="mini-music-close"
        >
          <MusicGlyph name="close" size={22} color={colors.textMuted} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The row-reverse on the line makes the fill grow from the right edge; on the row it puts the
 * cover at the right end and the close button at the left.
 */
const styles = StyleSheet.create({
  line: { height: 4, width: '100%', flexDirection: 'row-reverse' },
  fill: { height: '100%', backgroundColor: BRAND_COLOR },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 8,
  },
  info: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  cover: { width: 36, height: 36, borderRadius: 4 },
  texts: { flex: 1 },
  title: { fontSize: 13, textAlign: 'right' },
  artist: { fontSize: 11, textAlign: 'right' },
  time: { fontSize: 11 },
  button: { padding: 4 },
});
