import { create } from 'zustand';

type PlayerState = {
  /** True while at least one holder (a player screen, a focused watch-party room) is live. */
  isActive: boolean;
  /** Live holders: each `setActive(true)` adds one and each `setActive(false)` lets one go. */
  holders: number;
  setActive: (active: boolean) => void;
};

// Counted rather than a plain flag: a room and a player may both hold it, and the flag is cleared only when
// the last of them lets go.
export const usePlayerStore = create<PlayerState>()((set, get) => ({
  isActive: false,
  holders: 0,
  setActive: (active) => {
    const holders = Math.max(0, get().holders + (active ? 1 : -1));
    set({ holders, isActive: holders > 0 });
  },
}));
