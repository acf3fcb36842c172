import { useEffect, useRef } from 'react';
import { InteractionManager } from 'react-native';

/** Runs `start` once per mount, after running interactions have settled; a removal before then cancels it. */
export function useAfterInteractions(start: (() => void) | null): void {
  // The first drawing decides; a later `start` must not ask again.
  const first = useRef(start);
  useEffect(() => {
    const run = first.current;
    if (!run) return;
    const task = InteractionManager.runAfterInteractions(run);
    return () => task.cancel();
  }, []);
}
