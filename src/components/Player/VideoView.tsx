import { useLayoutEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { createVideoPlayer, type VideoPlayer, type VideoPlayerOptions } from './videoPlayer';

/**
 * One player for the life of the component, made for `source` (a new source makes a new player) and released
 * when it goes. `setup` runs once on each new player, before the first paint.
 *
 * The player is made in the render but loads and ticks only from its commit: React may throw a render away
 * (a sibling that waits, an interrupted update), and an element given its source there would go on loading,
 * with its ticker running, and nothing left to release it.
 */
export function useVideoPlayer(
  source: string,
  options: VideoPlayerOptions = {},
  setup?: (player: VideoPlayer) => void,
): VideoPlayer {
  const [made, setMade] = useState(() => ({ source, player: makePlayer(options, setup) }));
  let current = made;
  if (made.source !== source) {
    current = { source, player: makePlayer(options, setup) };
    setMade(current);
  }
  const { player } = current;
  const ticks = options.timeUpdateEventInterval ?? 0;
  const loads = current.source;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source and ticks of the player's own render.
  useLayoutEffect(() => {
    player.timeUpdateEventInterval = ticks;
    if (loads) void player.replaceSource(loads);
    return () => player.release();
  }, [player]);
  return player;
}

function makePlayer(options: VideoPlayerOptions, setup?: (player: VideoPlayer) => void) {
  const player = createVideoPlayer('', { ...options, timeUpdateEventInterval: 0 });
  setup?.(player);
  return player;
}

type VideoViewProps = { player: VideoPlayer; style?: StyleProp<ViewStyle>; testID?: string };

/** Shows the player's element, the picture fitted inside the box without cropping. */
export function VideoView({ player, style, testID }: VideoViewProps) {
  const host = useRef<View>(null);
  // Attached before the first paint, so the element starts fetching with the screen.
  useLayoutEffect(() => {
    // On the web a View's ref is its DOM node.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    node.appendChild(player.element);
    return () => {
      if (player.element.parentNode === node) node.removeChild(player.element);
    };
  }, [player]);
  return <View ref={host} testID={testID} style={[styles.box, style]} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
