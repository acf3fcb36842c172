import { connectApi } from './api';
import { useAuthStore } from './authStore';
import { getIosName, routePushLogin } from './helpers';

/** Gives the API client the signed-in session: its token, the platform, and the sign-out of a 401 reply. */
export function connectApiToSession(): void {
  connectApi({
    token: () => useAuthStore.getState().getToken(),
    platform: getIosName,
    onUnauthorized: (message) => {
      useAuthStore.getState().logout(message);
      routePushLogin();
    },
  });
}
