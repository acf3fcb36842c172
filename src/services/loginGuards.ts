import { useAuthStore } from './authStore';
import { routePushProfile } from './helpers';

/** Runs the action for a signed-in user; otherwise the welcome screen takes the current screen's place. */
export function checkLogin(action?: () => void): void {
  if (useAuthStore.getState().isLogin) action?.();
  else routePushProfile();
}

/** Runs the action only for a signed-in user. */
export function ifLogin(action: () => void): void {
  if (useAuthStore.getState().isLogin) action();
}
