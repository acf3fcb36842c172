import { vi } from 'vitest';

// Stand-ins for whole modules, for `vi.mock(path, () => import(this module).then((m) => m.stub()))`.

/** The router of a screen test: every move is recorded, none is made. */
export function routerStub() {
  const router = { push: vi.fn(), replace: vi.fn(), back: vi.fn() };
  return { default: router, router };
}

/** The overlays of a screen test: toasts, loading boxes and alerts are recorded; a loading box is ticket 1. */
export function overlayStub(real: object = {}) {
  const handle = { toast: vi.fn(), showLoading: vi.fn(() => 1), hideLoading: vi.fn(), alert: vi.fn() };
  return { ...real, getOverlays: () => handle };
}
