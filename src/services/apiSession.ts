import { connectApi } from './api';
import { useAuthStore } from './authStore';
import { getIosName } from './platform';

/**
 * Gives the API client the signed-in session: its token, the platform, and what a 401 reply does: sign
 * out, then `goToSignIn` (nothing while the page has no screens yet).
 */
export function connectApiToSession(goToSignIn: () => void = () => {}): void {
  connectApi({
    token: () => useAuthStore.getState().getToken(),
    platform: getIosName,
    onUnauthorized: (message) => {
      useAuthStore.getState().logout(message);
      goToSignIn();
    },
  });
}
