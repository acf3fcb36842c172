import { initImageQuality } from '../components/cardImage';
import { hydrateDownloads } from '../downloads/downloadStore';
import { initHomeSections } from '../screens/catalogue/homeSectionsStore';
import { applySiteUrl } from '../services/api';
import { useAuthStore } from '../services/authStore';
import { initDeviceId } from '../services/deviceId';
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

async function sequence(): Promise<void> {
  await withDeadline(hydrateStorage(), STORAGE_WAIT_MS, 'hydrateStorage');
  step('applySiteUrl', applySiteUrl);
  await initDeviceId().catch((error) => console.error('startup: initDeviceId failed', error));
  step('initTheme', initTheme);
  step('initImageQuality', initImageQuality);
  step('initHomeSections', initHomeSections);
  step('setIsLogin', () => useAuthStore.getState().setIsLogin(storage.getItem('is_login') === 'true'));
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
  step('hydrateDownloads', hydrateDownloads);
}

let started: Promise<void> | null = null;

/** The start-up sequence, run once per page load whoever asks first. */
export function runStartup(): Promise<void> {
  started ??= sequence();
  return started;
}

/** Lets a test run the sequence again. */
export function resetStartup(): void {
  started = null;
}
