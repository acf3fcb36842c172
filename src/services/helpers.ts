import { DOWNLOAD_FILES_PATH } from '../../common/bridge';
import router from './router';
import api from './api';
import { useAuthStore } from './authStore';
import { copyToClipboard } from './clipboard';
import { alert, alertYes, ANSWER_TEXTS, toast } from './messages';
import { getOverlays } from './overlayStore';
import { SITE_LIST_URL } from './serviceAddress';
import { readSiteUrl } from './siteList';
import { storage } from './storage';

export { copyToClipboard } from './clipboard';
export { alert, alertYes, alertYesNo, toast } from './messages';
export { getIosName } from './platform';
export { getLocalStorage } from './storage';

export const TEXTS = {
  apiReadFailed: 'هنگام دریافت اطلاعات مشکلی رخ داد',
  newVersion: 'در ورژن های بعد اضافه می‌شود',
  ...ANSWER_TEXTS,
  loginHeader: 'ورود / ثبت نام',
  loginMessage: 'لطفاً برای استفاده از این بخش وارد اکانت خود شوید.',
  sharingHeader: 'تهیه اشتراک',
  sharingMessage: 'برای استفاده از این بخش لطفا اشتراک تهیه کنید.',
  sharingBuy: 'تهیه اشتراک',
  sharingBought: 'اشتراک خریدم',
  sharingBoughtLoading: 'لطفا دوباره رو بخش مورد نظر کلیک کنید',
  sharingTicket: 'گزارش مشکل',
  sharingCancel: 'لغو',
  networkHeader: 'اینترنت',
  networkMessage: 'لطفا دسترسی به اینترنت خود را بررسی کنید',
  networkRetry: 'سعی مجدد',
  linkCopiedHeader: 'لینک کپی شد',
  linkCopiedMessage: 'لطفا با مرورگر بازش کنید',
  linkNotOpenedHeader: 'مرورگر سیستم لینک را باز نکرد',
  linkNotOpenedCopied: 'لینک کپی شد؛ آن را در مرورگر خودتان باز کنید',
  openAppFailed: 'انتقال به برنامه انجام نشد',
} as const;

/** How long the "bought a subscription" loading box stays up. */
export const SHARING_RELOAD_MS = 2500;
export { SITE_LIST_URL };

// Messages

/** The standard end of a failed API read: the failure to the console, a toast to the user. */
export function toastErrorGetApi({
  e,
  message = TEXTS.apiReadFailed,
  duration = 2000,
}: {
  e?: unknown;
  message?: string;
  duration?: number;
} = {}): void {
  const failure = e as { code?: unknown; message?: unknown; response?: { status?: unknown; data?: unknown } };
  // Code, status and body only: the request behind a failure carries the sign-in token in its headers.
  console.error('errorData', {
    code: failure?.code,
    message: failure?.message,
    status: failure?.response?.status,
    data: failure?.response?.data,
  });
  toast(message, duration);
}

/**
 * The words for a failed request: the reply's own `message`, the network text when no reply came, else the
 * standard read-failure text. Never the request layer's English.
 */
export function failureText(failure: unknown): string {
  const f = failure as { code?: unknown; response?: { data?: unknown } } | null | undefined;
  const data = f?.response?.data as { message?: unknown } | null | undefined;
  if (data && typeof data === 'object' && typeof data.message === 'string' && data.message.trim())
    return data.message;
  if (f?.code === 'ERR_NETWORK') return TEXTS.networkMessage;
  return TEXTS.apiReadFailed;
}

export function newVersion(): void {
  toast(TEXTS.newVersion, 300);
}

// Alerts

export function alertLogin(): void {
  alert(TEXTS.loginHeader, TEXTS.loginMessage, [
    { text: TEXTS.loginHeader, role: 'Okay', handler: routePushLogin },
    { text: TEXTS.no, role: 'cancel' },
  ]);
}

export function alertSharing(message: string = TEXTS.sharingMessage): void {
  alert(TEXTS.sharingHeader, message, [
    { text: TEXTS.sharingBuy, role: 'Okay', handler: routePushSharing },
    {
      text: TEXTS.sharingBought,
      role: 'reload',
      handler: () => {
        const overlays = getOverlays();
        const ticket = overlays.showLoading(TEXTS.sharingBoughtLoading);
        // Only this showing: a box that other code raised meanwhile stays until that code hides it.
        setTimeout(() => overlays.hideLoading(ticket), SHARING_RELOAD_MS);
      },
    },
    { text: TEXTS.sharingTicket, role: 'ticket', handler: () => router.push('/ticket') },
    { text: TEXTS.sharingCancel, role: 'cancel' },
  ]);
}

/** Offers a retry when `error` is a request that got no reply; any other failure shows nothing. */
export function alertErrNetwork(error: unknown, retry: () => void): void {
  if ((error as { code?: unknown } | null)?.code !== 'ERR_NETWORK') return;
  alert(TEXTS.networkHeader, TEXTS.networkMessage, [
    { text: TEXTS.networkRetry, role: 'Okay', handler: () => refreshSiteAndRetry(retry) },
    { text: TEXTS.no, role: 'cancel' },
  ]);
}

