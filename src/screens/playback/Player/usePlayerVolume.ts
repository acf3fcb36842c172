import { useCallback, useRef, useState } from 'react';
import type { VideoPlayer } from '../../../components/Player/videoPlayer';
import { storage } from '../../../services/storage';
import { roundVolume } from './playerRules';
import { MUTED_KEY, VOLUME_KEY } from './storedVolume';

export { MUTED_KEY, readStoredVolume, VOLUME_KEY } from './storedVolume';

/** Volume and mute: the element, the screen and the stored settings follow every change together. */
export function usePlayerVolume(player: VideoPlayer, initial: { volume: number; muted: boolean }) {
  const [volume, setVolumeState] = useState(initial.volume);
  const [muted, setMutedState] = useState(initial.muted);
  // Read by the keys between redraws: a second key press sees the first one's result.
  const latest = useRef({ volume, muted });
  latest.current = { volume, muted };

  const setMuted = useCallback(
    (m: boolean) => {
      player.muted = m;
      latest.current.muted = m;
      setMutedState(m);
      storage.setItem(MUTED_KEY, m ? 'true' : 'false');
    },
    [player],
  );
  const setVolume = useCallback(
    (v: number) => {
      const r = roundVolume(v);
      player.volume = r;
      latest.current.volume = r;
      setVolumeState(r);
      storage.setItem(VOLUME_KEY, String(r));
      if (r > 0 && latest.current.muted) setMuted(false);
    },
    [player, setMuted],
  );
  return { volume, muted, setVolume, setMuted, latest };
}
