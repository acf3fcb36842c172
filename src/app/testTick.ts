import { create } from 'zustand';

// A store that test screens read, so a test can ask every mounted screen to redraw or retitle itself.
const useTickStore = create<{ count: number; title?: string }>()(() => ({ count: 0 }));

export const useTick = () => useTickStore((s) => s.count);
export const useTestTitle = () => useTickStore((s) => s.title);
export const tick = () => useTickStore.setState((s) => ({ count: s.count + 1 }));
export const setTestTitle = (title?: string) => useTickStore.setState({ title });
