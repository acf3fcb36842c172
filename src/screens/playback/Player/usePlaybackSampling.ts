import { useCallback, useEffect, useRef, useState } from 'react';
import type { VideoPlayer } from '../../../components/Player/videoPlayer';
import { badgeRate, clampSeek, mediaBytesPerSecond, nextSmoothedRate } from './playerRules';

export const SAMPLE_MS = 500;
export const SEEK_GUARD_MS = 1000;

/** What the sampling keeps between its ticks without redrawing. */
export type Sampled = {
  duration: number;
  /** Bytes of the current link's file, 0 while unknown. */
  fileSize: number;
  smoothed: number;
  prevBuffered: number;
  prevAt: number;
  /** Until then sampling leaves the position alone, so a seek is not undone by a stale reading. */
  guardUntil: number;
};

/**
 * Position, duration, buffered end and the download-rate badge, sampled every 500 ms (never per frame), and
 * seeking, which sets the position at once and guards it for a second. `poke` is called on every seek.
 * While the controls are hidden (`shown` false) nothing of it is on screen: the sampling goes on in its
 * refs without redrawing, and the figures are drawn afresh the moment the controls show again.
 */
export function usePlaybackSampling(player: VideoPlayer, poke: () => void, shown = true) {
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffered, setBuffered] = useState(0);
  const [badge, setBadge] = useState(0);
  const sampled = useRef<Sampled>({
    duration: 0,
    fileSize: 0,
    smoothed: 0,
    prevBuffered: 0,
    prevAt: 0,
    guardUntil: 0,
  });
  // Seeks call play again when the element last said it was playing.
  const playingRef = useRef(false);

  useEffect(() => {
    const draw = () => {
      const s = sampled.current;
      if (Date.now() >= s.guardUntil) setPosition(player.currentTime);
      setDuration(s.duration);
      setBuffered(s.prevBuffered);
      setBadge(badgeRate(s.smoothed));
    };
    const tick = () => {
      const s = sampled.current;
      const now = Date.now();
      const d = player.duration;
      s.duration = d;
      const b = Math.max(0, player.bufferedEnd);
      const perSecond = mediaBytesPerSecond(s.fileSize, d, player.videoBitrate);
      if (s.prevAt > 0)
        s.smoothed = nextSmoothedRate(s.smoothed, {
          bytesPerSecond: perSecond,
          elapsed: (now - s.prevAt) / 1000,
          growth: b - s.prevBuffered,
        });
      s.prevBuffered = b;
      s.prevAt = now;
      if (shown) draw();
    };
    if (shown && sampled.current.prevAt > 0) draw();
    const timer = setInterval(tick, SAMPLE_MS);
    return () => clearInterval(timer);
  }, [player, shown]);

  const seekTo = useCallback(
    (target: number) => {
      const d = player.duration || sampled.current.duration || 0;
      const t = clampSeek(target, d);
      player.currentTime = t;
      setPosition(t);
      sampled.current.guardUntil = Date.now() + SEEK_GUARD_MS;
      if (playingRef.current) player.play();
      poke();
    },
    [player, poke],
  );
  const seekBy = useCallback((step: number) => seekTo(player.currentTime + step), [player, seekTo]);

  return { position, duration, buffered, badge, sampled, playingRef, seekTo, seekBy };
}
