import api from '../services/api';
import { useAuthStore } from '../services/authStore';
import { useMusicStore } from '../services/musicStore';
import { useShareViewStore } from '../services/shareViewStore';
import { getDeviceId } from '../services/deviceId';
import storage, { whenStorageSettled } from '../services/storage';
import router from '../services/router';

/**
 * End-to-end tests set `__MIRVALE_E2E__` before the page's scripts run to reach the client and stores
 * from outside; an ordinary load leaves the page untouched.
 */
export function exposeForTests(): void {
  const w = window as any;
  if (w.__MIRVALE_E2E__ !== true) return;
  w.__mirvale = {
    api,
    useAuthStore,
    storage,
    whenStorageSettled,
    getDeviceId,
    router,
    shareView: useShareViewStore,
    useMusicStore,
  };
}
