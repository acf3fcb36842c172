import type { VideoPlayer } from '../../../components/Player/videoPlayer';
import { safeFileLink } from '../../../services/helpers';
import { readStoredVolume } from './storedVolume';

// The player's video is one per player route, keyed by the route's key, and lives outside React's renders:
// React may render a screen several times before it shows it (a render that another update interrupts, or
// that waits for code, is thrown away with its state), and an element made inside such a render would keep
// loading, and playing, with no screen to show it. Here the first render, or the push itself, makes it; every
// later render of that route finds the same one; the screen that shows it holds it and lets it go.
//
// This module is small on purpose: the navigator calls `loadPlayerAhead` as the player's route is pushed, so
// the file starts loading while the screen's code arrives and renders, and the route shows and plays it
// before the screen is drawn (`holdRouteVideo`).

type Entry = {
  link: string;
  element: HTMLVideoElement;
  player: VideoPlayer | null;
  holders: number;
  shown: boolean;
};

const entries = new Map<string, Entry>();

/** The link a player route plays: its `link` parameter, as the player reads it. */
export function playerLink(params: unknown): string {
  const link = (params as { link?: unknown } | undefined)?.link;
  return safeFileLink(typeof link === 'string' ? link : '');
}

function entryFor(key: string, link: string): Entry {
  const known = entries.get(key);
  if (known && known.link === link) return known;
  if (known && known.holders === 0) drop(key, known);
  const element = document.createElement('video');
  element.controls = false;
  element.preload = 'auto';
  element.playsInline = true;
  Object.assign(element.style, {
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    display: 'block',
    backgroundColor: 'black',
  });
  // It may play before the screen that sets them is drawn: at the stored volume from the first sound.
  const { volume, muted } = readStoredVolume();
  element.volume = volume;
  element.muted = muted;
  if (link) element.src = link;
  const entry: Entry = { link, element, player: null, holders: 0, shown: false };
  entries.set(key, entry);
  return entry;
}

/** Starts loading a pushed player route's file at once; it plays only once its screen shows it. */
export function loadPlayerAhead(key: string, params: unknown): void {
  if (typeof document !== 'undefined') entryFor(key, playerLink(params));
}

/**
 * The route's player: the same one on every render of that route. `make` wraps the route's element (already
 * loading `link`) the first time.
 */
export function routePlayer(
  key: string,
  link: string,
  make: (element: HTMLVideoElement) => VideoPlayer,
): VideoPlayer {
  const entry = entryFor(key, link);
  entry.player ??= make(entry.element);
  return entry.player;
}

function drop(key: string, entry: Entry): void {
  if (entries.get(key) === entry) entries.delete(key);
  if (entry.player) entry.player.release();
  else {
    entry.element.removeAttribute('src');
    entry.element.load();
  }
}

function letGoOf(key: string, entry: Entry): () => void {
  return () => {
    entry.holders -= 1;
    setTimeout(() => {
      if (entry.holders === 0) drop(key, entry);
    }, 0);
  };
}

/** The route's video element, loading its link. */
export function routeVideo(key: string, link: string): HTMLVideoElement {
  return entryFor(key, link).element;
}

/**
 * The route shows its video in `host` (unless a screen shows it already) and plays it the first time; the
 * returned let-go is the route's, as for `holdRoutePlayer`.
 */
export function holdRouteVideo(key: string, link: string, host: HTMLElement | null): () => void {
  const entry = entryFor(key, link);
  entry.holders += 1;
  if (host && !entry.element.isConnected) host.appendChild(entry.element);
  if (!entry.shown) {
    entry.shown = true;
    // A refused play leaves it paused; the screen's play button says so once it is drawn.
    entry.element.play()?.catch(() => {});
  }
  return letGoOf(key, entry);
}

/**
 * A shown screen holds its route's player; `firstShown` runs the first time any screen shows it. The returned
 * let-go releases it once no screen holds it after the commit (a rebuilt navigator hands the same player
 * from the old screen to the new one, which goes on playing it as it was).
 */
export function holdRoutePlayer(key: string, player: VideoPlayer, firstShown: () => void): () => void {
  const entry = entries.get(key);
  if (!entry || entry.player !== player) {
    firstShown();
    return () => player.release();
  }
  entry.holders += 1;
  if (!entry.shown) {
    entry.shown = true;
    firstShown();
  }
  return letGoOf(key, entry);
}

/** Releases what was made for routes that left the stack before any screen showed them. */
export function forgetPlayersOutside(keys: ReadonlySet<string>): void {
  for (const [key, entry] of [...entries]) if (entry.holders === 0 && !keys.has(key)) drop(key, entry);
}
