import { useEffect, useRef } from 'react';
import { isTypingTarget, keyAction } from './playerRules';

const MOUSE_POKE_MS = 500;

/** What the keys and the mouse of the window act on; read afresh at every event. */
export type PlayerInput = {
  /** False while another screen covers the player: that screen keeps its own keys. */
  isFocused(): boolean;
  seekBy(step: number): void;
  volume(): number;
  setVolume(volume: number): void;
  muted(): boolean;
  setMuted(muted: boolean): void;
  togglePlay(): void;
  /** Play and pause keys do nothing while a resume offer waits for an answer. */
  offerPending(): boolean;
  controlsShown(): boolean;
  showControls(): void;
  poke(): void;
  /** Whether the rate, audio or subtitle menu is open; Escape closes it. */
  menuOpen(): boolean;
  closeMenu(): void;
};

/** A key pressed with Ctrl, Alt or the command key is the window's or the browser's (Alt+Left: back). */
const withCommand = (event: KeyboardEvent) => event.ctrlKey || event.altKey || event.metaKey;

/**
 * Keys anywhere in the window (but in text fields) and mouse movements while the screen exists. Play and
 * pause act alone; every other key also shows the controls and pokes; Escape closes an open menu (a dialog
 * over the player takes its Escape first). A movement shows hidden controls, and pokes shown ones at most
 * every 500 ms.
 */
export function usePlayerKeys(input: PlayerInput): void {
  const latest = useRef(input);
  latest.current = input;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const k = latest.current;
      if (!k.isFocused() || isTypingTarget(event.target) || withCommand(event)) return;
      if (event.key === 'Escape') {
        if (!k.menuOpen()) return;
        event.preventDefault();
        k.closeMenu();
        k.poke();
        return;
      }
      const action = keyAction(event.key);
      if (!action) return;
      event.preventDefault();
      if (action.kind === 'toggle') {
        if (event.repeat || k.offerPending()) return;
        k.togglePlay();
        return;
      }
      if (action.kind === 'seek') k.seekBy(action.step);
      else if (action.kind === 'volume') k.setVolume(k.volume() + action.step);
      else k.setMuted(!k.muted());
      k.showControls();
      k.poke();
    };
    let last: { x: number; y: number } | null = null;
    let lastPoke = 0;
    const onMouse = (event: MouseEvent) => {
      const k = latest.current;
      if (!k.isFocused()) return;
      if (last && last.x === event.clientX && last.y === event.clientY) return;
      last = { x: event.clientX, y: event.clientY };
      if (!k.controlsShown()) {
        k.showControls();
        return;
      }
      const now = Date.now();
      if (now - lastPoke >= MOUSE_POKE_MS) {
        lastPoke = now;
        k.poke();
      }
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mousemove', onMouse);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousemove', onMouse);
    };
  }, []);
}
