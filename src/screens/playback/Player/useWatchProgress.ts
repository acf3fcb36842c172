import { useEffect, useRef, useState } from 'react';
import type { VideoPlayer } from '../../../components/Player/videoPlayer';
import { clearProgress, readProgress, saveProgress } from './watchProgress';

const PROGRESS_TICK_MS = 1000;
const SAVE_EVERY_S = 5;

/**
 * The watch position of the current link, saved once a second after 5 s of movement and when the link or
 * the screen goes, and the offer to resume at a stored place. While an offer is pending nothing is saved.
 */
export function useWatchProgress(player: VideoPlayer, link: string, seekTo: (seconds: number) => void) {
  const [offer, setOffer] = useState<number | null>(null);
  const progress = useRef({ lastSaved: 0, pending: false, lookedUp: '' });

  useEffect(() => {
    const p = progress.current;
    p.lastSaved = 0;
    p.pending = false;
    setOffer(null);
    let lastTime = 0;
    let lastDuration = 0;
    const tick = () => {
      const d = player.duration;
      lastDuration = d;
      if (!(d > 0) || p.pending) return;
      if (link !== p.lookedUp) {
        p.lookedUp = link;
        const resume = readProgress(link, d);
        if (resume) {
          p.pending = true;
          player.pause();
          setOffer(resume.time);
          return;
        }
      }
      const t = player.currentTime;
      lastTime = t;
      if (t > 0 && Math.abs(t - p.lastSaved) >= SAVE_EVERY_S) {
        p.lastSaved = t;
        saveProgress(link, t, d);
      }
    };
    const timer = setInterval(tick, PROGRESS_TICK_MS);
    return () => {
      clearInterval(timer);
      if (!p.pending && lastTime > 0) saveProgress(link, lastTime, lastDuration);
    };
  }, [player, link]);

  const resumeAt = (seconds: number) => {
    progress.current.lastSaved = seconds;
    seekTo(seconds);
    setOffer(null);
    progress.current.pending = false;
    player.play();
  };
  const restart = () => {
    clearProgress(link);
    progress.current.lastSaved = 0;
    progress.current.pending = false;
    seekTo(0);
    setOffer(null);
    player.play();
  };
  const isPending = () => progress.current.pending;
  return { offer, resumeAt, restart, isPending };
}
