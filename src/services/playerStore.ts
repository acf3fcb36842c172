import { create } from 'zustand';

type PlayerState = {
  /** True while a player screen is in front; the frame hides the split-pane menu meanwhile. */
  isActive: boolean;
  setActive: (active: boolean) => void;
};

export const usePlayerStore = create<PlayerState>()((set) => ({
  isActive: false,
  setActive: (isActive) => set({ isActive }),
}));
