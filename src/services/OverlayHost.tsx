import type { ReactNode } from 'react';

// Least stand-in of the overlay host (toasts, alerts, action sheets, loading); the overlays work fills it.
export function OverlayHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
