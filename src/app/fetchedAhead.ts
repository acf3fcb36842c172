import { type ComponentType, createElement, lazy, useEffect, useState } from 'react';

/**
 * A screen whose code is fetched ahead of its first opening. A lazy screen that suspends is only shown
 * some 300 ms after its code arrives; a module already there is handed to React at once instead.
 */
export function fetchedAhead<M extends { default: ComponentType<any> }>(load: () => Promise<M>) {
  let module: M | null = null;
  const fetch = () =>
    load().then((loaded) => {
      module = loaded;
      return loaded;
    });
  const loadedOrFetch = () =>
    module
      ? ({
          // biome-ignore lint/suspicious/noThenProperty: a thenable that lazy() resolves at once, on purpose.
          then: (resolve: (m: M) => void) => resolve(module as M),
        } as Promise<M>)
      : fetch();
  return { fetch, loaded: () => module, component: lazy(loadedOrFetch) };
}

export type FetchedAhead = ReturnType<typeof fetchedAhead<{ default: ComponentType<any> }>>;

/**
 * The screen of a module fetched ahead, drawn without suspending: blank until its code is in, then drawn in
 * one render. A suspended screen is drawn only by React's retry, which a busy page restarts again and again
 * and which waits until 300 ms after any other part of the page last showed a fallback.
 */
export function ScreenOnceIn({ ahead, screenProps }: { ahead: FetchedAhead; screenProps: object }) {
  const [module, setModule] = useState(ahead.loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (module) return;
    let live = true;
    ahead.fetch().then(
      (loaded) => live && setModule(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [ahead, module]);
  // The screen's boundary shows code that did not load as the screen's failure, with its retry.
  if (failure) throw failure.error;
  return module ? createElement(module.default, screenProps) : null;
}
