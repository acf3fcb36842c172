import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import storage from './storage';
import { matchPath, type ScreenName } from './routes';
import { clampStackDepth, MAX_STACK_DEPTH, MIN_STACK_DEPTH, stackDepthFrom, trimRoutes } from './stackDepth';

export { MAX_STACK_DEPTH, MIN_STACK_DEPTH };

/** A path (optionally with "?" and a query), or a path with a query record whose entries win. */
export type RouteTarget = string | { path: string; query?: Record<string, unknown> };

export type ScreenParams = Record<string, unknown>;
export type RootParamList = Record<ScreenName, ScreenParams | undefined>;

/** The navigation container's handle; the navigation column binds it, everything else reads it. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

const STACK_DEPTH_KEY = 'stack_depth';

export function getStackDepth(): number {
  return stackDepthFrom(storage.getItem(STACK_DEPTH_KEY));
}

export function setStackDepth(depth: number): void {
  storage.setItem(STACK_DEPTH_KEY, String(clampStackDepth(depth)));
}

type Resolved = { screen: ScreenName; params: ScreenParams };

function resolve(target: RouteTarget): Resolved | null {
  const path = typeof target === 'string' ? target : target.path;
  const match = matchPath(path);
  if (!match) {
    console.warn(`route not found: ${path}`);
    return null;
  }
  const query = typeof target === 'string' ? undefined : target.query;
  return { screen: match.screen, params: query ? { ...match.params, ...query } : match.params };
}

/** Resolves first, so an unknown path is reported even before the navigator is ready. */
function whenReady(target: RouteTarget): Resolved | null {
  const resolved = resolve(target);
  return resolved && navigationRef.isReady() ? resolved : null;
}

function trimStack(): void {
  const state = navigationRef.getRootState();
  const limit = getStackDepth() + 1;
  if (!state || state.routes.length <= limit) return;
  const routes = trimRoutes(state.routes, limit);
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
}

/**
 * A screen's own start at the press that asks for it, before its route is pushed: it calls `push` once, when
 * the route is to come in (at once, or after the work it began has got somewhere).
 */
export type PushAhead = (params: ScreenParams, push: () => void) => void;

const pushAhead = new Map<ScreenName, PushAhead>();

/** Sets (or with null clears) the start that `router.pushAfterStart` runs for `screen`. */
export function setPushAhead(screen: ScreenName, ahead: PushAhead | null): void {
  if (ahead) pushAhead.set(screen, ahead);
  else pushAhead.delete(screen);
}

export const router = {
  /** A new screen on top, even when one of that name is on top already; then the stack is trimmed. */
  push(target: RouteTarget): void {
    const to = whenReady(target);
    if (!to) return;
    navigationRef.dispatch(StackActions.push(to.screen, to.params));
    trimStack();
  },
  /**
   * The press that asks for a screen: its screen's own start runs first (see `setPushAhead`) and pushes the
   * route when it says; a screen without one is pushed at once.
   */
  pushAfterStart(target: RouteTarget): void {
    const to = resolve(target);
    if (!to) return;
    const ahead = navigationRef.isReady() ? pushAhead.get(to.screen) : undefined;
    if (ahead) ahead(to.params, () => router.push(target));
    else router.push(target);
  },
  /** Changes screens unless the focused one already has the target's name (parameters not compared). */
  navigate(target: RouteTarget): void {
    const to = whenReady(target);
    if (!to || navigationRef.getCurrentRoute()?.name === to.screen) return;
    navigationRef.dispatch(CommonActions.navigate(to.screen, to.params));
  },
  replace(target: RouteTarget): void {
    const to = whenReady(target);
    if (to) navigationRef.dispatch(StackActions.replace(to.screen, to.params));
  },
  reset(target: RouteTarget): void {
    const to = whenReady(target);
    if (to)
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: to.screen, params: to.params }] }),
      );
  },
  back(): void {
    if (router.canGoBack()) navigationRef.goBack();
  },
  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
  /** True once the navigation container has mounted. */
  isReady(): boolean {
    return navigationRef.isReady();
  },
};

export default router;
