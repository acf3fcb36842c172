import { initImageQuality } from '../components/cardImage';
import { initHomeSections } from '../screens/shared/homeSectionsStore';
import api, { type ApiResponse, applySiteUrl } from '../services/api';
import { connectApiToSession } from '../services/apiSession';
import { storedSessionIsDamaged, useAuthStore } from '../services/authStore';
import { initDeviceId } from '../services/deviceId';
import {
  afterFirstScreen,
  FIRST_SCREEN_REQUEST,
  keepSentAhead,
  takeSentAhead,
} from '../services/firstScreen';
import { useSavedEmailsStore } from '../services/savedEmailsStore';
import storage, { hydrateStorage } from '../services/storage';
import { initTheme } from '../services/theme';
import { withDeadline } from './deadline';

/** How long start-up waits for the stored settings before it goes on with what has loaded. */
export const STORAGE_WAIT_MS = 5000;

// One failing step is logged and the next runs: a half-restored page beats a blank one.
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`startup: ${name} failed`, error);
  }
}

// Steps 2 to 9: everything that the stores and services take from storage.
async function restoreFromStorage(): Promise<void> {
  step('applySiteUrl', applySiteUrl);
  await initDeviceId().catch((error) => console.error('startup: initDeviceId failed', error));
  step('initTheme', initTheme);
  step('initImageQuality', initImageQuality);
  step('initHomeSections', initHomeSections);
  step('setIsLogin', () => {
    // Signed in with no readable user would leave the page signed in as the guest: sign out instead.
    if (storedSessionIsDamaged()) {
      console.error('startup: the stored user is damaged; signing out');
      useAuthStore.getState().endSession();
    } else useAuthStore.getState().setIsLogin(storage.getItem('is_login') === 'true');
  });
  // Not awaited: the stored record is read before loadUser's first pause, so the next step sees it.
  step('loadUser', () => {
    useAuthStore
      .getState()
      .loadUser()
      .catch((error) => console.error('startup: the stored user could not be read', error));
  });
  step('savedEmails', () => {
    useSavedEmailsStore.getState().hydrate();
    const { isLogin, user } = useAuthStore.getState();
    if (isLogin) useSavedEmailsStore.getState().addEmail(user.email);
  });
}

const lateListeners = new Set<() => void>();

/** Called when stored settings that missed the start-up wait have arrived and been applied. */
export function onLateStorage(listener: () => void): () => void {
  lateListeners.add(listener);
  return () => lateListeners.delete(listener);
}

async function sequence(): Promise<void> {
  const hydration = hydrateStorage();
  const inTime = await withDeadline(hydration, STORAGE_WAIT_MS, 'hydrateStorage');
  await restoreFromStorage();
  // Nothing on the first screen shows the downloads: their code comes after it.
  afterFirstScreen(() => {
    import('../downloads/downloadStore').then(
      ({ hydrateDownloads }) => step('hydrateDownloads', hydrateDownloads),
      (error) => console.error('startup: the downloads could not be loaded', error),
    );
  });
  if (inTime) return;
  // Late settings still count: otherwise the page would show a guest in the light palette while its
  // requests carry the stored token. Values the page wrote meanwhile are kept by hydrateStorage.
  hydration.then(
    async () => {
      await restoreFromStorage();
      // The home's record asked for without the stored token is not shown.
      takeSentAhead(FIRST_SCREEN_REQUEST);
      for (const listener of [...lateListeners]) listener();
    },
    () => {},
  );
}

let started: Promise<void> | null = null;

/** The start-up sequence, run once per page load whoever asks first. */
export function runStartup(): Promise<void> {
  started ??= sequence();
  return started;
}

/**
 * The page's first steps, taken before the framework's code is evaluated: the stored settings are restored
 * and the home's record asked for, so that the service works on it while the page's code compiles. Until
 * the page is up, a refused token signs out without moving to the sign-in screen (there is none yet).
 * Gives the home's request, for a first paint of its reply.
 */
export async function startEarly(): Promise<{ homeReply: Promise<ApiResponse> }> {
  connectApiToSession();
  await runStartup();
  const homeReply = api.get(FIRST_SCREEN_REQUEST);
  keepSentAhead(FIRST_SCREEN_REQUEST, homeReply);
  return { homeReply };
}

/** Lets a test run the sequence again. */
export function resetStartup(): void {
  started = null;
}