/** Reads the remote site-address list and, when it names a usable address, moves the API there first. */
export function refreshSiteAndRetry(retry: () => void): void {
  try {
    const onNotSent = (error: unknown) => {
      console.error('site list could not be requested', error);
      retry();
    };
    api.getCors(
      SITE_LIST_URL,
      (request) => {
        const siteUrl = readSiteUrl(String(request.responseText ?? ''));
        if (siteUrl) {
          api.setBaseUrl(`${siteUrl}/api/`);
          storage.setItem('site_url', siteUrl);
        } else {
          console.warn('site list: no usable site_url; the address stays as it was');
        }
        retry();
      },
      onNotSent,
    );
  } catch (error) {
    console.error('site list could not be requested', error);
    retry();
  }
}

// Paths

export function routePushLogin(): void {
  router.push('/auth/base');
}

export function routePushSharing(): void {
  router.push('/user/sharing');
}

export function routePushProfile(): void {
  router.replace(useAuthStore.getState().isLogin ? '/user/profile' : '/auth/base');
}

// Links

function openWindow(url: string): boolean {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

function copiedAlert(url: string): void {
  void copyToClipboard(url).then((copied) => {
    if (copied) alertYes(TEXTS.linkCopiedHeader, TEXTS.linkCopiedMessage);
  });
}

/** Inside the desktop app: the shell routes the address and says whether anything took it. */
function openThroughShell(url: string): boolean {
  const app = typeof window === 'undefined' ? undefined : window.mirvaleDesktop?.app;
  if (!app) return false;
  const notOpened = () => {
    void copyToClipboard(url).then((copied) => {
      if (copied) alertYes(TEXTS.linkNotOpenedHeader, TEXTS.linkNotOpenedCopied);
      else toast(TEXTS.linkNotOpenedHeader);
    });
  };
  app.openLink(url).then((opened) => {
    if (opened !== true) notOpened();
  }, notOpened);
  return true;
}

/** Opens an outside address in a new window; inside the desktop app the shell routes it. */
export function openLink(url: string): void {
  if (openThroughShell(url)) return;
  if (!openWindow(url)) copiedAlert(url);
}

/** True when the last path segment is a file name with an extension of exactly three characters. */
export function isDirectFileLink(url: string): boolean {
  const name = url.slice(url.lastIndexOf('/') + 1);
  const pieces = name.split('.');
  return pieces.length > 1 && pieces[1].length === 3;
}

/** Opens the download address of a new app build. */
export function openLinkDownload(url: string): void {
  if (!isDirectFileLink(url)) openLink(url);
  else if (openThroughShell(url)) return;
  else if (!openWindow(url)) {
    if (url.includes('http')) copiedAlert(url);
    else toast(TEXTS.openAppFailed);
  }
}

// Small helpers

/**
 * A "file://" link without percent escapes, encoded as a whole URI; any other text unchanged. Inside the
 * desktop shell, where the page may not load "file:" addresses, a file link becomes the address under
 * which the shell serves the download folders' files to the page's own origin.
 */
export function safeFileLink(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  let link = uri;
  if (!/%[0-9a-f]{2}/i.test(uri)) {
    try {
      link = encodeURI(uri);
    } catch {
      return uri;
    }
  }
  if (typeof window === 'undefined' || !window.mirvaleDesktop) return link;
  try {
    const { host, pathname } = new URL(link);
    return host ? link : `${window.location.origin}${DOWNLOAD_FILES_PATH}${pathname}`;
  } catch {
    return link;
  }
}

/** null when the condition is false; otherwise the value, or what the value gives when it is an action. */
export function echoTrue<T>(condition: unknown, value: T | (() => T)): T | null {
  if (!condition) return null;
  return typeof value === 'function' ? (value as () => T)() : value;
}

// Form errors

export type ErrorMap = Record<string, unknown>;

/** The form-error bag of a failed reply; a new bag replaces it whenever the form sends again. */
export class Errors {
  private readonly errors: ErrorMap;

  constructor(errors: ErrorMap | null | undefined = {}) {
    this.errors = { ...(errors ?? {}) };
  }

  has(field: string): boolean {
    if (Object.hasOwn(this.errors, field)) return true;
    return Object.keys(this.errors).some((key) => key.startsWith(`${field}.`) || key.startsWith(`${field}[`));
  }

  get(field: string): unknown {
    const value = Object.hasOwn(this.errors, field) ? this.errors[field] : undefined;
    if (value === undefined || value === null || value === '' || (Array.isArray(value) && !value.length))
      return [];
    return value;
  }

  first(field: string): unknown {
    const value = this.get(field);
    return Array.isArray(value) ? value[0] : value;
  }
}
