import 'fake-indexeddb/auto';

// jsdom has no layout engine; components only need the observer to exist.
class NoopResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
if (typeof globalThis.ResizeObserver === 'undefined') {
  (globalThis as any).ResizeObserver = NoopResizeObserver;
}
