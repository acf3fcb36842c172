import api from '../services/api';
import { useAuthStore } from '../services/authStore';
import { toast } from '../services/helpers';
import { getOverlays } from '../components/OverlayHost';
import { replyAccepted } from '../services/replyAccepted';
import router from '../services/router';

export const WAIT_MESSAGE = 'کمی صبر کنید ...';
export const GOOGLE_LOGIN_DONE_MESSAGE = 'با موفقیت لاگین انجام شد';

export const PUSH_RETRY_MS = 250;
export const PUSH_MAX_RETRIES = 60;

/** The decoded query of an address, every value of each name in order. */
export function launchParams(address: string): Record<string, string[]> {
  const start = address.indexOf('?');
  const query = start < 0 ? '' : address.slice(start + 1).split('#')[0];
  const params: Record<string, string[]> = {};
  for (const [name, value] of new URLSearchParams(query)) {
    params[name] ??= [];
    params[name].push(value);
  }
  return params;
}

/** The title page of a launch link's `id`: one to ten digits, not starting with 0; the first of several. */
export function animePathFromParams(id: string | string[] | undefined | null): string | null {
  const first = Array.isArray(id) ? id[0] : id;
  return typeof first === 'string' && /^[1-9][0-9]{0,9}$/.test(first) ? `/anime/single/${first}` : null;
}

/** The address as it may be logged: a sign-in link's `userId` is a credential. */
export function loggableAddress(address: string): string {
  return address.replace(/([?&]userId=)[^&#]*/gi, '$1***');
}

/** Pushes once the navigator is ready: tried at once, then every 250 ms up to 60 more times. */
export function pushWhenReady(path: string, tries = 0): void {
  if (router.isReady()) {
    router.push(path);
    return;
  }
  if (tries < PUSH_MAX_RETRIES) setTimeout(() => pushWhenReady(path, tries + 1), PUSH_RETRY_MS);
}

// The loading box is only a courtesy; a host that is not up yet must not stop the sign-in.
function overlays(action: (handle: ReturnType<typeof getOverlays>) => void): void {
  try {
    action(getOverlays());
  } catch (error) {
    console.error('launch link overlay', error);
  }
}

async function googleLogin(userId: string | undefined): Promise<void> {
  overlays((o) => o.showLoading(WAIT_MESSAGE));
  try {
    const reply = (await api.post('/auth/login-google', { userId })).data;
    if (replyAccepted(reply, 'ok200') && reply?.item) {
      useAuthStore.getState().setLoginData(reply.item);
      router.replace('/');
      toast(GOOGLE_LOGIN_DONE_MESSAGE);
    }
  } catch {
    // The client has logged the failure and handled a 401; nothing else to do here.
  } finally {
    overlays((o) => o.hideLoading());
  }
}

/** Acts on a launch link: an address whose query names a `type`. */
export function handleAppUrl(address: string): void {
  console.log('appUrlOpen', loggableAddress(address));
  const params = launchParams(address);
  switch (params.type?.[0]) {
    case 'google-login':
      void googleLogin(params.userId?.[0]);
      break;
    case 'anime': {
      const path = animePathFromParams(params.id);
      if (path) pushWhenReady(path);
      break;
    }
    case 'open-downloads':
      router.push('/downloads');
      break;
    default:
      break;
  }
}

let pendingStartAddress: string | null = null;

/**
 * Takes the launch link out of the start address before anything adds history entries: an entry pushed
 * at the old address would bring the query back after one back step, and a reload would act on it again.
 */
export function takeStartAddress(): void {
  const address = window.location.href;
  if (!address.includes('type=')) return;
  pendingStartAddress = address;
  const { pathname, hash } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${hash}`);
}

/** Acts on the start address once when it was a launch link. */
export function handleStartAddress(): void {
  if (pendingStartAddress === null) takeStartAddress();
  const address = pendingStartAddress;
  pendingStartAddress = null;
  if (address !== null) handleAppUrl(address);
}
