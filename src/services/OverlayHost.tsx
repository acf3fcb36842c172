import type { ReactNode } from 'react';

// Least stand-in of the overlay host (toasts, alerts, action sheets, loading); the overlays work fills it.
export function OverlayHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// TEMPORARY STAND-IN (owner: overlay): the handle the launch links use for the loading box.
export type OverlayHandle = {
  toast: (message: string, duration?: number) => void;
  showLoading: (message?: string) => void;
  hideLoading: () => void;
};

const handle: OverlayHandle = {
  toast: (message) => console.info('toast', message),
  showLoading: (message) => console.info('showLoading', message),
  hideLoading: () => console.info('hideLoading'),
};

export function getOverlays(): OverlayHandle {
  return handle;
}
