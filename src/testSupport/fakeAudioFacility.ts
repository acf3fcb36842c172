/*
 * Stands in for the platform's audio in tests. Each created player appends the commands it
 * receives to its own call list, and the facility collects the players and requested modes in
 * order. Nothing plays by itself: a test drives progress by sending status reports and, when modes
 * are held, by resolving them.
 */
import type { AudioFacility, AudioMode, AudioPlayer, AudioStatus } from '../services/audioPlayer';

export type FakeAudioPlayer = AudioPlayer & {
  url: string;
  calls: string[];
  released: boolean;
  /** Sends a status update as the platform would. */
  report: (status: Partial<AudioStatus>) => void;
};

/**
 * An audio facility that records what the store asks of it. Audio-mode requests wait until `resolveMode` is
 * called when `holdMode` is set, so a test can start songs while the mode is pending.
 */
export function fakeAudioFacility({ holdMode = false }: { holdMode?: boolean } = {}) {
  const players: FakeAudioPlayer[] = [];
  const modes: AudioMode[] = [];
  const waiting: (() => void)[] = [];
  const facility: AudioFacility = {
    setAudioMode: (mode) => {
      modes.push(mode);
      return holdMode ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve();
    },
    createPlayer: (url) => {
      const listeners = new Set<(status: AudioStatus) => void>();
      const player: FakeAudioPlayer = {
        url,
        calls: [`create ${url}`],
        released: false,
        replace: (next) => {
          // The same player carries on with its new address, so its listeners and earlier calls
          // remain.
          player.url = next;
          player.calls.push(`replace ${next}`);
        },
        play: () => player.calls.push('play'),
        pause: () => player.calls.push('pause'),
        seekTo: async (seconds) => {
          player.calls.push(`seek ${seconds}`);
        },
        setActiveForLockScreen: (metadata) => player.calls.push(`lockScreen ${metadata.title}`),
        clearLockScreenControls: () => player.calls.push('clearLockScreen'),
        onStatus: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        release: () => {
          // Only marks the player; listeners stay registered, so a test can still report to a
          // released player.
          player.released = true;
          player.calls.push('release');
        },
        report: (status) => {
          // Fields left out of a report return to these defaults and are not carried over from the
          // previous one.
          const full = {
            playing: false,
            isBuffering: false,
            currentTime: 0,
            duration: 0,
            didJustFinish: false,
            failed: false,
          };
          // Loops over a copy, so a listener added during a report first hears the next one.
          for (const listener of [...listeners]) listener({ ...full, ...status });
        },
      };
      players.push(player);
      return player;
    },
  };
  return {
    facility,
    players,
    modes,
    resolveMode: () => {
      // Emptying the list first means each request is resolved once, and later held requests wait
      // for another call.
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}
