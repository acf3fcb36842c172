import { createStore, type StoreApi } from 'zustand/vanilla';

export type AlertButton = {
  text: string;
  /** "cancel" draws the alert label muted; "backdrop" also runs the alert's `onDidDismiss`. */
  role?: string;
  handler?: () => void;
};

export type AlertOptions = {
  header?: string;
  message?: string;
  buttons: AlertButton[];
  /** false: only a button closes the alert. */
  backdropDismiss?: boolean;
  onDidDismiss?: (role: string) => void;
};

export type ActionSheetOptions = {
  header?: string;
  message?: string;
  buttons: AlertButton[];
};

export type SheetAnswer = { role: string };

export type OverlayHandle = {
  toast(message: string, duration?: number): void;
  alert(options: AlertOptions): void;
  actionSheet(options: ActionSheetOptions): Promise<SheetAnswer>;
  /** Returns a ticket that `hideLoading` may name so as to hide only this showing of the box. */
  showLoading(message?: string): number;
  /** Without a ticket hides the box whoever showed it; with one, only while no later `showLoading` came. */
  hideLoading(ticket?: number): void;
};

export type OverlayState = {
  toast: { text: string; key: number } | null;
  alert: { options: AlertOptions; key: number } | null;
  sheet: { options: ActionSheetOptions; key: number; resolve: (answer: SheetAnswer) => void } | null;
  loading: { text: string; ticket: number } | null;
};

export const CLOSE_DELAY_MS = 400;
export const DEFAULT_TOAST_MS = 2000;
export const DEFAULT_LOADING_TEXT = 'کمی صبر کنید ...';
export const BACKDROP_ROLE = 'backdrop';

export type OverlayController = {
  store: StoreApi<OverlayState>;
  handle: OverlayHandle;
  /** A button of the alert `key` was pressed, or (null) its backdrop or the close request. */
  closeAlert(key: number, button: AlertButton | null): void;
  /** A button of the sheet `key` was pressed, or (null) its backdrop or the close request. */
  closeSheet(key: number, button: AlertButton | null): void;
};

function runHandler(button: AlertButton | null): void {
  try {
    button?.handler?.();
  } catch (error) {
    console.error('overlay button handler failed', error);
  }
}

/** One overlay host's state and the handle that raises its overlays. */
export function createOverlayController(): OverlayController {
  const store = createStore<OverlayState>()(() => ({ toast: null, alert: null, sheet: null, loading: null }));
  let counter = 0;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  const handle: OverlayHandle = {
    toast(message, duration = DEFAULT_TOAST_MS) {
      if (toastTimer) clearTimeout(toastTimer);
      const key = ++counter;
      store.setState({ toast: { text: message, key } });
      toastTimer = setTimeout(() => {
        toastTimer = null;
        if (store.getState().toast?.key === key) store.setState({ toast: null });
      }, duration);
    },
    alert(options) {
      store.setState({ alert: { options, key: ++counter } });
    },
    actionSheet(options) {
      return new Promise<SheetAnswer>((resolve) => {
        store.setState({ sheet: { options, key: ++counter, resolve } });
      });
    },
    showLoading(message = DEFAULT_LOADING_TEXT) {
      const ticket = ++counter;
      store.setState({ loading: { text: message, ticket } });
      return ticket;
    },
    hideLoading(ticket) {
      const loading = store.getState().loading;
      if (!loading) return;
      if (ticket !== undefined && loading.ticket !== ticket) return;
      store.setState({ loading: null });
    },
  };

  return {
    store,
    handle,
    closeAlert(key, button) {
      const open = store.getState().alert;
      if (!open || open.key !== key) return;
      const { options } = open;
      if (!button && options.backdropDismiss === false) return;
      store.setState({ alert: null });
      setTimeout(() => {
        runHandler(button);
        const role = button ? (button.role ?? '') : BACKDROP_ROLE;
        if (role === BACKDROP_ROLE) options.onDidDismiss?.(BACKDROP_ROLE);
      }, CLOSE_DELAY_MS);
    },
    closeSheet(key, button) {
      const open = store.getState().sheet;
      if (!open || open.key !== key) return;
      store.setState({ sheet: null });
      setTimeout(() => {
        runHandler(button);
        open.resolve({ role: button ? (button.role ?? '') : BACKDROP_ROLE });
      }, CLOSE_DELAY_MS);
    },
  };
}

export const OVERLAY_NOT_MOUNTED = 'OverlayHost is not mounted';

let mounted: OverlayHandle | null = null;

/** Called by the overlay host while it draws, so that the frame's own first effects can raise overlays. */
export function mountOverlays(handle: OverlayHandle): void {
  mounted = handle;
}

/** The mounted host's handle; code outside components raises overlays through it. */
export function getOverlays(): OverlayHandle {
  if (!mounted) throw new Error(OVERLAY_NOT_MOUNTED);
  return mounted;
}
