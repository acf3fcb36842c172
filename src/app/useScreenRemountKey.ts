import { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

const SETTLE_MS = 300;

/** What the navigation column depends on: the pixel ratio and the whole screen's shorter and longer side. */
export function displaySignature(pixelRatio: number, width: number, height: number): string {
  return `${pixelRatio}:${Math.min(width, height)}:${Math.max(width, height)}`;
}

function currentSignature(): string {
  const screen = Dimensions.get('screen');
  return displaySignature(screen.scale, screen.width, screen.height);
}

/** A counter that rises when the display's size or pixel ratio has changed and settled; a window resize alone keeps it. */
export function useScreenRemountKey(): number {
  const [key, setKey] = useState(0);
  const last = useRef<string | null>(null);
  useEffect(() => {
    last.current ??= currentSignature();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = Dimensions.addEventListener('change', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const signature = currentSignature();
        if (signature === last.current) return;
        last.current = signature;
        setKey((count) => count + 1);
      }, SETTLE_MS);
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);
  return key;
}
