/*
 * Shows a title's trailers and theme songs under two sub-tabs. Both lists are read from the page
 * record on each render, and mediaTabFor picks the sub-tab at mount and again when the record's
 * anime object changes. Between those moments the viewer's own choice stands. A trailer card opens
 * the built-in player, or shows a message when its address is withheld.
 */
import { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { HorizontalScroll } from '../../../components/HorizontalScroll';
import { Icon } from '../../../components/Icon';
import { type ThemeSong, ThemeCard } from '../../../components/ThemeCard';
import { TouchableOpacity } from '../../../components/Touchable';
import { openInternalPlayer } from '../../../downloads/choiceLists';
import { alertSharing } from '../../../services/helpers';
import { textOf } from '../../../services/readRows';
import { recordsOf } from '../people/peopleTypes';
import type { AnimePage, AnimeRecord } from './animeTypes';
import { SubTabs } from './SubTabs';
import { TAB_TEXTS } from './tabTexts';

type Trailer = AnimeRecord['trailers'][number];
type MediaTab = 'trailers' | 'themes';

/**
 * Stands in a trailer's url when the trailer exists but may not be played; pressing it gives the
 * withheld message instead of opening the player.
 */
const WITHHELD = '#';

/**
 * One trailer: a dark card with its picture, a play mark and its title; it plays in the built-in player. A
 * trailer without an address has nothing to play: its card shows no play mark and takes no press.
 */
export function TrailerCard({ item }: { item: Trailer }) {
  const url = textOf(item.url);
  const title = textOf(item.title);
  const image = textOf(item.image);
  // Reached just for a non-empty url, since a card without one is drawn with no press handler.
  const press = () => {
    if (url !== WITHHELD) openInternalPlayer(url, title);
    else alertSharing(TAB_TEXTS.trailerWithheld);
  };
  // Shared by the pressable and the plain card, so the two cannot drift apart in looks.
  const face = (
    <>
      {image ? (
        <ImageBackground source={{ uri: image }} style={styles.fill} imageStyle={styles.picture} />
      ) : (
        <View style={[styles.fill, styles.empty]} />
      )}
      <View style={styles.over}>
        {url !== '' ? <Icon name="play" size={34} color="#ffffff" /> : null}
        <AppText numberOfLines={2} style={styles.trailerTitle}>
          {title}
        </AppText>
      </View>
    </>
  );
  if (url === '')
    return (
      <View style={styles.trailer} testID="trailer-card">
        {face}
      </View>
    );
  return (
    <TouchableOpacity onPress={press} style={styles.trailer} testID="trailer-card">
      {face}
    </TouchableOpacity>
  );
}

/** The sub-tab a record opens on: trailers when it has any, else themes, else the one chosen before. */
export function mediaTabFor(trailers: unknown[], themes: unknown[], before: MediaTab): MediaTab {
  // Trailers win whenever there are some: 2 trailers and 5 themes give 'trailers', 0 and 5 give
  // 'themes'.
  if (trailers.length > 0) return 'trailers';
  if (themes.length > 0) return 'themes';
  return before;
}

/** The title's trailers and its opening and ending songs. */
export function TabMedia({ animeData }: { animeData: AnimePage }) {
  // A value that is not an array counts as empty. The result is rebuilt on each render, which is
  // why the effect below watches the anime object and not these lists.
  const trailers = recordsOf<Trailer>(
    Array.isArray(animeData.anime.trailers) ? animeData.anime.trailers : [],
  );
  const themes = recordsOf<ThemeSong>(Array.isArray(animeData.anime.themes) ? animeData.anime.themes : []);
  const [tab, setTab] = useState<MediaTab>(() => mediaTabFor(trailers, themes, 'trailers'));
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new title record only
  useEffect(() => {
    // The updater form supplies the current sub-tab, which is kept when the new record has neither
    // list.
    setTab((before) => mediaTabFor(trailers, themes, before));
  }, [animeData.anime]);

  // An empty list gets no sub-tab, so the viewer cannot switch to a blank panel.
  const items = [
    ...(trailers.length ? [{ value: 'trailers' as const, label: TAB_TEXTS.trailers }] : []),
    ...(themes.length ? [{ value: 'themes' as const, label: TAB_TEXTS.themes }] : []),
  ];
  return (
    <View testID="tab-media">
      <SubTabs items={items} tab={tab} onTabChange={setTab} />
      {tab === 'trailers' ? (
        <HorizontalScroll contentContainerStyle={styles.row}>
          {trailers.map((trailer, index) => (
            <TrailerCard key={`${trailer.url}-${index}`} item={trailer} />
          ))}
        </HorizontalScroll>
      ) : (
        <View style={styles.themes}>
          {themes.map((song, index) => (
            <ThemeCard key={`${song.id}-${index}`} item={song} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * A width of 250 at this ratio makes a card about 186 high. The picture fills the card absolutely,
 * and the play mark and title come later in the tree, so they are drawn over it.
 */
const styles = StyleSheet.create({
  row: { gap: 12, paddingHorizontal: 12, paddingVertical: 8 },
  themes: { gap: 12, padding: 12 },
  trailer: {
    width: 250,
    aspectRatio: 1.3448275862068966,
    backgroundColor: '#000000',
    borderRadius: 8,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  picture: { opacity: 0.75 },
  empty: { backgroundColor: '#1a1a1a' },
  over: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 10 },
  trailerTitle: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
});
