/*
 * Turns the player's current rate and tracks into ready-to-draw menu entries, each with its label,
 * highlight and press handler. It keeps no state: the lists are rebuilt from the passed choices on
 * every call, and a press goes back out through the caller's callbacks.
 */
import type { AudioTrackInfo } from './useWebAudioTracks';
import type { SubtitleTrack } from '../../../components/Player/videoPlayer';
import type { MenuEntry } from './PlayerOverlay';
import { audioLabel, rateMenuLabel, subtitleLabel } from './playerRules';
import { PLAYBACK_RATES, PLAYER_TEXTS } from './playerTexts';

type MenuChoices = {
  rate: number;
  chooseRate(rate: number): void;
  audioTracks: readonly AudioTrackInfo[];
  currentAudio: AudioTrackInfo | null;
  chooseAudio(track: AudioTrackInfo): void;
  subtitleTracks: readonly SubtitleTrack[];
  selectedSubtitle: SubtitleTrack | null;
  chooseSubtitle(track: SubtitleTrack | null): void;
  /** After every choice: the menu closes and the controls are poked. */
  done(): void;
};

/** The entries of the rate, audio and subtitle menus, the current one of each highlighted. */
export function usePlayerMenus(c: MenuChoices): {
  rate: MenuEntry[];
  audio: MenuEntry[];
  subtitles: MenuEntry[];
} {
  // The choice is applied first and done runs after it, so a choice that throws leaves the menu
  // open.
  const then = (act: () => void) => () => {
    act();
    c.done();
  };
  const rate = PLAYBACK_RATES.map((r) => ({
    key: String(r),
    label: rateMenuLabel(r),
    selected: r === c.rate,
    onPress: then(() => c.chooseRate(r)),
  }));
  // The index keeps keys distinct when ids repeat. The highlight compares object identity, so
  // currentAudio must be the very object from audioTracks, not an equal copy.
  const audio = c.audioTracks.map((track, i) => ({
    key: `${track.id}-${i}`,
    label: audioLabel(track, i),
    selected: track === c.currentAudio,
    onPress: then(() => c.chooseAudio(track)),
  }));
  const subtitles = [
    {
      key: 'none',
      label: PLAYER_TEXTS.noSubtitle,
      selected: !c.selectedSubtitle,
      onPress: then(() => c.chooseSubtitle(null)),
    },
    ...c.subtitleTracks.map((track, i) => ({
      key: `${track.id}-${i}`,
      label: subtitleLabel(track, i),
      selected: track === c.selectedSubtitle,
      onPress: then(() => c.chooseSubtitle(track)),
    })),
  ];
  return { rate, audio, subtitles };
}
