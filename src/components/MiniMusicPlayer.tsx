import { StyleSheet, View } from 'react-native';
import router from '../app/router';
import { useMusicStore } from '../services/musicStore';
import { useColors } from '../services/theme';
import { AppText } from './AppText';
import { Glyph } from './Glyph';
import { iconButton } from './iconLabels';
import { RetryImage } from './RetryImage';
import { TouchableOpacity } from './Touchable';

// Least mini player for the tab bar's first slot; the playback work fills it in place (times, progress).

/** The loaded theme song: cover, title and artist (opening the music screen) and play or pause. */
export function MiniMusicPlayer() {
  const colors = useColors();
  const track = useMusicStore((s) => s.track);
  const playing = useMusicStore((s) => s.playing);
  if (!track) return null;
  return (
    <View testID="mini-music-player" style={[styles.bar, { borderBottomColor: colors.border }]}>
      <TouchableOpacity style={styles.info} onPress={() => router.push('/music')}>
        {track.image ? <RetryImage source={{ uri: track.image }} style={styles.cover} /> : null}
        <View style={styles.texts}>
          <AppText numberOfLines={1} style={styles.title}>
            {track.title}
          </AppText>
          <AppText numberOfLines={1} style={[styles.artist, { color: colors.textMuted }]}>
            {track.artist}
          </AppText>
        </View>
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.button}
        onPress={() => useMusicStore.getState().play(track)}
        {...iconButton(playing ? 'pause' : 'play')}
      >
        <Glyph name={playing ? 'pauseCircle' : 'playCircle'} size={26} color={colors.base} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row-reverse', alignItems: 'center', padding: 8, borderBottomWidth: 1, gap: 8 },
  info: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  cover: { width: 36, height: 36, borderRadius: 4 },
  texts: { flex: 1 },
  title: { fontSize: 13 },
  artist: { fontSize: 11 },
  button: { padding: 4 },
});
