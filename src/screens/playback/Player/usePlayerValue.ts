import { useEffect, useState } from 'react';
import type { VideoPlayer } from '../../../components/Player/videoPlayer';
import { usePlayerStore } from '../../../services/playerStore';

/** Follows one event of the player into state; the value is read again on every new player. */
export function usePlayerValue<T>(
  player: VideoPlayer,
  read: (p: VideoPlayer) => T,
  subscribe: (p: VideoPlayer, set: () => void) => () => void,
): T {
  const [value, setValue] = useState(() => read(player));
  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` and `subscribe` are fixed per call site.
  useEffect(() => {
    setValue(read(player));
    return subscribe(player, () => setValue(read(player)));
  }, [player]);
  return value;
}

// Each player holds the flag that hides the side menu while it exists; the store counts its holders (other
// players, a focused watch-party room), so the flag goes only with the last of them.
export function usePlayerPresence(): void {
  useEffect(() => {
    usePlayerStore.getState().setActive(true);
    return () => usePlayerStore.getState().setActive(false);
  }, []);
}
