import router from '../app/router';

// Least stand-in of the helpers module; the overlays work fills it in place.

/** Shows a short message to the user. */
export function toast(message: string, _duration = 2000): void {
  console.info('toast', message);
}

/** The platform name the service knows this client by. */
export function getIosName(): string {
  return 'web';
}

export function routePushLogin(): void {
  router.push('/auth/base');
}

export function routePushSharing(): void {
  router.push('/user/sharing');
}
