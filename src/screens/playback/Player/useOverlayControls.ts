import { useCallback, useEffect, useRef, useState } from 'react';

export const HIDE_AFTER_MS = 3000;

export type Menu = 'rate' | 'audio' | 'subtitles' | null;

/**
 * Whether the controls are shown, the one open menu, and the poke that restarts the hide timer. The timer
 * runs while the controls are shown and no menu is open; it restarts on every poke and whenever `playing`
 * changes. Hiding closes any menu.
 */
export function useOverlayControls(playing: boolean) {
  const [shown, setShown] = useState(true);
  const [menu, setMenu] = useState<Menu>(null);
  const menuRef = useRef<Menu>(null);
  menuRef.current = menu;
  const [pokes, setPokes] = useState(0);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const poke = useCallback(() => setPokes((n) => n + 1), []);
  const show = useCallback(() => setShown(true), []);
  const hide = useCallback(() => {
    setShown(false);
    setMenu(null);
  }, []);
  const toggleMenu = useCallback(
    (which: Exclude<Menu, null>) => {
      setMenu((open) => (open === which ? null : which));
      poke();
    },
    [poke],
  );
  const closeMenu = useCallback(() => setMenu(null), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: pokes and playing restart the timer on purpose.
  useEffect(() => {
    if (!shown || menu) return;
    const timer = setTimeout(hide, HIDE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown, menu, pokes, playing, hide]);

  return { shown, shownRef, show, hide, menu, menuRef, toggleMenu, closeMenu, poke };
}
