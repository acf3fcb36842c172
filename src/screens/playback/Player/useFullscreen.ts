import { useEffect, useState } from 'react';

const leave = () => {
  if (document.fullscreenElement) document.exitFullscreen?.().catch(() => {});
};

/**
 * Fullscreen of the whole page: the flag follows the document, and leaving the screen leaves fullscreen.
 * A refused request or exit is ignored.
 */
export function useFullscreen() {
  const [fullscreen, setFullscreen] = useState(() => !!document.fullscreenElement);
  useEffect(() => {
    const follow = () => setFullscreen(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', follow);
    return () => {
      document.removeEventListener('fullscreenchange', follow);
      leave();
    };
  }, []);
  const toggleFullscreen = () => {
    const request = document.fullscreenElement
      ? document.exitFullscreen?.()
      : document.documentElement.requestFullscreen?.();
    request?.catch(() => {});
  };
  /** The back arrow: out of fullscreen first, and only then out of the screen. */
  const backOrLeave = (goBack: () => void) => {
    if (document.fullscreenElement) leave();
    else goBack();
  };
  return { fullscreen, toggleFullscreen, backOrLeave };
}
