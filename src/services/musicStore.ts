import { create } from 'zustand';

export type MusicTrack = {
  id: number | string;
  title: string;
  artist: string;
  image?: string;
  url: string;
  animeId?: number | string;
};

type MusicState = {
  track: MusicTrack | null;
  playing: boolean;
  /** Starts a new track, or pauses and resumes the current one. */
  play: (track: MusicTrack) => void;
};

let audio: HTMLAudioElement | null = null;

function player(): HTMLAudioElement | null {
  if (typeof Audio === 'undefined') return null;
  audio ??= new Audio();
  return audio;
}

// Audio errors are the player's own business: the store only tracks what the user asked for.
function quietly(run: () => Promise<void> | void): void {
  try {
    run()?.catch(() => {});
  } catch {}
}

function showOnMediaControls(track: MusicTrack): void {
  if (
    typeof navigator === 'undefined' ||
    !('mediaSession' in navigator) ||
    typeof MediaMetadata === 'undefined'
  )
    return;
  navigator.mediaSession.metadata = new MediaMetadata({
    title: track.title,
    artist: track.artist,
    artwork: track.image ? [{ src: track.image }] : [],
  });
}

export const useMusicStore = create<MusicState>()((set, get) => ({
  track: null,
  playing: false,
  play: (track) => {
    const el = player();
    const current = get().track;
    if (!current || current.id !== track.id) {
      set({ track, playing: true });
      if (el) {
        el.src = track.url;
        quietly(() => el.play());
      }
      showOnMediaControls(track);
      return;
    }
    const playing = !get().playing;
    set({ playing });
    if (!el) return;
    if (playing) quietly(() => el.play());
    else quietly(() => el.pause());
  },
}));
