import { StackActions } from '@react-navigation/native';
import { navigationRef, type ScreenParams } from '../services/router';

const MOUSE_BACK = 3;
const MOUSE_FORWARD = 4;
const FORWARD_LIMIT = 20;
const GUARD_FIELD = '__mirvaleBackGuard';

type ForwardEntry = { name: string; params: ScreenParams | undefined };

const stateListeners = new Set<() => void>();

/**
 * Called by the navigation column on every change of the navigation state. The container's own listeners
 * are lost when the column is rebuilt, so the installers listen here instead.
 */
export function reportNavigationStateChange(): void {
  for (const listener of [...stateListeners]) listener();
}

const noop = () => {};

/** Mouse back and forward buttons step through the stack instead of the window's history. */
export function setupMouseNavigation(): () => void {
  if (typeof window === 'undefined') return noop;
  let forward: ForwardEntry[] = [];
  let ownStep = false;

  const isStepButton = (event: MouseEvent) => event.button === MOUSE_BACK || event.button === MOUSE_FORWARD;
  const goBack = () => {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const route = navigationRef.getCurrentRoute();
    if (route) forward = [...forward, { name: route.name, params: route.params }].slice(-FORWARD_LIMIT);
    ownStep = true;
    navigationRef.goBack();
  };
  const goForward = () => {
    if (forward.length === 0 || !navigationRef.isReady()) return;
    const entry = forward[forward.length - 1];
    forward = forward.slice(0, -1);
    ownStep = true;
    // Re-opened as it was left: not matched again and not trimmed.
    navigationRef.dispatch(StackActions.push(entry.name, entry.params));
  };
  const suppress = (event: MouseEvent) => {
    if (isStepButton(event)) event.preventDefault();
  };
  const onMouseUp = (event: MouseEvent) => {
    if (!isStepButton(event)) return;
    event.preventDefault();
    if (event.button === MOUSE_BACK) goBack();
    else goForward();
  };
  const onStateChange = () => {
    if (ownStep) ownStep = false;
    else forward = [];
  };

  window.addEventListener('mousedown', suppress);
  window.addEventListener('auxclick', suppress);
  window.addEventListener('mouseup', onMouseUp);
  stateListeners.add(onStateChange);
  return () => {
    window.removeEventListener('mousedown', suppress);
    window.removeEventListener('auxclick', suppress);
    window.removeEventListener('mouseup', onMouseUp);
    stateListeners.delete(onStateChange);
  };
}

function isGuardEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_FIELD] === true
  );
}

function pushGuardEntry(): void {
  const current = window.history.state;
  const base = typeof current === 'object' && current !== null ? current : {};
  window.history.pushState({ ...base, [GUARD_FIELD]: true }, '');
}

/** True when the window has no entry behind the current one to step back to. */
function nothingBehind(): boolean {
  const { navigation } = window as unknown as { navigation?: { canGoBack?: unknown } };
  if (typeof navigation?.canGoBack === 'boolean') return !navigation.canGoBack;
  return window.history.length < 2;
}

/**
 * Makes sure the current entry is a guard with an entry behind it. The desktop shell clears the window's
 * history once the page has loaded; when the page set its guard before that, the guard is left alone with
 * nothing to step back to, and a reload on it keeps its mark. It then becomes the entry below a new guard.
 */
function keepGuard(): void {
  const current: unknown = window.history.state;
  if (!isGuardEntry(current)) {
    pushGuardEntry();
    return;
  }
  if (!nothingBehind()) return;
  const { [GUARD_FIELD]: _guard, ...base } = current as Record<string, unknown>;
  window.history.replaceState(base, '');
  pushGuardEntry();
}

/** The window history's back step closes the top screen while there is one, and only then leaves the page. */
export function setupWebBackButton(): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return noop;
  let active = true;
  keepGuard();

  const onPopState = (event: PopStateEvent) => {
    if (!active || isGuardEntry(event.state)) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
      pushGuardEntry();
      return;
    }
    active = false;
    window.removeEventListener('popstate', onPopState);
    window.history.back();
  };
  // A screen opened after the shell cleared the history sets the guard right again.
  const onStateChange = () => {
    if (active && isGuardEntry(window.history.state) && nothingBehind()) keepGuard();
  };
  window.addEventListener('popstate', onPopState);
  stateListeners.add(onStateChange);
  return () => {
    active = false;
    window.removeEventListener('popstate', onPopState);
    stateListeners.delete(onStateChange);
  };
}
