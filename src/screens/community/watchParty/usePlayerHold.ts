/*
 * Ties the player store's active flag to a screen's focus: focus events call `hold`, blur events
 * call `release`, and the cleanup releases whatever is still held.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { usePlayerStore } from '../../../services/playerStore';

/** Holds the frame's player-active flag while the screen has focus, and lets go when it leaves or goes. */
export function usePlayerHoldWhileFocused(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // Makes repeated calls harmless, and keeps a screen that never took the flag from clearing it.
    let held = false;
    const hold = () => {
      if (held) return;
      held = true;
      usePlayerStore.getState().setActive(true);
    };
    const release = () => {
      if (!held) return;
      held = false;
      usePlayerStore.getState().setActive(false);
    };
    // Outside a navigator no focus events come, so the flag is held for as long as the component
    // is mounted.
    if (!navigation) {
      hold();
      return release;
    }
    // The screen may have gained focus before the listener exists, so the current focus is read
    // once.
    if (navigation.isFocused()) hold();
    const offFocus = navigation.addListener('focus', hold);
    const offBlur = navigation.addListener('blur', release);
    return () => {
      offFocus();
      offBlur();
      release();
    };
  }, [navigation]);
}
