import type { VideoPlayer } from '../../../components/Player/videoPlayer';
import { safeFileLink } from '../../../services/helpers';
import { navigationRef } from '../../../services/router';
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
//
// A press on play goes further (`startPlayerAhead`): the video is made, shown and played at the press, and the
// route is pushed only once its first frame is on screen. The browser needs the main thread all through a
// file's start (its replies, the decoder's set-up, the events), so any drawing of the navigator before the
// picture delays the picture by as long as the drawing takes.

type Entry = {
  link: string;
  element: HTMLVideoElement;
  player: VideoPlayer | null;
  holders: number;
  shown: boolean;
  /** Where a press shows it until its route takes it. */
  layer: HTMLElement | null;
  /** When it was made (`Date.now()`): at the press, or as its route was pushed. */
  since: number;
};

const entries = new Map<string, Entry>();

/** The longest a press waits for the picture before the player's route is pushed. */
export const START_LATEST_MS = 800;

/** The link a player route plays: its `link` parameter, as the player reads it. */
export function playerLink(params: unknown): string {
  const link = (params as { link?: unknown } | undefined)?.link;
  return safeFileLink(typeof link === 'string' ? link : '');
}

function entryFor(key: string, link: string): Entry {
  const known = entries.get(key);
  if (known && known.link === link) return known;
  if (known && known.holders === 0) drop(known);
  const entry = newEntry(link);
  entries.set(key, entry);
  return entry;
}

function newEntry(link: string): Entry {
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
  return { link, element, player: null, holders: 0, shown: false, layer: null, since: Date.now() };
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

function drop(entry: Entry): void {
  for (const [key, known] of entries) if (known === entry) entries.delete(key);
  entry.layer?.remove();
  entry.layer = null;
  if (entry.player) entry.player.release();
  else {
    entry.element.removeAttribute('src');
    entry.element.load();
    entry.element.remove();
  }
}

function letGoOf(entry: Entry): () => void {
  return () => {
    entry.holders -= 1;
    setTimeout(() => {
      if (entry.holders === 0) drop(entry);
    }, 0);
  };
}

type Start = { link: string; fromKey: string | undefined; cancel: () => void };
/** The press still waiting for its picture. */
let starting: Start | null = null;

/**
 * A press on play: the video is made, shown over `host` (the navigation column) and played at once, and
 * `push` brings the player's route in once the first frame is on screen, the load failed, the play was
 * refused, or after `START_LATEST_MS`; the route then takes the same video. A press that the viewer leaves
 * before that (another screen comes on top) pushes nothing and stops the video.
 */
export function startPlayerAhead(params: unknown, push: () => void, host: HTMLElement | null): void {
  const link = playerLink(params);
  if (typeof document === 'undefined' || !host || !link) {
    push();
    return;
  }
  // A second press of the same play while the first one starts.
  if (starting?.link === link) return;
  starting?.cancel();
  const entry = newEntry(link);
  const { element } = entry;
  const layer = document.createElement('div');
  Object.assign(layer.style, { position: 'absolute', inset: '0', zIndex: '10', backgroundColor: 'black' });
  layer.dataset.testid = 'player-start';
  layer.appendChild(element);
  host.appendChild(layer);
  entry.layer = layer;
  entry.shown = true;

  const start: Start = { link, fromKey: navigationRef.getCurrentRoute()?.key, cancel: () => {} };
  starting = start;
  const timer = setTimeout(() => handOn(), START_LATEST_MS);
  const stop = () => {
    clearTimeout(timer);
    element.removeEventListener('playing', onPlaying);
    element.removeEventListener('error', handOn);
    if (starting === start) starting = null;
  };
  start.cancel = () => {
    stop();
    drop(entry);
  };
  function handOn() {
    if (starting !== start) return;
    stop();
    if (navigationRef.getCurrentRoute()?.key !== start.fromKey) {
      drop(entry);
      return;
    }
    push();
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'Player' && playerLink(route.params) === link && !entries.has(route.key))
      entries.set(route.key, entry);
    else drop(entry);
  }
  // The route comes in once the frame is drawn, in a task of its own, so that its drawing does not hold
  // that frame back.
  function onPlaying() {
    element.removeEventListener('playing', onPlaying);
    const after = () => setTimeout(handOn, 0);
    if (typeof element.requestVideoFrameCallback === 'function') element.requestVideoFrameCallback(after);
    else requestAnimationFrame(after);
  }
  element.addEventListener('playing', onPlaying);
  element.addEventListener('error', handOn);
  element.play()?.catch(handOn);
}

/** The route's video element, loading its link, and the ms since it was made. */
export function routeVideo(key: string, link: string): { element: HTMLVideoElement; age: number } {
  const entry = entryFor(key, link);
  return { element: entry.element, age: Date.now() - entry.since };
}

/**
 * The route shows its video in `host` (unless a screen shows it already) and plays it the first time; the
 * returned let-go is the route's, as for `holdRoutePlayer`.
 */
export function holdRouteVideo(key: string, link: string, host: HTMLElement | null): () => void {
  const entry = entryFor(key, link);
  entry.holders += 1;
  if (host && (entry.layer || !entry.element.isConnected)) {
    // Moved within one task: a playing video goes on playing.
    host.appendChild(entry.element);
    entry.layer?.remove();
    entry.layer = null;
  }
  if (!entry.shown) {
    entry.shown = true;
    // A refused play leaves it paused; the screen's play button says so once it is drawn.
    entry.element.play()?.catch(() => {});
  }
  return letGoOf(entry);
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
  return letGoOf(entry);
}

/**
 * Releases what was made for routes that left the stack before any screen showed them, and stops a press
 * still starting when another screen came on top meanwhile.
 */
export function forgetPlayersOutside(keys: ReadonlySet<string>): void {
  for (const [key, entry] of [...entries]) if (entry.holders === 0 && !keys.has(key)) drop(entry);
  if (starting && navigationRef.getCurrentRoute()?.key !== starting.fromKey) starting.cancel();
}
