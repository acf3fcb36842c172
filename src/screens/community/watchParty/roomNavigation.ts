import { StackActions } from '@react-navigation/native';
import router, { navigationRef } from '../../../services/router';
import { roomScreenPath } from './partyHelpers';

type StackRoute = { key: string; name: string; params?: object };

/** How many screens lie above the room screen of `code` in `routes` (0: it is on top), or -1 without one. */
export function roomDepth(routes: readonly StackRoute[], code: string): number {
  const wanted = code.toUpperCase();
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    const routeCode = (route.params as { code?: unknown } | undefined)?.code;
    if (route.name === 'WatchPartyRoom' && String(routeCode ?? '').toUpperCase() === wanted) {
      return routes.length - 1 - i;
    }
  }
  return -1;
}

/**
 * Opens the room screen of `code`. A room already on the stack is gone back to, so that one room never runs
 * twice. Otherwise the screen `replaceKey` gives way to the room while it is the one on top; when another
 * screen has come over it, the room is pushed instead of taking that screen's place.
 */
export function openRoomScreen(code: unknown, replaceKey?: string): void {
  const path = roomScreenPath(code);
  if (!path || !navigationRef.isReady()) return;
  const routes = (navigationRef.getRootState()?.routes ?? []) as StackRoute[];
  const depth = roomDepth(routes, String(code));
  if (depth > 0) navigationRef.dispatch(StackActions.pop(depth));
  if (depth >= 0) return;
  if (replaceKey !== undefined && navigationRef.getCurrentRoute()?.key === replaceKey) router.replace(path);
  else router.push(path);
}

/** What a room screen's yes-or-no answers act on: the live screen of its route. */
export type RoomScreenHandle = {
  leave: (text?: string) => void;
  dropMember: (userId: unknown) => void;
  dropRequest: (userId: unknown) => void;
  applyState: (state: unknown) => void;
  reload: () => void;
  toastFailure: (failure: unknown, fallback?: string) => void;
};

const liveScreens = new Map<string, RoomScreenHandle>();

/**
 * Registers the mounted room screen of a route. A navigator rebuilt on a display change mounts a new screen
 * for the same route while an alert of the old one may still be open; its answer finds the new one here.
 */
export function registerRoomScreen(routeKey: string, handle: RoomScreenHandle): () => void {
  liveScreens.set(routeKey, handle);
  return () => {
    if (liveScreens.get(routeKey) === handle) liveScreens.delete(routeKey);
  };
}

/** The room screen mounted now for a route, if any. */
export const liveRoomScreen = (routeKey: string): RoomScreenHandle | undefined => liveScreens.get(routeKey);
