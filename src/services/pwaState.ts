/*
 * Keeps the browser-only state of the app in module variables: the held install offer, whether a
 * new version is ready and whether the network is up. `initPwa` attaches the browser events that
 * change them, and each change goes through `notify`, which raises a version number and wakes the
 * subscribers. Components redraw through `usePwaState` and then read the current values from the
 * plain getters. Installing takes the held offer, or falls back to written instructions.
 */
import { useSyncExternalStore } from 'react';
import { toast } from './messages';
import { getOverlays } from './overlayStore';

/** The browser's install offer, held back so that the app can show it later. */
type InstallOffer = Event & {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
};

declare global {
  interface Window {
    /** A host document that catches the install offer before the page starts leaves it here. */
    __pwaInstallPrompt?: InstallOffer | null;
  }
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'ios' | 'unavailable';

export const PWA_TEXTS = {
  installed: 'میرویل نصب شد',
  iosHeader: 'نصب میرویل روی آیفون',
  iosMessage: 'در Safari دکمه‌ی Share (مربع با فلش رو به بالا) را بزنید و «Add to Home Screen» را انتخاب کنید',
  iosOkay: 'باشه',
  unavailable: 'از منوی مرورگر گزینه‌ی «نصب برنامه» یا «Add to Home screen» را بزنید',
} as const;

/**
 * One hour in milliseconds.
 */
const UPDATE_CHECK_MS = 3_600_000;

const listeners = new Set<() => void>();
let deferredOffer: InstallOffer | null = null;
let updateReady = false;
let online = true;
let started = false;
/**
 * The state is spread over several variables, so this counter serves as the snapshot React
 * compares; a change made without `notify` would not redraw anything.
 */
let version = 0;

function notify(): void {
  // Raised before the listeners run, because React reads the snapshot again when called and skips
  // the redraw if it is unchanged.
  version++;
  for (const listener of listeners) listener();
}

/** True in a window without the desktop bridge: a plain browser. */
export function isBrowserApp(): boolean {
  return typeof window !== 'undefined' && !window.mirvaleDesktop;
}

/** Starts following the install offer, the network and the service worker, once, in a browser only. */
export function initPwa(): void {
  if (started || !isBrowserApp()) return;
  started = true;
  // An offer fired before the listener below exists would be missed, so the one left on the window
  // is taken over.
  if (window.__pwaInstallPrompt) deferredOffer = window.__pwaInstallPrompt;
  window.addEventListener('beforeinstallprompt', (event) => {
    // Stops the browser from showing its own install prompt, so the offer can wait for
    // `promptInstall`.
    event.preventDefault();
    deferredOffer = event as InstallOffer;
    notify();
  });
  window.addEventListener('appinstalled', () => {
    deferredOffer = null;
    notify();
  });
  window.addEventListener('online', () => {
    online = true;
    notify();
  });
  window.addEventListener('offline', () => {
    online = false;
    notify();
  });
  online = navigator.onLine !== false;
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // Only a page that already has a controlling worker is followed: on a first visit a worker
  // taking control also fires `controllerchange`, though there is no older version to replace.
  if (workers?.controller) {
    workers.addEventListener('controllerchange', () => {
      updateReady = true;
      notify();
    });
    setInterval(() => {
      workers
        .getRegistration()
        .then((registration) => registration?.update())
        .catch(() => {});
    }, UPDATE_CHECK_MS);
  }
  notify();
}

export function subscribePwa(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the calling component again after every change of the browser-app state. */
export function usePwaState(): number {
  return useSyncExternalStore(
    subscribePwa,
    () => version,
    () => version,
  );
}

export const isOnline = () => online;
export const isUpdateReady = () => updateReady;

export function isInstalled(): boolean {
  if (!isBrowserApp()) return false;
  // Where `matchMedia` does not exist this is false, and the `standalone` flag of iOS Safari
  // decides alone.
  const standalone = window.matchMedia?.('(display-mode: standalone)').matches ?? false;
  return standalone || (navigator as { standalone?: boolean }).standalone === true;
}

export function isIos(): boolean {
  return isBrowserApp() && /iphone|ipad|ipod/i.test(navigator.userAgent ?? '');
}

export function canInstall(): boolean {
  // iOS counts without an offer because Safari there fires no `beforeinstallprompt`;
  // `promptInstall` then answers 'ios'.
  return isBrowserApp() && !isInstalled() && (deferredOffer !== null || isIos());
}

export async function promptInstall(): Promise<InstallOutcome> {
  const offer = deferredOffer;
  if (!offer) return isIos() ? 'ios' : 'unavailable';
  // The offer works once: forget it everywhere before showing it.
  deferredOffer = null;
  if (typeof window !== 'undefined') window.__pwaInstallPrompt = null;
  // Subscribers hear of it before the dialog opens, so an install entry can disappear while the
  // user is still choosing.
  notify();
  try {
    await offer.prompt();
    return (await offer.userChoice).outcome === 'accepted' ? 'accepted' : 'dismissed';
  } catch {
    // A prompt that fails is reported like a refusal, so callers need no error handling of their
    // own.
    return 'dismissed';
  }
}

/**
 * Turns the outcome into a message: a toast on success, a sheet with the share-menu steps on iOS,
 * and a hint at the browser menu when there is no offer. A dismissal shows nothing.
 */
export async function installApp(): Promise<void> {
  const outcome = await promptInstall();
  if (outcome === 'accepted') toast(PWA_TEXTS.installed);
  else if (outcome === 'ios')
    void getOverlays().actionSheet({
      header: PWA_TEXTS.iosHeader,
      message: PWA_TEXTS.iosMessage,
      buttons: [{ text: PWA_TEXTS.iosOkay, role: 'cancel' }],
    });
  else if (outcome === 'unavailable') toast(PWA_TEXTS.unavailable);
}

export function reloadApp(): void {
  window.location.reload();
}
