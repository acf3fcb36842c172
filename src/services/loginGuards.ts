import router from '../app/router';
import { useAuthStore } from './authStore';

/** Runs the action for a signed-in user; otherwise the welcome screen takes the current screen's place. */
export function checkLogin(action?: () => void): void {
  if (useAuthStore.getState().isLogin) action?.();
  else router.replace('/auth/base');
}

/** Runs the action only for a signed-in user. */
export function ifLogin(action: () => void): void {
  if (useAuthStore.getState().isLogin) action();
}
