import { vi } from 'vitest';
import { navigationRef } from '../services/router';

type Route = { key: string; name: string; params?: Record<string, unknown> };

/**
 * Tests: the navigator's stack as the router's handle reports it, the last route on top. The actions
 * dispatched on the handle are collected, not carried out.
 */
export function fakeStack(routes: Route[]) {
  const dispatched: unknown[] = [];
  vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  vi.spyOn(navigationRef, 'getRootState').mockImplementation(
    () => ({ key: 'stack', index: routes.length - 1, routes }) as never,
  );
  vi.spyOn(navigationRef, 'getCurrentRoute').mockImplementation(() => routes.at(-1) as never);
  vi.spyOn(navigationRef, 'dispatch').mockImplementation((action: unknown) => {
    dispatched.push(action);
  });
  return {
    dispatched,
    /** Puts another screen on top, as a press elsewhere would. */
    cover: (route: Route) => routes.push(route),
  };
}
