import { useEffect, useRef } from 'react';

/**
 * Calls `onActive` each time the application becomes active again: its window regains focus or its page
 * becomes visible. Coming back from the browser fires both, so the caller acts once per need (a flag).
 * The listeners go when the screen closes.
 */
export function useAppActivation(onActive: () => void): void {
  const latest = useRef(onActive);
  latest.current = onActive;
  useEffect(() => {
    const fire = () => latest.current();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') fire();
    };
    window.addEventListener('focus', fire);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', fire);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}
