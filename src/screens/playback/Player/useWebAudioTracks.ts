/*
 * Mirrors the audio tracks of the player's video element into React state and lets the caller
 * switch between them. On each new player or link the state is emptied, then the effect attaches
 * listeners to the element and its track list, polling for a while if the element is not in the
 * document yet. Every event leads to a full read of the list, so the state is replaced and never
 * patched. Selecting writes to the same list and reads it back.
 */
import { useCallback, useEffect, useState } from 'react';
import type { VideoPlayer } from '../../../components/Player/videoPlayer';

// The video facility lists no audio tracks; the engine's own list on the element does, once the shell has
// switched the engine's audio-track feature on. Without that list there are simply no tracks.

export type AudioTrackInfo = { id: string; label: string; language: string; name: string };

type EngineAudioTrack = { id: string; label: string; language: string; enabled: boolean };
type EngineAudioTrackList = EventTarget & { readonly length: number; [index: number]: EngineAudioTrack };

const POLL_MS = 250;
/**
 * Twenty tries 250 ms apart give the element 5 seconds to appear.
 */
const POLL_TRIES = 20;

/** The element showing the player, once it is in the document. */
function shownElement(player: VideoPlayer): HTMLVideoElement | null {
  return player.element.isConnected ? player.element : null;
}

/**
 * Null covers both a detached element and an engine without the property.
 */
function trackList(element: HTMLVideoElement | null): EngineAudioTrackList | null {
  const list = (element as (HTMLVideoElement & { audioTracks?: EngineAudioTrackList }) | null)?.audioTracks;
  return list && typeof list.length === 'number' ? list : null;
}

/**
 * Tracks with an empty id are known by position, the second one as "1". Reading and selecting must
 * both use this, or a chosen track would not be found again.
 */
function trackId(track: EngineAudioTrack, index: number): string {
  return track.id || String(index);
}

function readTracks(list: EngineAudioTrackList): {
  tracks: AudioTrackInfo[];
  current: AudioTrackInfo | null;
} {
  const tracks: AudioTrackInfo[] = [];
  let current: AudioTrackInfo | null = null;
  for (let i = 0; i < list.length; i += 1) {
    const track = list[i];
    const info = {
      id: trackId(track, i),
      label: track.label ?? '',
      language: track.language ?? '',
      name: track.label ?? '',
    };
    tracks.push(info);
    // If several tracks are enabled, the first one counts as current.
    if (track.enabled && !current) current = info;
  }
  return { tracks, current };
}

const EMPTY = { tracks: [] as AudioTrackInfo[], current: null as AudioTrackInfo | null };

export function useWebAudioTracks(player: VideoPlayer, link: string) {
  const [state, setState] = useState(EMPTY);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new link starts again from an empty list.
  useEffect(() => {
    setState(EMPTY);
    const offs: (() => void)[] = [];
    let tries = 0;
    let poll: ReturnType<typeof setInterval> | null = null;

    const refresh = () => {
      const list = trackList(shownElement(player));
      // With no list to read, the last state stays.
      if (list) setState(readTracks(list));
    };
    const on = (target: EventTarget, type: string) => {
      target.addEventListener(type, refresh);
      offs.push(() => target.removeEventListener(type, refresh));
    };
    const attach = (): boolean => {
      const element = shownElement(player);
      if (!element) return false;
      // Listened to even when there is no list yet, so that one present once the metadata has
      // loaded is still read.
      on(element, 'loadedmetadata');
      const list = trackList(element);
      if (list) {
        for (const type of ['addtrack', 'removetrack', 'change']) on(list, type);
        refresh();
      }
      return true;
    };

    if (!attach()) {
      poll = setInterval(() => {
        tries += 1;
        // The attach runs before the count is checked, so the twentieth try can still succeed.
        if ((attach() || tries >= POLL_TRIES) && poll) {
          clearInterval(poll);
          poll = null;
        }
      }, POLL_MS);
    }
    return () => {
      if (poll) clearInterval(poll);
      // Taking the entries out while running them leaves no listener to be removed twice.
      for (const off of offs.splice(0)) off();
    };
  }, [player, link]);

  const select = useCallback(
    (chosen: AudioTrackInfo) => {
      const list = trackList(shownElement(player));
      if (!list) return;
      // Every track is written, not just the chosen one, so the previous one goes off in the same
      // pass.
      for (let i = 0; i < list.length; i += 1) list[i].enabled = trackId(list[i], i) === chosen.id;
      setState(readTracks(list));
    },
    [player],
  );

  return { tracks: state.tracks, current: state.current, select };
}
