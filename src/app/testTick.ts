import { create } from 'zustand';

// A store that test screens read, so a test can ask every mounted screen to redraw.
const useTickStore = create<{ count: number }>()(() => ({ count: 0 }));

export const useTick = () => useTickStore((s) => s.count);
export const tick = () => useTickStore.setState((s) => ({ count: s.count + 1 }));
